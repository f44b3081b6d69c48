import type { Harness } from './harness'

/**
 * Queues one reply for `path` that the fake server sends `ms` after the call
 * (fake time, moved with `advance`); replies queued after it come at once.
 * For a slow load that a later one overtakes.
 */
export async function slowReply(t: Harness, path: string, reply: unknown, ms: number): Promise<void> {
  const res = await t.server.fetch(
    new Request(location.origin + '/__fake/script', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, replies: [reply], delayMs: ms, append: true }),
    }),
  )
  if (!res.ok) throw new Error(`could not script a slow reply of ${path}: ${res.status}`)
}
