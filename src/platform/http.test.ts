/*
 * Checks the request and upload functions against a mocked fetch, so nothing leaves the process.
 * Each case sets what fetch answers, makes the call, then looks at the result or at the URL and
 * init that fetch was given. Two rules run through it: an HTTP error status still resolves, while
 * a time-out, network failure or missing file rejects with an errMsg. Console output is captured
 * as well, so that the failure cases can prove the token was not logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError, request, uploadFile } from './http'
import { chooseImage, setImagePicker } from './media'

/**
 * A distinctive value, so finding it anywhere in the captured console output means that the
 * headers were logged.
 */
const TOKEN = 'tok-5c1d9e'
type FetchArgs = [string, RequestInit]

function reply(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers })
}

let fetchMock: ReturnType<typeof vi.fn>
let consoleCalls: unknown[][]

beforeEach(() => {
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  consoleCalls = []
  // All five levels are replaced, so a token written at a lower level such as debug is caught too.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args)
    })
  }
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setImagePicker(null)
})

/** A fetch that never answers but gives up when its signal aborts. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  // This promise settles only through the abort signal, so a rejection proves that the caller
  // passed a signal and fired it. Without one the call would stay pending.
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

function logged(): string {
  // JSON.stringify turns an Error into {}, which would hide its text, so the message is taken out
  // first.
  return JSON.stringify(consoleCalls.map((args) => args.map((a) => (a instanceof Error ? a.message : a))))
}

describe('request', () => {
  it('rejects after the 60 000 ms time-out when no reply comes, and not before', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch)
    const p = request({ url: 'https://api.test/mobile/index/app_version', method: 'POST', data: {}, header: { token: TOKEN } })
    let outcome: unknown = 'pending'
    // Attached before the clock moves, so the rejection is handled when it comes and `outcome`
    // shows the moment it happened.
    p.catch((e) => (outcome = e))
    // One millisecond short of the limit: 59999 must still be pending, and the single step after
    // it reaches 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(HttpError)
    expect((outcome as HttpError).errMsg).toBe('request:fail timeout')
    expect(logged()).not.toContain(TOKEN)
  })

  it('rejects on a network failure without logging the headers', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request({ url: 'https://api.test/mobile/user/getUser', method: 'POST', header: { token: TOKEN } })).rejects.toMatchObject({
      errMsg: 'request:fail Failed to fetch',
    })
    expect(logged()).not.toContain(TOKEN)
  })

  // The status does not decide the outcome. A JSON body arrives parsed, while text that is not
  // JSON and an empty body stay strings.
  it.each([
    [500, '{"code":0,"msg":"服务器错误"}', { code: 0, msg: '服务器错误' }],
    [404, 'Not Found', 'Not Found'],
    [200, '{"code":1,"msg":"ok","data":{"id":3}}', { code: 1, msg: 'ok', data: { id: 3 } }],
    [200, '', ''],
  ])('resolves an HTTP %i reply with its status and body', async (status, body, data) => {
    fetchMock.mockResolvedValue(reply(body, status, { 'X-Trace': 'abc' }))
    const res = await request({ url: 'https://api.test/mobile/x', method: 'POST', data: { a: 1 } })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
    // The reply was built with X-Trace; header names are read back in lower case.
    expect(res.header['x-trace']).toBe('abc')
  })

  it('sends GET data as percent-encoded query fields', async () => {
    fetchMock.mockResolvedValue(reply('{}'))
    await request({
      url: 'https://api.test/mobile/order/lists?type=daiqueren',
      method: 'GET',
      data: { keyword: '和平 精英&a=b', page_no: 2, skip: undefined, filter: { a: 1 } },
    })
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    // The URL already has a query, so the fields are joined with & rather than a second question
    // mark. Spaces become %20, the undefined field is left out and the object is sent as JSON
    // text. The & and = inside the keyword are encoded, or they would split it into another field.
    expect(url).toBe(
      'https://api.test/mobile/order/lists?type=daiqueren&keyword=%E5%92%8C%E5%B9%B3%20%E7%B2%BE%E8%8B%B1%26a%3Db&page_no=2&filter=%7B%22a%22%3A1%7D',
    )
    expect(new URL(url).searchParams.get('keyword')).toBe('和平 精英&a=b')
    expect(init.method).toBe('GET')
    // GET data belongs in the URL only; fetch refuses a GET request that has a body.
    expect(init.body).toBeUndefined()
  })

  it('sends POST data as a JSON body with the caller\'s headers', async () => {
    fetchMock.mockResolvedValue(reply('{}'))
    await request({ url: 'https://api.test/mobile/account/accountLogin', method: 'POST', data: { account: 'a', password: 'p' }, header: { token: TOKEN } })
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('https://api.test/mobile/account/accountLogin')
    expect(JSON.parse(init.body as string)).toEqual({ account: 'a', password: 'p' })
    const headers = init.headers as Record<string, string>
    expect(headers.token).toBe(TOKEN)
    expect(headers['Content-Type']).toBe('application/json')
  })
})

describe('uploadFile', () => {
  it('posts a picked picture as multipart with its field name and form fields', async () => {
    const file = new File(['png-bytes'], 'shot.png', { type: 'image/png' })
    setImagePicker(async () => [file])
    // The path returned here is the only link to the file: uploadFile has to turn it back into the
    // picked File, with its name and bytes.
    const picked = await chooseImage({ count: 1 })
    fetchMock.mockResolvedValue(reply('{"code":1,"data":{"url":"u","base_url":"b"}}'))

    const res = await uploadFile({
      url: 'https://api.test/mobile/upload/image',
      filePath: picked.tempFilePaths[0],
      name: 'file',
      formData: { dir: 'order' },
      header: { token: TOKEN, 'Content-Type': 'application/json' },
    })

    // Unlike `request`, an upload hands the body back as unparsed text, so the caller has to parse
    // the JSON.
    expect(res).toEqual({ statusCode: 200, data: '{"code":1,"data":{"url":"u","base_url":"b"}}' })
    const [, init] = fetchMock.mock.calls[0] as FetchArgs
    const form = init.body as FormData
    expect(form.get('dir')).toBe('order')
    const sent = form.get('file') as File
    expect(sent.name).toBe('shot.png')
    expect(await sent.text()).toBe('png-bytes')
    // the browser must write the multipart content type with its boundary
    expect(Object.keys(init.headers as object).map((k) => k.toLowerCase())).not.toContain('content-type')
    expect((init.headers as Record<string, string>).token).toBe(TOKEN)
  })

  it('uploads a data: URL (a drawn picture)', async () => {
    fetchMock.mockResolvedValue(reply('ok'))
    // No picker is involved: the bytes come out of the URL itself, and the base64 part decodes to
    // hello.
    await uploadFile({ url: 'https://api.test/up', filePath: 'data:image/png;base64,aGVsbG8=', name: 'file' })
    const sent = (fetchMock.mock.calls[0] as FetchArgs)[1].body as FormData
    expect(await (sent.get('file') as File).text()).toBe('hello')
  })

  it('rejects without sending when the path holds no file', async () => {
    // This path was neither handed out by the picker nor is it a data: URL, so the upload must
    // fail before fetch is called.
    await expect(uploadFile({ url: 'https://api.test/up', filePath: '/tmp/none.png', name: 'file' })).rejects.toMatchObject({
      errMsg: 'uploadFile:fail file not found',
    })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('resolves an HTTP 500 and rejects only on the time-out', async () => {
    // Answers the first upload only; the hanging fetch set below takes over for the second.
    fetchMock.mockResolvedValueOnce(reply('oops', 500))
    const path = 'data:image/png;base64,aGVsbG8='
    await expect(uploadFile({ url: 'https://api.test/up', filePath: path, name: 'file' })).resolves.toEqual({ statusCode: 500, data: 'oops' })

    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch)
    const p = uploadFile({ url: 'https://api.test/up', filePath: path, name: 'file', header: { token: TOKEN } })
    // The expectation is attached before the clock is advanced, because the rejection happens
    // during that step and would otherwise have no handler yet.
    const settled = expect(p).rejects.toMatchObject({ errMsg: 'uploadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await settled
    expect(logged()).not.toContain(TOKEN)
  })
})
