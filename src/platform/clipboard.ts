// Clipboard. Writes go through the async clipboard API where the browser
// grants it and fall back to the older copy command; a write that neither
// took rejects, so callers never confirm a copy that did not happen.
export interface ClipboardError { errMsg: string }

/** The phone's own clipboard, installed by a native shell in place of the browser's. */
export interface ClipboardBackend {
  write(text: string): Promise<void>
  read(): Promise<string>
}

let backend: ClipboardBackend | null = null

/** A native shell installs its clipboard here; null puts the browser's back. */
export function setClipboardBackend(b: ClipboardBackend | null): void {
  backend = b
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // off-screen but selectable; a hidden element cannot be selected
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  document.body.appendChild(area)
  const active = document.activeElement as HTMLElement | null
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy') === true
  } catch {
    return false
  } finally {
    area.remove()
    active?.focus?.()
  }
}

export async function setClipboardData(opts: { data: string }): Promise<void> {
  const text = opts?.data == null ? '' : String(opts.data)
  if (backend) {
    try {
      await backend.write(text)
      return
    } catch {
      throw { errMsg: 'setClipboardData:fail' } satisfies ClipboardError
    }
  }
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text)
      return
    } catch {
      // not permitted here (no focus, insecure page): try the command
    }
  }
  if (copyWithCommand(text)) return
  throw { errMsg: 'setClipboardData:fail' } satisfies ClipboardError
}

export async function getClipboardData(): Promise<{ data: string }> {
  if (backend) {
    try {
      return { data: await backend.read() }
    } catch {
      throw { errMsg: 'getClipboardData:fail' } satisfies ClipboardError
    }
  }
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (!api || typeof api.readText !== 'function') throw { errMsg: 'getClipboardData:fail not supported' } satisfies ClipboardError
  try {
    return { data: await api.readText() }
  } catch {
    throw { errMsg: 'getClipboardData:fail' } satisfies ClipboardError
  }
}
