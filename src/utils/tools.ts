// Tools that many pages share: the paged-list loader, toasts that navigate,
// clipboard copy, a throttle, the top page, query texts and picture upload.
import { config } from '@/config'
import { showToast, type ToastOptions } from '@/platform/ui'
import { uploadFile as sendFile } from '@/platform/http'
import { setClipboardData } from '@/platform/clipboard'
import { getSystemInfo } from '@/platform/system'
import {
  isPageOnTop,
  navigateBack,
  redirectTo,
  showTabBar,
  stopPullDownRefresh,
  topPage,
  type PageInstance,
} from '@/platform/router'
import { getToken } from '@/appstore'
import { BROKEN_REPLY_MSG, toEnvelope } from '@/api/request'
import type { Envelope, PagedData, StoredFile } from '@/api/types'
import { loadingType, type LoadingStatus } from './constants'

export { loadingType, type LoadingStatus }

// ---------------------------------------------------------------------------
// Paged lists

/** A list operation: one record of request fields in, the reply envelope out. */
export type ListApi = (data: any) => Promise<Envelope<any>>

export interface LoadResult<Row = any> {
  /** the next page to ask for */
  page: number
  dataList: Row[]
  /** the reply's `data`, for totals */
  data: any
  status: LoadingStatus
}

/**
 * Loads the next page of a list. The caller's list is never changed: the rows
 * come back in a new list, with the next page number and the new status, for
 * the caller to store. With status "finished" nothing is sent and the result
 * is false. When no reply comes the promise rejects with the same error and the
 * caller's values stay as they were.
 */
export function loadingFun<Row = any>(
  api: ListApi,
  page: number,
  dataList: Row[] = [],
  status: LoadingStatus | string = loadingType.LOADING,
  params: Record<string, unknown> = {},
): Promise<false | LoadResult<Row>> {
  let rows = [...(dataList ?? [])]
  if (status === loadingType.FINISHED) return Promise.resolve(false)
  let sent: Promise<Envelope<any>>
  try {
    sent = Promise.resolve(api({ page_no: page, ...params }))
  } catch (e) {
    sent = Promise.reject(e)
  }
  return new Promise((resolve, reject) => {
    sent
      .then(
        (res) => {
          stopPullDownRefresh()
          let nextPage = page
          let nextStatus = status as LoadingStatus
          if (res && res.code === 1) {
            const data = (res.data ?? {}) as PagedData<Row>
            if (page === 1) rows = []
            rows.push(...(Array.isArray(data.list) ? data.list : []))
            nextPage = page + 1
            if (!data.more) nextStatus = loadingType.FINISHED
            if (rows.length === 0) nextStatus = loadingType.EMPTY
          } else {
            nextStatus = loadingType.ERROR
          }
          resolve({ page: nextPage, dataList: rows, data: res?.data, status: nextStatus })
        },
        (err) => {
          reject(err)
          // the refresh indicator must not spin on after a lost reply
          stopPullDownRefresh()
        },
      )
  })
}

// ---------------------------------------------------------------------------
// Toast with an optional navigation

/** How long a toast stays. */
export const TOAST_DURATION = 1500
/** How long a navigation asked for with a toast waits. */
export const TOAST_NAV_DELAY = 1500

export type ToastNav = { tab: 3 } | { tab: 5; url: string }

/**
 * Shows a short toast without icon. `{tab: 3}` goes back one page after it,
 * `{tab: 5, url}` replaces the current page with `url`. The navigation happens
 * only while the page that asked for it is still on top: a member who has
 * left it meanwhile is not moved.
 */
export function toast(info: string | { title?: string }, nav?: ToastNav): void {
  const title = typeof info === 'string' ? info : info?.title ?? ''
  if (title) showToast({ title: String(title), icon: 'none', duration: TOAST_DURATION })
  if (!nav) return
  const asker: PageInstance | undefined = topPage()
  if (!asker) return
  setTimeout(() => {
    if (!isPageOnTop(asker)) return
    if (nav.tab === 3) void navigateBack({ delta: 1 })
    else if (nav.tab === 5 && nav.url) void redirectTo({ url: nav.url })
  }, TOAST_NAV_DELAY)
}

/**
/**
 * A once-only request got no reply: it may or may not have been carried out,
 * so the member is told the tap did not come through; sending it again is
 * safe, as a retry carries the key of the first attempt.
 */
export function toastNoReply(): void {
  toast(BROKEN_REPLY_MSG)
}

/**
 * The reply of a request, or null when none came; then the member is told
 * with the app's network message, so that what the page still shows is not
 * taken for the server's answer.
 */
export async function replyOrTell<R>(sent: Promise<R>): Promise<R | null> {
  try {
    return await sent
  } catch {
    toastNoReply()
    return null
  }
}

/**
 * The message of a form's own check before anything is sent ("请先说明取消原因"):
 * laid over the navigation bar, so it covers neither the field to mend nor
 * the submit button that was just tapped.
 */
export function checkToast(title: string): void {
  if (title) showToast({ title, icon: 'none', duration: TOAST_DURATION, position: 'top' })
}

// ---------------------------------------------------------------------------

export interface CopyOptions {
  /** how long the confirmation stays */
  duration?: number
  successIcon?: ToastOptions['icon']
  failIcon?: ToastOptions['icon']
}

/** Puts a text on the clipboard, confirms it in a toast and says whether that worked. */
export async function copy(text: string | number, opts: CopyOptions = {}): Promise<boolean> {
  const duration = opts.duration ?? TOAST_DURATION
  try {
    await setClipboardData({ data: String(text ?? '') })
  } catch {
    showToast({ title: '复制失败', icon: opts.failIcon ?? 'none', duration })
    return false
  }
  showToast({ title: '复制成功', icon: opts.successIcon ?? 'none', duration })
  return true
}

/**
 * The first call runs at once; further calls within `ms` after it are dropped.
 * The function runs with `receiver` as `this` (or the caller's `this`).
 */
export function trottle<A extends unknown[], R>(
  fn: (...args: A) => R,
  ms = 1000,
  receiver?: unknown,
): (...args: A) => R | undefined {
  let last: number | null = null
  return function (this: unknown, ...args: A): R | undefined {
    const now = Date.now()
    if (last !== null && now - last < ms) return undefined
    last = now
    return fn.apply(receiver ?? this, args)
  }
}

/** The page on top with its `route`, `options`, `onLoad` and `onShow`. */
export function currentPage(): PageInstance | undefined {
  return topPage()
}

/** "a=1&b=2" → {a: "1", b: "2"}; the text is taken as already decoded. */
export function strToParams(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof text !== 'string' || !text) return out
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key) out[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return out
}

/** Called by the goods picker on load: makes sure the tab bar shows. */
export function setTabbar(): void {
  showTabBar()
}

// ---------------------------------------------------------------------------
// Picture upload

export const UPLOAD_PATH = 'upload/image'

/** Uploads one picked picture; resolves with its stored-file record, rejects when the server did not take it. */
export async function uploadFile(path: string): Promise<StoredFile> {
  const token = getToken()
  const res = await sendFile({
    url: config.apiBase + '/' + UPLOAD_PATH,
    filePath: path,
    name: 'file',
    header: token ? { token } : {},
    timeout: config.timeoutMs,
  })
  const reply = toEnvelope<StoredFile>(res.data)
  const data = reply.data
  if (reply.code !== 1 || !data || typeof data !== 'object' || typeof data.url !== 'string' || typeof data.base_url !== 'string') {
    throw new Error(reply.msg || '上传失败')
  }
  return data
}

// ---------------------------------------------------------------------------
// Client type sent with logins: 3 on iOS, 4 elsewhere, 3 until the system answers.

export let client = 3

export function getClient(): number {
  return client
}

void Promise.resolve()
  .then(() => getSystemInfo())
  .then(
    (info) => {
      client = String(info?.platform ?? '').toLowerCase() === 'ios' ? 3 : 4
    },
    () => {
      client = 3
    },
  )
