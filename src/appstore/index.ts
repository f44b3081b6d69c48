/**
 * The app store: the login, the member's record and the server configuration.
 *
 * The login data (with its token) is kept under the storage key "login_token"
 * so that a login survives a restart; the token never goes into "userinfo",
 * which pages read and write freely. Clearing the storage ends the login at
 * the next start.
 *
 * `getUser` reloads the member's record. Each LOGIN and LOGOUT starts a new
 * generation, and a reply that belongs to an older generation is dropped, so
 * a slow reply can never bring back a member who has logged out or been
 * replaced by another login.
 *
 * The stored record ("userinfo") and the chat identity ("currentUser") belong
 * to the login that made them: the record is stored with a mark of that login
 * (`storeUserRecord`), a login of somebody else removes both, and a start that
 * finds a record marked by another login (written by a reply of an earlier
 * login, or by another window of the same browser) removes both before any
 * page reads them. A record without a mark is taken as the stored login's.
 */
import { defineStore, getActivePinia } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { getUser as fetchUser } from '@/api/user'
import { forgetChatIdentity } from '@/utils/chat-identity'
import type { AppConfig, Envelope, LoginData, UserInfo } from '@/api/types'

export const LOGIN_STORAGE_KEY = 'login_token'
export const USERINFO_STORAGE_KEY = 'userinfo'
/** the mark of the login that the stored "userinfo" was made under */
export const USERINFO_LOGIN_KEY = 'userinfo_login'

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function isLoginData(v: unknown): v is LoginData {
  return isRecord(v) && typeof v.token === 'string' && v.token !== ''
}

function readStoredLogin(): LoginData | null {
  const v = getStorageSync<LoginData>(LOGIN_STORAGE_KEY)
  return isLoginData(v) ? v : null
}

/**
 * The mark of a login: a digest of its token (53 bits, cyrb53), never the
 * token itself. It only tells one login from another.
 */
export function loginMark(token: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

/** The mark stored with "userinfo"; '' for a record stored without one. */
function storedRecordMark(): string {
  const v = getStorageSync(USERINFO_LOGIN_KEY)
  return typeof v === 'string' ? v : ''
}

/** Whether the stored records may be shown under `login` (null: nobody logged in). */
function recordsBelongTo(login: LoginData | null): boolean {
  const mark = storedRecordMark()
  if (!mark) return true
  return !!login && mark === loginMark(login.token)
}

/** Removes the member's record and chat identity of a login that is not the current one. */
function forgetStoredRecords(): void {
  removeStorageSync(USERINFO_STORAGE_KEY)
  removeStorageSync(USERINFO_LOGIN_KEY)
  forgetChatIdentity()
}

function readStoredUser(): UserInfo | null {
  const v = getStorageSync<UserInfo>(USERINFO_STORAGE_KEY)
  return isRecord(v) && recordsBelongTo(readStoredLogin()) ? v : null
}

/**
 * At start, before any page or request reads storage: a member's record (and
 * with it the chat identity) left by another login than the stored one is
 * removed, so that nobody is shown another member's ID, balance or name.
 */
export function forgetRecordsOfOtherLogins(): void {
  if (!recordsBelongTo(readStoredLogin())) forgetStoredRecords()
}

interface AppState {
  login: LoginData | null
  user: UserInfo | null
  config: AppConfig
  cart: number
  /** bumps on every LOGIN and LOGOUT; a user reload of an older one is dropped */
  generation: number
}

export const useAppStore = defineStore('app', {
  state: (): AppState => {
    const login = readStoredLogin()
    return {
      login,
      // the record stored at the last login shows until the first reload answers
      user: login ? readStoredUser() : null,
      config: {},
      cart: 0,
      generation: 0,
    }
  },
  getters: {
    appConfig: (s): AppConfig => s.config,
    /** an empty record while none is loaded */
    userInfo: (s): UserInfo => s.user ?? {},
    isLogin: (s): boolean => !!s.login?.token,
    /** the member's own invite code: the member number */
    // the record's own invite code where the server sends one, else the member number
    inviteCode: (s): string => {
      const code = s.user?.invite_code ?? s.user?.sn
      return code == null ? '' : String(code)
    },
    cartNum: (s): number => s.cart,
  },
  actions: {
    LOGIN(loginData: LoginData) {
      if (!isLoginData(loginData)) return
      this.generation++
      // the record of whoever was logged in before is not this member's,
      // even while this member's own record has not come
      if (storedRecordMark() !== loginMark(loginData.token)) forgetStoredRecords()
      this.login = { ...loginData }
      this.user = null
      setStorageSync(LOGIN_STORAGE_KEY, this.login)
    },
    LOGOUT() {
      this.generation++
      this.login = null
      this.user = null
      this.cart = 0
      removeStorageSync(LOGIN_STORAGE_KEY)
    },
    SETCONFIG(config: AppConfig) {
      // a reply without a record keeps the last configuration, so pages keep rendering
      if (isRecord(config)) this.config = config
    },
    /**
     * Reloads the member's record. Resolves with the reply, or null when none
     * came; it never rejects, since the launch fires it without waiting.
     * A reply with code 1 but no record is taken as a refusal.
     */
    async getUser(): Promise<Envelope<UserInfo> | null> {
      const gen = this.generation
      let res: Envelope<UserInfo>
      try {
        res = await fetchUser()
      } catch {
        return null
      }
      if (gen !== this.generation) return res
      if (res.code === 1 && isRecord(res.data)) this.user = res.data
      return res
    },
    /** No screen shows a cart count and the server offers none: it stays 0. */
    getCartNum() {
      this.cart = 0
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>

/** The store for code outside components (needs an active Pinia). */
export function appStore(): AppStore {
  return useAppStore()
}

/** What a reply must carry back to `storeUserRecord`: the login its request went out under. */
export function currentLogin(): number {
  return useAppStore().generation
}

/**
 * Stores the member's record under "userinfo" with the mark of the current
 * login. `sentUnder` (from `currentLogin()` when the request went out) drops a
 * record that came for a login that has since been ended or replaced.
 * Returns whether the record was stored.
 */
export function storeUserRecord(user: UserInfo, sentUnder?: number): boolean {
  const store = useAppStore()
  if (sentUnder !== undefined && sentUnder !== store.generation) return false
  setStorageSync(USERINFO_STORAGE_KEY, user)
  const token = store.login?.token
  if (token) setStorageSync(USERINFO_LOGIN_KEY, loginMark(token))
  else removeStorageSync(USERINFO_LOGIN_KEY)
  return true
}

/** The token of the current login, or '' when nobody is logged in. */
export function getToken(): string {
  if (getActivePinia()) return useAppStore().login?.token ?? ''
  return readStoredLogin()?.token ?? ''
}
