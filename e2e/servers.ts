// Each browser-test worker gets a preview server of its own, and with it a
// fake club server of its own, so that one test's reset or scripted replies
// never reach a test running beside it.
export const E2E_WORKERS = Math.max(1, Number(process.env.E2E_WORKERS) || 4)
export const E2E_BASE_PORT = Number(process.env.E2E_PORT) || 4173

export function serverUrl(slot: number): string {
  return `http://127.0.0.1:${E2E_BASE_PORT + (slot % E2E_WORKERS)}`
}

/**
 * The preview of the build that chats on the hosted service (dist-hosted,
 * `npm run build:hosted`), on the port after the workers' ones; its tests
 * run one after another.
 */
export const HOSTED_PORT = E2E_BASE_PORT + E2E_WORKERS
export const hostedUrl = (): string => `http://127.0.0.1:${HOSTED_PORT}`
