// Small helpers for the fake server's own tests.
import type { FakeServer } from './index'

export const ORIGIN = 'http://fake.test'

export function post(fake: FakeServer, path: string, body: unknown = {}, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.token = token
  return fake.fetch(new Request(`${ORIGIN}/mobile/${path}`, { method: 'POST', headers, body: JSON.stringify(body) }))
}

export async function postJson<T = any>(fake: FakeServer, path: string, body: unknown = {}, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await post(fake, path, body, token)
  return (await res.json()) as { code: number; msg: string; data: T }
}

export function control(fake: FakeServer, path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<Response> {
  return fake.fetch(
    new Request(`${ORIGIN}/__fake/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
}
