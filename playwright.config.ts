import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromiumPath } from './scripts/chromium.mjs'
import { E2E_BASE_PORT, E2E_WORKERS, HOSTED_PORT, hostedUrl, serverUrl } from './e2e/servers'

const CI = !!process.env.CI

// The tests run against the production build; build it once when it is missing
// (`npm test` builds it before the browser tests). Workers load this file too.
if (!process.env.TEST_WORKER_INDEX && !existsSync('dist/index.html')) {
  console.log('dist/ is missing: building the app first')
  execSync('npm run build', { stdio: 'inherit' })
}
if (!process.env.TEST_WORKER_INDEX && !existsSync('dist-hosted/index.html')) {
  console.log('dist-hosted/ is missing: building the hosted-chat build first')
  execSync('npm run build:hosted', { stdio: 'inherit' })
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  fullyParallel: true,
  forbidOnly: CI,
  retries: CI ? 1 : 0,
  workers: E2E_WORKERS,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: serverUrl(0),
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  // one preview server per worker (see e2e/servers.ts); Vite refuses a second
  // preview of one project unless told that it is meant
  webServer: [
    ...Array.from({ length: E2E_WORKERS }, (_, i) => ({ port: E2E_BASE_PORT + i, url: serverUrl(i), outDir: 'dist' })),
    // the build that chats on the hosted service
    { port: HOSTED_PORT, url: hostedUrl(), outDir: 'dist-hosted' },
  ].map(({ port, url, outDir }) => ({
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: url + '/',
    reuseExistingServer: !CI,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  })),
})
