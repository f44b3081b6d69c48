// A small key-value cache over the local storage: the share texts and an
// invite code waiting for a login. Values survive a restart and never expire;
// clearing the storage (logout) clears them too.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { ShareInfo } from '@/api/types'

export interface CacheKeys {
  shareInfo: ShareInfo
  INVITE_CODE: string
}

function get<K extends keyof CacheKeys>(key: K): CacheKeys[K] | undefined
function get<T = unknown>(key: string): T | undefined
function get(key: string): unknown {
  const v = getStorageSync(key)
  return v === '' || v === null ? undefined : v
}

function set<K extends keyof CacheKeys>(key: K, value: CacheKeys[K]): void
function set(key: string, value: unknown): void
function set(key: string, value: unknown): void {
  setStorageSync(key, value)
}

function remove(key: keyof CacheKeys | string): void {
  removeStorageSync(key)
}

export const $Cache = { get, set, remove }

export default $Cache
