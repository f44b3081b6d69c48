import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import { loadEnv, type Plugin, type Rollup } from 'vite'
import { fakeServerPlugin } from './fake-server/vite-plugin'
import { contentSecurityPolicy, type PolicySettings } from './build/content-security-policy'

// The local club server is mounted unless the build points at a real one.
const useFake = !process.env.VITE_SERVER_ORIGIN && process.env.FAKE_SERVER !== 'off'

// Pictures shipped with the app live in src/static and are addressed as "/static/...".
function staticFiles(dir = fileURLToPath(new URL('./src/static', import.meta.url))): Plugin {
  const files = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(d, e.name)) : [join(d, e.name)]))
  return {
    name: 'static-files',
    // "/static/..." written in a template is imported as an asset of the page
    resolveId(id) {
      if (!id.startsWith('/static/')) return null
      const [path, query] = id.slice('/static/'.length).split('?', 2)
      const file = join(dir, path)
      return existsSync(file) ? file + (query === undefined ? '' : '?' + query) : null
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url?.startsWith('/static/')) req.url = '/src' + req.url
        next()
      })
    },
    generateBundle() {
      for (const file of files(dir)) {
        this.emitFile({ type: 'asset', fileName: 'static/' + relative(dir, file).split(sep).join('/'), source: readFileSync(file) })
      }
    },
  }
}

// Vant's icon font arrives inlined as base64 in its CSS, with a fallback on a
// third-party host. Ship it as a file of our own instead: the browser fetches it
// only when an icon shows, and the first screen's CSS stays small.
function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = /src:url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code)
      if (!m) return null
      this.emitFile({ type: 'asset', fileName: 'assets/vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return { code: code.replace(m[0], 'src:url(/assets/vant-icon.woff2) format("woff2")'), map: null }
    },
  }
}

// The announcement opens on the first start after a sign-in (no announcement
// seen yet) and is then the largest thing on the screen; its rich-text view is
// a chunk of its own. On exactly those starts the page fetches that chunk and
// its stylesheet alongside the entry instead of after the member reply.
function preloadAnnouncementView(): Plugin {
  return {
    name: 'preload-announcement-view',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const view = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/components/rich-text/rich-text.vue')))
        if (!view || !ctx.chunk) return
        const entry = new Set([ctx.chunk.fileName, ...ctx.chunk.imports])
        const files = ['/' + view.fileName, ...view.imports.filter((f) => !entry.has(f)).map((f) => '/' + f)]
        // Its stylesheet is linked right away too: otherwise the view's import
        // asks for it only when the popup opens and waits a round trip for it.
        // The rules are scoped to the view, so they change nothing before it shows.
        const styles = [...(view.viteMetadata?.importedCss ?? [])].map((f) => '/' + f)
        const add = (list: string[], rel: string) =>
          `${JSON.stringify(list)}.forEach(function(f){var l=document.createElement('link');l.rel='${rel}';l.crossOrigin='';l.href=f;document.head.appendChild(l)});`
        const script =
          "try{if(localStorage.getItem('userinfo')&&localStorage.getItem('tanchuang_content')===null){" +
          add(files, 'modulepreload') +
          (styles.length ? add(styles, 'stylesheet') : '') +
          '}}catch(e){}'
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}

// A chunk's code that failed to arrive is asked for again at the next need; as
// some browsers answer a second import of a failed address from their memory,
// the import of a chunk that only dynamic imports reach goes through
// importChunk (src/utils/load-once.ts), which gives the retry a fresh address.
function freshChunkAfterFailure(): Plugin {
  return {
    name: 'fresh-chunk-after-failure',
    apply: 'build',
    enforce: 'post',
    // after the build has read each import for the chunks it preloads with it
    generateBundle: { order: 'post', handler(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const staticallyImported = new Set(chunks.flatMap((c) => c.imports))
      for (const chunk of chunks) {
        chunk.code = chunk.code.replace(/\bimport\((`|"|')(\.{1,2}\/[\w./-]+\.js)\1\)/g, (call, _quote, specifier: string) => {
          const target = posix.normalize(posix.join(posix.dirname(chunk.fileName), specifier))
          if (staticallyImported.has(target) || !bundle[target]) return call
          return `(globalThis.__importChunk||(u=>import(u)))(new URL(${JSON.stringify(specifier)},import.meta.url).href)`
        })
      }
    } },
  }
}

// The policy travels in the page itself, so that it holds wherever the files
// are served from, the Android shell included. It is written right after the
// charset, ahead of every script: the shell's bridge, when the shell has to
// put it into the page, goes right after <head> and so stays outside it.
function contentSecurityPolicyMeta(): Plugin {
  let env: PolicySettings = {}
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1])
        const policy = contentSecurityPolicy(env, inline).replace(/&/g, '&amp;').replace(/"/g, '&quot;')
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        const charset = /<meta charset[^>]*>/i.exec(html)
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`)
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`)
      },
    },
  }
}

// The chat runs on the club's relay unless the build chooses the hosted
// service, which needs its host and client key; other builds do not carry
// the service's package.
function chatService(): Plugin {
  return {
    name: 'chat-service',
    config(_cfg, { mode, command }) {
      const env = loadEnv(mode, process.cwd(), 'VITE_')
      if (env.VITE_CHAT_SERVICE === 'hosted') {
        const missing = ['VITE_CHAT_HOST', 'VITE_CHAT_APPKEY'].filter((k) => !env[k]?.trim())
        if (command === 'build' && missing.length) {
          throw new Error(`VITE_CHAT_SERVICE=hosted needs ${missing.join(' and ')}: the hosted messaging service's host and client key`)
        }
        return undefined
      }
      const stub = fileURLToPath(new URL('./src/platform/messaging/no-hosted-sdk.ts', import.meta.url))
      return { resolve: { alias: [{ find: /^goeasy$/, replacement: stub }] } }
    },
  }
}

export default defineConfig({
  plugins: [
    chatService(),
    vue(),
    staticFiles(),
    iconFontAsFile(),
    preloadAnnouncementView(),
    contentSecurityPolicyMeta(),
    freshChunkAfterFailure(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    ...(useFake ? [fakeServerPlugin()] : []),
  ],
  // Every component is written with <script setup>: the options API, the
  // production devtools hook and hydration details would ship unused.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // read by scripts/size.mjs to tell which chunks the first screen loads
    manifest: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'fake-server/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    // Vant's on-demand imports pull in its CSS files, which only Vite can load
    server: { deps: { inline: ['vant'] } },
  },
})
