// Toast, modal and blocking loading, drawn with Vant's function calls.
//
// Every dialog is also written to an in-memory log (`uiLog`, `onUi`) so that
// page tests can read what a member was shown without scraping the screen.
import { h, ref } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, closeDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './ui.css'
import { onStackChange, top } from './router/stack'
import type { PageInstance } from './router/page-context'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
  /**
   * "middle" (the default) centres the toast on the screen; "top" lays it over
   * the navigation bar's title, where it covers none of the page's controls
   */
  position?: 'middle' | 'top'
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** a text field inside the modal; its text comes back as `content` */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean; content?: string }
export interface LoadingOptions { title?: string; mask?: boolean }

export type UiEvent =
  | ({ kind: 'toast' } & ToastOptions)
  | ({ kind: 'modal'; result?: ModalResult } & ModalOptions)
  | ({ kind: 'loading' } & LoadingOptions)
  | { kind: 'sheet'; title: string; lines: string[]; result?: boolean }

/** Every toast, modal, loading indicator and sandbox sheet shown since the last reset, oldest first. */
export const uiLog: UiEvent[] = []
const watchers = new Set<(e: UiEvent) => void>()

/** Calls `fn` with every dialog as it is shown; returns the unsubscribe. */
export function onUi(fn: (e: UiEvent) => void): () => void {
  watchers.add(fn)
  return () => watchers.delete(fn)
}

/** @internal also used by the sandbox sheets of pay/ and wechat/ */
export function recordUi<E extends UiEvent>(e: E): E {
  uiLog.push(e)
  for (const fn of [...watchers]) {
    try {
      fn(e)
    } catch (err) {
      console.error('[ui] watcher', err)
    }
  }
  return e
}

// Vant mounts its dialogs once and keeps them; teleporting them into a host of
// our own that is put back when missing keeps them visible even after
// something emptied the document body (the page tests do between cases).
let host: HTMLElement | null = null
/** @internal the element the platform's overlays are drawn into */
/** Adds a style sheet once (again if something emptied the document head). */
export function injectStyle(id: string, css: string): void {
  if (document.getElementById(id)) return
  const el = document.createElement('style')
  el.id = id
  el.textContent = css
  document.head.appendChild(el)
}

export function overlayHost(): HTMLElement {
  if (!host) {
    host = document.createElement('div')
    host.className = 'platform-overlays'
  }
  if (!host.isConnected) document.body.appendChild(host)
  return host
}

export interface UiState {
  /** the toast or loading indicator on screen */
  indicator: null | ({ kind: 'toast' } & ToastOptions) | ({ kind: 'loading' } & LoadingOptions)
  /** the modal on screen */
  modal: null | ModalOptions
}
/**
 * What is on screen right now. Read it rather than the DOM in tests: Vant
 * keeps a closing dialog in the page until its fade has run.
 */
export const uiState: UiState = { indicator: null, modal: null }

// One indicator at a time: a toast replaces a loading indicator and the other way round.
let indicator: 'toast' | 'loading' | null = null
let indicatorSeq = 0
function setIndicator(v: UiState['indicator']): void {
  indicator = v ? v.kind : null
  uiState.indicator = v
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'none'
  recordUi({ kind: 'toast', ...opts, icon })
  const seq = ++indicatorSeq
  setIndicator({ kind: 'toast', ...opts, icon })
  const duration = opts.duration ?? 1500
  vantToast({
    type: TOAST_TYPES[icon] ?? 'text',
    message: opts.title ?? '',
    duration,
    forbidClick: !!opts.mask,
    overlay: !!opts.mask,
    overlayStyle: { background: 'transparent' },
    teleport: overlayHost(),
    wordBreak: 'break-word',
    position: opts.position === 'top' ? 'top' : 'middle',
    className: opts.position === 'top' ? 'platform-toast--bar' : '',
    onClose: () => {
      if (seq === indicatorSeq) setIndicator(null)
    },
  })
}

/** Closes the toast or loading indicator on screen. */
export function hideToast(): void {
  if (!indicator) return
  setIndicator(null)
  indicatorSeq++
  closeToast()
}

// A blocking indicator belongs to the page on screen when it opened, and goes
// with it: after a back (the nav bar's arrow, the phone's button, the
// browser's) during a submit, the page the member returns to takes taps at
// once, even when the leaving page's reply handler, finding its page gone,
// never hides it.
let loadingOwner: PageInstance | null = null
onStackChange(() => {
  if (indicator === 'loading' && loadingOwner && !loadingOwner.alive) closeLoading()
})

export function showLoading(opts: LoadingOptions = {}): void {
  recordUi({ kind: 'loading', ...opts })
  indicatorSeq++
  setIndicator({ kind: 'loading', ...opts })
  loadingOwner = top() ?? null
  const mask = opts.mask !== false
  showLoadingToast({
    message: opts.title ?? '',
    duration: 0,
    forbidClick: mask,
    overlay: mask,
    overlayStyle: { background: 'transparent' },
    teleport: overlayHost(),
  })
}

/**
 * Closes the loading indicator. A toast that replaced it stays: a failure
 * message must not vanish because another request finished after it.
 */
export function hideLoading(owner?: PageInstance | null): void {
  if (indicator !== 'loading') return
  // a page that names itself closes only its own indicator, not one a page
  // opened after it left
  if (owner && loadingOwner && owner !== loadingOwner) return
  closeLoading()
}

function closeLoading(): void {
  loadingOwner = null
  setIndicator(null)
  indicatorSeq++
  closeToast()
}

// Vant shows one dialog at a time and forgets the promise of one it replaces,
// so modals wait their turn and each caller gets its own answer.
let modalChain: Promise<unknown> = Promise.resolve()
let pendingModals = new Set<(r: ModalResult) => void>()

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const turn = modalChain.then(() => openModal(opts))
  modalChain = turn.catch(() => undefined)
  return turn
}

function openModal(opts: ModalOptions): Promise<ModalResult> {
  const entry: Extract<UiEvent, { kind: 'modal' }> = recordUi({ kind: 'modal', ...opts })
  const text = ref(opts.editable ? (opts.content ?? '') : '')
  const showCancel = opts.showCancel !== false
  const message = opts.editable
    ? () =>
        h('input', {
          class: 'platform-modal-input',
          value: text.value,
          placeholder: opts.placeholderText ?? '',
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        })
    : (opts.content ?? '')
  return new Promise<ModalResult>((resolve) => {
    let done = false
    const finish = (r: ModalResult): void => {
      if (done) return
      done = true
      pendingModals.delete(finish)
      uiState.modal = null
      entry.result = r
      resolve(r)
    }
    pendingModals.add(finish)
    uiState.modal = { ...opts }
    showDialog({
      title: opts.title ?? '',
      message,
      messageAlign: 'center',
      showCancelButton: showCancel,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      confirmButtonColor: opts.confirmColor || undefined,
      cancelButtonColor: opts.cancelColor || undefined,
      teleport: overlayHost(),
      closeOnPopstate: false,
      closeOnClickOverlay: false,
      className: opts.editable ? 'platform-modal platform-modal--editable' : 'platform-modal',
    }).then(
      () => finish({ confirm: true, cancel: false, ...(opts.editable ? { content: text.value } : {}) }),
      () => finish({ confirm: false, cancel: true, ...(opts.editable ? { content: text.value } : {}) }),
    )
  })
}

const resetHooks = new Set<() => void>()
/** @internal lets the sandbox sheets close with resetUi */
export function onUiReset(fn: () => void): void {
  resetHooks.add(fn)
}

/** For tests: closes every dialog (a waiting modal or sheet answers cancel) and empties the log. */
export function resetUi(): void {
  for (const fn of resetHooks) fn()
  const waiting = [...pendingModals]
  pendingModals = new Set()
  for (const finish of waiting) finish({ confirm: false, cancel: true })
  modalChain = Promise.resolve()
  closeDialog()
  closeToast(true)
  setIndicator(null)
  loadingOwner = null
  uiState.modal = null
  indicatorSeq++
  uiLog.length = 0
}
