// JSON HTTP and file upload over fetch.
//
// A call rejects only when no reply arrives (network failure, time-out);
// every HTTP status resolves, and the caller reads `statusCode`. Headers are
// never written to the console: the login token travels in them.
import { config } from '@/config'
import { readLocalFile } from './local-files'

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}
export interface HttpResponse<T = unknown> { statusCode: number; data: T; header: Record<string, string> }
export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** The rejection of a call that got no reply. */
export class HttpError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'HttpError'
    this.errMsg = errMsg
  }
}

/** The address without query or fragment, fit for a console line. */
export function safeUrl(url: string): string {
  return url.split(/[?#]/)[0]
}

function fieldText(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** `data` as percent-encoded query fields; undefined fields are left out. */
export function encodeQuery(data: Record<string, unknown> = {}): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  const [base, hash] = url.split('#', 2)
  const joined = base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + query
  return hash === undefined ? joined : `${joined}#${hash}`
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

function hasHeader(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * fetch with a time-out that also covers reading the body; resolves with the
 * status, headers and body text, rejects with HttpError when no reply came.
 */
async function send(kind: string, url: string, init: RequestInit, timeout: number): Promise<{ status: number; header: Record<string, string>; text: string }> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { status: res.status, header: headerRecord(res.headers), text }
  } catch (e) {
    const why = timedOut ? 'timeout' : e instanceof Error ? e.message : String(e)
    console.warn(`[http] ${kind} ${safeUrl(url)} got no reply: ${why}`)
    throw new HttpError(`${kind}:fail ${why}`)
  } finally {
    clearTimeout(timer)
  }
}

export async function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = req.method ?? 'GET'
  const header: Record<string, string> = { ...(req.header ?? {}) }
  let url = req.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, encodeQuery(req.data))
  } else {
    const type = hasHeader(header, 'content-type')
    if (type && type.includes('application/x-www-form-urlencoded')) {
      body = encodeQuery(req.data)
    } else {
      if (!type) header['Content-Type'] = 'application/json'
      body = JSON.stringify(req.data ?? {})
    }
  }
  const res = await send('request', url, { method, headers: header, body }, req.timeout ?? config.timeoutMs)
  return { statusCode: res.status, data: parseBody(res.text) as T, header: res.header }
}

export async function uploadFile(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  let file: { blob: Blob; name: string }
  try {
    file = await readLocalFile(req.filePath)
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e)
    console.warn(`[http] uploadFile could not read the picked file: ${why}`)
    throw new HttpError(`uploadFile:fail ${why}`)
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, file.blob, file.name)
  // the browser writes the multipart boundary into the content type itself
  const header = Object.fromEntries(Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const res = await send('uploadFile', req.url, { method: 'POST', headers: header, body: form }, req.timeout ?? config.timeoutMs)
  return { statusCode: res.status, data: res.text }
}
