import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const ui = vi.hoisted(() => ({ toasts: [] as Array<{ title: string; icon?: string; duration?: number }> }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o),
  hideToast: () => {},
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
  showLoading: () => {},
  hideLoading: () => {},
}))

const clip = vi.hoisted(() => ({ fail: false, last: '' }))
vi.mock('@/platform/clipboard', () => ({
  setClipboardData: async ({ data }: { data: string }) => {
    if (clip.fail) throw { errMsg: 'setClipboardData:fail' }
    clip.last = data
  },
}))

const net = vi.hoisted(() => ({
  calls: [] as any[],
  reply: (): Promise<unknown> => Promise.reject(new Error('no reply set')),
}))
vi.mock('@/platform/http', () => ({
  request: () => Promise.reject(new Error('not used')),
  uploadFile: (req: unknown) => {
    net.calls.push(req)
    return net.reply()
  },
}))

const pull = vi.hoisted(() => ({ stops: 0 }))
vi.mock('@/platform/router', async (orig) => {
  const real = await orig<typeof import('@/platform/router')>()
  return {
    ...real,
    stopPullDownRefresh: () => {
      pull.stops++
      real.stopPullDownRefresh()
    },
  }
})

import { getCurrentPages, navigateBack, navigateTo, registerRoutes, resetRouter, settled, tabBarState, hideTabBar, topPage } from '@/platform/router'
import type { RouteRecord } from '@/platform/router'
import { copy, currentPage, loadingFun, setTabbar, strToParams, toast, trottle, uploadFile, TOAST_NAV_DELAY } from './tools'
import { useAppStore } from '@/appstore'
import { config } from '@/config'

const Blank = defineComponent({ render: () => null })
function route(r: string, tab = false): RouteRecord {
  return {
    path: '/' + r,
    route: r,
    meta: { isTabBar: tab, isQuit: tab },
    window: { enablePullDownRefresh: true },
    loader: () => Promise.resolve({ default: Blank }),
  }
}

beforeEach(() => {
  ui.toasts.length = 0
  pull.stops = 0
  localStorage.clear()
  setActivePinia(createPinia())
  registerRoutes([route('pages/index/index', true), route('pages/a/a'), route('pages/b/b'), route('pages/c/c')], 'pages/index/index')
})
afterEach(() => {
  vi.useRealTimers()
  resetRouter()
})

async function openStack(...urls: string[]): Promise<void> {
  for (const url of urls) void navigateTo({ url })
  await settled()
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('loadingFun', () => {
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
  const reply = (code: number, data?: unknown) => vi.fn(() => Promise.resolve({ code, msg: '', data }))

  it.each([
    {
      name: 'page 1, code 1, nothing at all: empty wins over finished',
      page: 1, list: [], status: 'loading', res: [1, { list: [], more: false }],
      want: { page: 2, rows: 0, status: 'empty' },
    },
    {
      name: 'page 1 with more: status kept, three rows',
      page: 1, list: [], status: 'loading', res: [1, { list: rows(3), more: true }],
      want: { page: 2, rows: 3, status: 'loading' },
    },
    {
      name: 'page 3 without more: appended, finished',
      page: 3, list: rows(20), status: 'loading', res: [1, { list: rows(4, 20), more: false }],
      want: { page: 4, rows: 24, status: 'finished' },
    },
    {
      name: 'page 2 refused: error, page and rows kept',
      page: 2, list: rows(10), status: 'loading', res: [0, null],
      want: { page: 2, rows: 10, status: 'error' },
    },
    {
      name: 'a refresh at page 1 replaces the rows the caller still passed',
      page: 1, list: rows(10), status: 'loading', res: [1, { list: rows(2, 100), more: true }],
      want: { page: 2, rows: 2, status: 'loading' },
    },
    {
      name: 'code 1 without a list counts as no rows',
      page: 2, list: rows(5), status: 'loading', res: [1, { more: true }],
      want: { page: 3, rows: 5, status: 'loading' },
    },
    {
      name: 'code 1 with no data at all ends the list',
      page: 1, list: [], status: 'loading', res: [1, null],
      want: { page: 2, rows: 0, status: 'empty' },
    },
    {
      name: 'after an error the next success moves on',
      page: 2, list: rows(10), status: 'error', res: [1, { list: rows(10, 10), more: true }],
      want: { page: 3, rows: 20, status: 'error' },
    },
  ])('$name', async ({ page, list, status, res, want }) => {
    const api = reply(res[0] as number, res[1])
    const before = [...list]
    const r = await loadingFun(api, page, list, status, { type: 'all' })
    expect(r).not.toBe(false)
    if (!r) return
    expect({ page: r.page, rows: r.dataList.length, status: r.status }).toEqual(want)
    expect(api).toHaveBeenCalledWith({ page_no: page, type: 'all' })
    expect(list).toEqual(before) // the caller's list is never changed
    expect(r.dataList).not.toBe(list)
    expect(r.data).toEqual(res[1])
    expect(pull.stops).toBe(1)
  })

  it('keeps the order of the rows: old ones first, then the page', async () => {
    const r = await loadingFun(reply(1, { list: [{ id: 3 }], more: true }), 2, [{ id: 1 }, { id: 2 }], 'loading')
    expect(r && r.dataList.map((x: { id: number }) => x.id)).toEqual([1, 2, 3])
  })

  it('sends nothing and resolves false once finished', async () => {
    const api = reply(1, { list: [], more: false })
    await expect(loadingFun(api, 4, rows(3), 'finished', { type: 'x' })).resolves.toBe(false)
    expect(api).not.toHaveBeenCalled()
    expect(pull.stops).toBe(0)
  })

  it('lets a filter of the same name win over page_no', async () => {
    const api = reply(1, { list: [], more: false })
    await loadingFun(api, 2, [], 'loading', { page_no: 7, source: 1 })
    expect(api).toHaveBeenCalledWith({ page_no: 7, source: 1 })
  })

  it('sends the request at once, and a list operation that throws rejects the load', async () => {
    const api = reply(1, { list: [], more: false })
    const p = loadingFun(api, 1, [], 'loading')
    expect(api).toHaveBeenCalledTimes(1)
    await p
    const boom = new Error('bad fields')
    await expect(loadingFun(() => { throw boom }, 1, [], 'loading')).rejects.toBe(boom)
  })

  it('rejects with the same error when no reply comes, and the refresh indicator still stops', async () => {
    const err = new Error('offline')
    const api = vi.fn(() => Promise.reject(err))
    let stopsWhenRejected = -1
    await loadingFun(api, 1, [], 'loading').catch((e) => {
      stopsWhenRejected = pull.stops
      expect(e).toBe(err)
    })
    expect(stopsWhenRejected).toBeGreaterThanOrEqual(0)
    expect(pull.stops).toBe(1)
  })

  it('stops the pull-down refresh of the page on top when the reply arrives', async () => {
    await openStack('/pages/a/a')
    const page = topPage()!
    page.refreshing.value = true
    let release!: (v: unknown) => void
    const api = vi.fn(() => new Promise<any>((r) => (release = r)))
    const p = loadingFun(api, 1, [], 'loading')
    await Promise.resolve()
    expect(page.refreshing.value).toBe(true)
    release({ code: 1, msg: '', data: { list: [1], more: true } })
    await p
    expect(page.refreshing.value).toBe(false)
  })
})

describe('toast', () => {
  it('shows a text or a {title} as a short toast without icon', () => {
    toast('已保存')
    toast({ title: '提交成功' })
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['已保存', 'none'], ['提交成功', 'none']])
  })

  it('{tab: 3} goes back one page after the toast', async () => {
    await openStack('/pages/a/a', '/pages/b/b')
    vi.useFakeTimers()
    toast({ title: '设置成功' }, { tab: 3 })
    vi.advanceTimersByTime(TOAST_NAV_DELAY - 1)
    await settled()
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    vi.advanceTimersByTime(1)
    await settled()
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('{tab: 5, url} replaces the page after the toast', async () => {
    await openStack('/pages/a/a', '/pages/b/b')
    vi.useFakeTimers()
    toast({ title: '提交成功' }, { tab: 5, url: '/pages/c/c?x=1' })
    vi.advanceTimersByTime(TOAST_NAV_DELAY)
    await settled()
    expect(routes()).toEqual(['pages/a/a', 'pages/c/c'])
    expect(topPage()!.options).toEqual({ x: '1' })
  })

  it.each([
    { left: 'went back', nav: { tab: 3 as const }, leave: () => navigateBack({ delta: 1 }) },
    { left: 'went back', nav: { tab: 5 as const, url: '/pages/c/c' }, leave: () => navigateBack({ delta: 1 }) },
    { left: 'opened another page', nav: { tab: 3 as const }, leave: () => navigateTo({ url: '/pages/c/c' }) },
  ])('moves nobody when the member $left meanwhile (tab $nav.tab)', async ({ nav, leave }) => {
    await openStack('/pages/a/a', '/pages/b/b')
    vi.useFakeTimers()
    toast({ title: '提交成功' }, nav)
    void leave()
    await settled()
    const before = routes()
    vi.advanceTimersByTime(TOAST_NAV_DELAY * 2)
    await settled()
    expect(routes()).toEqual(before)
  })
})

describe('copy', () => {
  it('puts the text on the clipboard and confirms', async () => {
    clip.fail = false
    await expect(copy('A10086')).resolves.toBe(true)
    expect(clip.last).toBe('A10086')
    expect(ui.toasts.at(-1)?.title).toBe('复制成功')
  })
  it('says so when the clipboard refused', async () => {
    clip.fail = true
    await expect(copy('A10086')).resolves.toBe(false)
    expect(ui.toasts.at(-1)?.title).toBe('复制失败')
  })
})

describe('trottle', () => {
  it('runs the first call at once on the receiver and drops calls within the window', () => {
    vi.useFakeTimers()
    const receiver = { n: 0 }
    const calls: unknown[][] = []
    const fn = trottle(function (this: { n: number }, ...args: unknown[]) {
      this.n++
      calls.push(args)
    }, 1000, receiver)
    fn(1)
    vi.advanceTimersByTime(500)
    fn(2)
    vi.advanceTimersByTime(499)
    fn(3)
    expect(calls).toEqual([[1]])
    vi.advanceTimersByTime(1)
    fn(4)
    fn(5)
    expect(calls).toEqual([[1], [4]])
    expect(receiver.n).toBe(2)
  })
})

describe('strToParams', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['invite_code=AB12', { invite_code: 'AB12' }],
    ['', {}],
    ['x=a=b&&flag', { x: 'a=b', flag: '' }],
  ])('%s', (text, want) => {
    expect(strToParams(text)).toEqual(want)
  })
})

describe('currentPage and setTabbar', () => {
  it('gives the top page with its route, options and handlers', async () => {
    await openStack('/pages/a/a?id=5')
    const p = currentPage()!
    expect(p.route).toBe('pages/a/a')
    expect(p.options).toEqual({ id: '5' })
    expect(typeof p.onLoad).toBe('function')
    expect(typeof p.onShow).toBe('function')
  })
  it('setTabbar shows the tab bar', () => {
    hideTabBar()
    setTabbar()
    expect(tabBarState.visible).toBe(true)
  })
})

describe('uploadFile', () => {
  beforeEach(() => {
    net.calls.length = 0
  })

  it('posts the file as "file" to the upload path with the token header and resolves the stored file', async () => {
    useAppStore().LOGIN({ token: 'tok-9' })
    net.reply = async () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: 'http://img/x.png', base_url: 'uploads/x.png' } }) })
    await expect(uploadFile('local://1')).resolves.toEqual({ url: 'http://img/x.png', base_url: 'uploads/x.png' })
    const req = net.calls[0]
    expect(req).toMatchObject({ url: config.apiBase + '/upload/image', filePath: 'local://1', name: 'file', header: { token: 'tok-9' } })
    expect(req.url).not.toContain('tok-9')
  })

  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件过大', data: null }) }],
    ['an error page', { statusCode: 500, data: '<html>Internal error</html>' }],
    ['a reply without the record', { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: {} }) }],
  ])('rejects on %s', async (_n, reply) => {
    net.reply = async () => reply
    await expect(uploadFile('local://1')).rejects.toBeInstanceOf(Error)
  })

  it('rejects when no reply comes', async () => {
    net.reply = () => Promise.reject(new Error('offline'))
    await expect(uploadFile('local://1')).rejects.toThrow('offline')
  })
})
