// Synchronous key-value storage: JSON over localStorage. Values of any JSON
// type come back as they went in; a key that is missing or unreadable reads ''.

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // storage switched off by the browser
    return null
  }
}

export function getStorageSync<T = any>(key: string): T | '' {
  let raw: string | null = null
  try {
    raw = store()?.getItem(key) ?? null
  } catch {
    return ''
  }
  if (raw === null || raw === '') return ''
  try {
    const v = JSON.parse(raw) as T | null
    return v === null ? '' : v
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const s = store()
  if (!s) return
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  let text: string
  try {
    text = JSON.stringify(value)
  } catch (e) {
    console.error(`[storage] "${key}" is not storable`, e)
    return
  }
  try {
    s.setItem(key, text)
  } catch (e) {
    // full or refused: the write is lost, the caller carries on
    console.error(`[storage] could not write "${key}"`, e)
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(key)
  } catch (e) {
    console.error(`[storage] could not remove "${key}"`, e)
  }
}

export function clearStorageSync(): void {
  try {
    store()?.clear()
  } catch (e) {
    console.error('[storage] could not clear', e)
  }
}
