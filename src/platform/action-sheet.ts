// The platform's list of choices that slides up from the bottom (for example
// on a long press in the picture viewer). Drawn in plain DOM; items go in as text.
import { injectStyle, onUiReset, overlayHost } from './ui'

const CSS = `
.action-sheet-mask{position:fixed;inset:0;z-index:3100;background:rgba(0,0,0,.4);display:flex;align-items:flex-end;justify-content:center}
.action-sheet{box-sizing:border-box;width:100%;max-width:600px;background:#f7f7f7;border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom,0px)}
.action-sheet button{display:block;width:100%;height:52px;border:0;background:#fff;font-size:16px;color:#333;border-bottom:1px solid #eee}
.action-sheet .action-sheet-cancel{margin-top:8px;border-bottom:0}
`

const open = new Set<() => void>()
onUiReset(() => {
  for (const close of [...open]) close()
})

/** Resolves with the index of the chosen item; rejects when the member cancels. */
export function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  injectStyle('action-sheet-style', CSS)
  return new Promise((resolve, reject) => {
    const mask = document.createElement('div')
    mask.className = 'action-sheet-mask'
    const sheet = document.createElement('div')
    sheet.className = 'action-sheet'
    sheet.setAttribute('role', 'menu')
    const finish = (index: number | null): void => {
      open.delete(close)
      mask.remove()
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
    }
    const close = (): void => finish(null)
    opts.itemList.forEach((text, i) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.setAttribute('role', 'menuitem')
      b.textContent = text
      b.addEventListener('click', () => finish(i))
      sheet.appendChild(b)
    })
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.className = 'action-sheet-cancel'
    cancel.textContent = '取消'
    cancel.addEventListener('click', close)
    sheet.appendChild(cancel)
    mask.addEventListener('click', (e) => {
      if (e.target === mask) close()
    })
    mask.appendChild(sheet)
    open.add(close)
    overlayHost().appendChild(mask)
  })
}
