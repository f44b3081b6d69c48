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
 */
import { defineStore, getActivePinia } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { getUser as fetchUser } from '@/api/user'
import type { AppConfig, Envelope, LoginData, UserInfo } from '@/api/types'

export const LOGIN_STORAGE_KEY = 'login_token'
export const USERINFO_STORAGE_KEY = 'userinfo'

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

function readStoredUser(): UserInfo | null {
  const v = getStorageSync<UserInfo>(USERINFO_STORAGE_KEY)
  return isRecord(v) ? v : null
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
      this.login = { ...loginData }
      // the record of whoever was logged in before is not this member's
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

/** The token of the current login, or '' when nobody is logged in. */
export function getToken(): string {
  if (getActivePinia()) return useAppStore().login?.token ?? ''
  return readStoredLogin()?.token ?? ''
}
