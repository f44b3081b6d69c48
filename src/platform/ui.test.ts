/*
 * Drives modals, toasts and the loading indicator through their public functions and checks them
 * from three sides: the elements in the page, the state in `uiState` and the entries in `uiLog`.
 * Modals are answered by real clicks on the real clock; toasts and loading run on a fake clock, so
 * that durations and fades can be stepped through. The module's state is shared by all cases,
 * which is why each one ends with `resetUi`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, onUi, resetUi, showLoading, showModal, showToast, uiLog, uiState, type UiEvent } from './ui'

/**
 * `showModal` opens its dialog in a `then`, so nothing is in the page when the call returns.
 * Several rounds of Vue ticks and promise turns let the chain advance and the dialog render.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

/** Visible elements that show exactly `text`, innermost first. */
function byText(text: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((el) => {
    if (el.textContent?.trim() !== text) return false
    // An ancestor has the same text as its only filled child; dropping it leaves the innermost
    // element.
    if (Array.from(el.children).some((c) => c.textContent?.trim() === text)) return false
    // Vue's `v-show` hides by an inline `display: none`, perhaps on an ancestor, so the walk goes
    // up to the root. Hiding by a style sheet is not noticed.
    for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none') return false
    return true
  })
}

function tap(text: string): void {
  const el = byText(text)[0]
  if (!el) throw new Error(`nothing shows "${text}"`)
  el.click()
}

function visibleToasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).filter((el) => el.style.display !== 'none')
}

function toastText(): string | null {
  const shown = visibleToasts()
  return shown.length ? (shown[shown.length - 1].textContent ?? '').trim() : null
}

afterEach(() => {
  // Also answers modals a case left open and starts a new queue; otherwise the next case's modal
  // would wait behind them.
  resetUi()
  vi.useRealTimers()
})

describe('showModal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('tapping "%s" resolves with the choice', async (button, result) => {
    const p = showModal({ title: '提示', content: '确认删除吗？' })
    await flush()
    expect(byText('确认删除吗？').length).toBeGreaterThan(0)
    tap(button)
    await expect(p).resolves.toEqual(result)
    // The entry was logged when the modal opened; the answer is written into that same object.
    expect(uiLog.at(-1)).toMatchObject({ kind: 'modal', title: '提示', content: '确认删除吗？', result })
  })

  it('without cancel shows only the confirm button, with its custom text and colour', async () => {
    const p = showModal({ title: '提示', content: '余额不足', showCancel: false, confirmText: '我知道了', confirmColor: '#FF2C3C' })
    await flush()
    expect(byText('取消')).toHaveLength(0)
    const button = byText('我知道了')[0].closest('button') as HTMLElement
    // The DOM may give the colour back as hex or as rgb: FF, 2C, 3C are 255, 44, 60.
    expect(button.style.color.replace(/\s/g, '').toLowerCase()).toMatch(/#ff2c3c|rgb\(255,44,60\)/)
    tap('我知道了')
    await expect(p).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('an editable modal starts with the content and returns the typed text', async () => {
    const p = showModal({ title: '每天限制额度', content: '100', editable: true, placeholderText: '请输入每天的限制额度' })
    await flush()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入每天的限制额度"]')!
    expect(input.value).toBe('100')
    input.value = '250.5'
    // Setting `value` from a script fires no event. Without this one the modal would still hold
    // '100' and return that.
    input.dispatchEvent(new Event('input'))
    await flush()
    tap('确定')
    await expect(p).resolves.toEqual({ confirm: true, cancel: false, content: '250.5' })
  })

  it('a second modal waits for the first, and each caller gets its own answer', async () => {
    const first = showModal({ title: 'A', content: '第一个' })
    // Asked while the first is unanswered, so it is queued: its dialog opens only once the first
    // promise has settled.
    const second = showModal({ title: 'B', content: '第二个', cancelText: '不了' })
    await flush()
    expect(byText('第二个')).toHaveLength(0)
    tap('确定')
    await expect(first).resolves.toMatchObject({ confirm: true })
    await flush()
    tap('不了')
    await expect(second).resolves.toMatchObject({ cancel: true })
  })

  it('shows server text as text', async () => {
    // Left unanswered on purpose of the check alone; the reset after the case settles it.
    void showModal({ title: '提示', content: '<img src=x onerror=alert(1)>' })
    await flush()
    expect(document.querySelector('img[src="x"]')).toBeNull()
    expect(byText('<img src=x onerror=alert(1)>').length).toBeGreaterThan(0)
  })
})

describe('toast and loading', () => {
  beforeEach(() => {
    // Must come before the toast is shown, so that its closing timer is a fake one. `flush` still
    // works, as it rests on promises and not on timers.
    vi.useFakeTimers()
  })
  afterEach(async () => {
    resetUi()
    // let the closing fades finish before the clock goes back to normal
    await vi.advanceTimersByTimeAsync(1000)
  })

  /** Lets Vant's fades run to their end. */
  async function settle(ms = 300): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
  }

  it('a toast shows its title for 1500 ms by default and is logged', async () => {
    const seen: UiEvent[] = []
    const off = onUi((e) => seen.push(e))
    showToast({ title: '上传失败', icon: 'none' })
    await flush()
    expect(toastText()).toBe('上传失败')
    expect(seen).toEqual([{ kind: 'toast', title: '上传失败', icon: 'none' }])
    // 1499 ms is one short of the default 1500, so the toast must still be there; the `settle(1)`
    // below reaches the limit.
    await vi.advanceTimersByTimeAsync(1499)
    expect(uiState.indicator).toMatchObject({ kind: 'toast', title: '上传失败' })
    await settle(1)
    expect(uiState.indicator).toBeNull()
    // `uiState` is cleared when the toast closes, but the element stays until its fade has run,
    // hence a further wait before the page is checked.
    await settle()
    expect(toastText()).toBeNull()
    off()
  })

  it('a toast asked "top" is laid over the bar; every other toast stays centred', async () => {
    showToast({ title: '请先说明取消原因', icon: 'none', position: 'top' })
    await settle()
    const high = visibleToasts().at(-1)!
    expect(high.classList.contains('van-toast--top')).toBe(true)
    expect(high.classList.contains('platform-toast--bar')).toBe(true)
    // Position and class are passed anew with every toast, so nothing of the "top" one may linger
    // here.
    showToast({ title: '上传失败', icon: 'none' })
    await settle()
    const centred = visibleToasts().at(-1)!
    expect(centred.textContent?.trim()).toBe('上传失败')
    expect(centred.classList.contains('van-toast--middle')).toBe(true)
    expect(centred.classList.contains('platform-toast--bar')).toBe(false)
  })

  it('keeps one indicator: a toast replaces the loading, and hiding the loading then keeps the toast', async () => {
    showLoading({ title: '正在上传中...', mask: true })
    await settle()
    expect(toastText()).toBe('正在上传中...')
    showToast({ title: '上传失败', icon: 'none' })
    await settle()
    expect(visibleToasts()).toHaveLength(1)
    expect(toastText()).toBe('上传失败')
    // Does nothing here, since the current indicator is a toast; `hideToast` below closes
    // whichever kind is on screen.
    hideLoading()
    await settle()
    expect(toastText()).toBe('上传失败')
    expect(uiState.indicator).toMatchObject({ kind: 'toast', title: '上传失败' })
    hideToast()
    await settle()
    expect(toastText()).toBeNull()
  })

  it('a blocking loading stays until hideLoading closes it', async () => {
    showLoading({ title: '提交中...', mask: true })
    // Two minutes on the fake clock: a loading has duration 0, which for Vant means no closing
    // timer.
    await settle(120000)
    expect(toastText()).toBe('提交中...')
    expect(uiLog.at(-1)).toEqual({ kind: 'loading', title: '提交中...', mask: true })
    hideLoading()
    await settle()
    expect(toastText()).toBeNull()
    expect(uiState.indicator).toBeNull()
  })
})
