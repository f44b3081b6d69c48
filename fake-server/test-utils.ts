// Small helpers for the fake server's own tests.
import { expect } from 'vitest'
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

/** A request as the app sends it: GET fields in the query, POST fields as a JSON body; the reply's envelope. */
export async function callJson(
  fake: FakeServer,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  token = '',
): Promise<{ code: number; msg: string; data: any }> {
  if (method === 'POST') return postJson(fake, path, fields, token)
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.token = token
  const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await fake.fetch(new Request(`${ORIGIN}/mobile/${path}?${qs}`, { method, headers }))
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** Signs a seeded member in with the password and returns the token. */
export async function passwordLogin(fake: FakeServer, mobile: string, password = '123456'): Promise<string> {
  const res = await postJson(fake, 'account/accountLogin', { account: mobile, password, client: 4 })
  expect(res.code, res.msg).toBe(1)
  return res.data.token as string
}

/** A custom task as the publishing page sends it: left to "自动安排", in the hall at once. */
export const customBody = {
  goods_id: null,
  shuoming: '全程开麦',
  type: '2',
  goodsname: '暗区护航 新发布',
  price: '66.5',
  juesemingzi: '',
  youxiid: '',
  pingtai_id: 1,
  dashou_type: 0,
  dashou_id: 0,
  beizhu: '单号 A1',
  youxi_type: 1,
  youxi_score: '12',
  image: [],
  youxi_id: 2,
}
