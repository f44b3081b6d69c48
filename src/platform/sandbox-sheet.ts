// The bottom sheet by which the browser build stands in for the phone's
// WeChat and Alipay apps: it shows what would be paid or authorised and lets
// the member approve or decline. Drawn in plain DOM; every text goes in as text.
import { injectStyle, onUiReset, overlayHost, recordUi, type UiEvent } from './ui'

export interface SheetOptions {
  title: string
  lines: string[]
  approveText: string
  declineText: string
}

const CSS = `
.sandbox-sheet-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
.sandbox-sheet{box-sizing:border-box;width:100%;max-width:600px;background:#fff;border-radius:16px 16px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom,0px));font-size:14px;color:#333}
.sandbox-sheet-title{font-size:17px;font-weight:600;text-align:center;margin:0 0 14px}
.sandbox-sheet-line{margin:6px 0;word-break:break-all;color:#555}
.sandbox-sheet-actions{display:flex;gap:12px;margin-top:20px}
.sandbox-sheet-actions button{flex:1;height:44px;border-radius:22px;font-size:16px;border:1px solid #ddd;background:#fff;color:#333}
.sandbox-sheet-actions .sandbox-sheet-approve{background:#07c160;border-color:#07c160;color:#fff}
`

/**
 * Holds the `finish` of each sheet that still waits for an answer, so that a reset can settle it
 * as declined instead of leaving its caller awaiting.
 */
const open = new Set<(ok: boolean) => void>()
onUiReset(() => {
  // Loops over a copy because each `finish` takes itself out of the set.
  for (const finish of [...open]) finish(false)
})

/** Resolves true when the member approves, false when he declines. */
export function openSandboxSheet(opts: SheetOptions): Promise<boolean> {
  injectStyle('sandbox-sheet-style', CSS)
  // The returned object is the one in the log, without a `result` until `finish` sets it, so a
  // watcher called here sees an unanswered sheet. The lines are copied so that a later change to
  // the caller's array leaves the log as it was shown.
  const entry: Extract<UiEvent, { kind: 'sheet' }> = recordUi({ kind: 'sheet', title: opts.title, lines: [...opts.lines] })
  // The promise body runs at once, so the sheet is in the page before this function returns.
  return new Promise<boolean>((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'sandbox-sheet-mask'
    const sheet = document.createElement('div')
    sheet.className = 'sandbox-sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    const title = document.createElement('p')
    title.className = 'sandbox-sheet-title'
    title.textContent = opts.title
    sheet.appendChild(title)
    for (const line of opts.lines) {
      const p = document.createElement('p')
      p.className = 'sandbox-sheet-line'
      p.textContent = line
      sheet.appendChild(p)
    }
    const actions = document.createElement('div')
    actions.className = 'sandbox-sheet-actions'
    let done = false
    const finish = (ok: boolean): void => {
      // A tap and a reset can both call this; the first answer counts. `once` on the listeners
      // would not be enough, since it covers one button only.
      if (done) return
      done = true
      open.delete(finish)
      mask.remove()
      entry.result = ok
      resolve(ok)
    }
    const button = (text: string, cls: string, ok: boolean): HTMLButtonElement => {
      const b = document.createElement('button')
      b.type = 'button'
      b.className = cls
      b.textContent = text
      b.addEventListener('click', () => finish(ok), { once: true })
      return b
    }
    actions.appendChild(button(opts.declineText, 'sandbox-sheet-decline', false))
    actions.appendChild(button(opts.approveText, 'sandbox-sheet-approve', true))
    sheet.appendChild(actions)
    mask.appendChild(sheet)
    open.add(finish)
    overlayHost().appendChild(mask)
  })
}

/** A long value cut for display. */
export function clip(text: string, max = 40): string {
  // The ellipsis counts towards `max`: with 40, a text of 40 characters stays whole and one of 41
  // becomes its first 39 plus '…'.
  return text.length > max ? text.slice(0, max - 1) + '…' : text
}
