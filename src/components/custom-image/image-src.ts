import { config } from '@/config'

/**
 * The address to load a picture from: absolute addresses and pictures shipped
 * with the app ("/static/...") as they are, any other relative address on the
 * image host.
 */
export function imageSrc(src: string | null | undefined): string {
  if (!src) return ''
  const s = String(src).trim()
  if (/^(https?:)?\/\//i.test(s) || /^(data|blob):/i.test(s) || s.startsWith('/static/')) return s
  return config.imageHost.replace(/\/+$/, '') + '/' + s.replace(/^\/+/, '')
}
