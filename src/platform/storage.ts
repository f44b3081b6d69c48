// Synchronous key-value storage: JSON over localStorage. (stub)
export function getStorageSync<T = any>(_key: string): T | '' {
  return ''
}
export function setStorageSync(_key: string, _value: unknown): void {}
export function removeStorageSync(_key: string): void {}
export function clearStorageSync(): void {}
