// What the personal pages share: the personal fields, keeping the member's
// record in step after a change, and logging out.
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'
import { useAppStore, getToken } from '@/appstore'
import { userLogout } from '@/api/user'
import type { UserInfo } from '@/api/types'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { redirectTo } from '@/platform/router'
import { toast } from './tools'
import { useSmsButton } from './login'
import { forgetChatIdentity } from './chat-identity'

/** The personal fields, by the name the server knows them. */
export const fieldType = {
  NONE: '',
  SEX: 'sex',
  NICKNAME: 'nickname',
  AVATAR: 'avatar',
  MOBILE: 'mobile',
} as const

export const LOGIN_URL = '/pages/login/login'
/** How long after "退出成功" the login page replaces the page. */
export const LOGOUT_NAV_DELAY = 500

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Shows a change the server accepted at once, in the store's record and in the
 * stored one (other pages read the number and the name from there), then
 * reloads the record from the server.
 */
export function applyUserChange(fields: Partial<UserInfo>): void {
  const store = useAppStore()
  const user = store.userInfo
  if (isRecord(store.user)) store.user = { ...user, ...fields }
  const stored = getStorageSync<UserInfo>('userinfo')
  if (isRecord(stored) && (!user.id || String(stored.id) === String(user.id))) {
    setStorageSync('userinfo', { ...stored, ...fields })
  }
  void store.getUser()
}

/**
 * Logs out: the server ends the login first; only once it answers code 1 the
 * store forgets the member, his chat connection closes and his unread count
 * leaves the badges, every stored key goes (the next member must meet
 * nothing of this one) and, after a moment, the login page takes the page's
 * place. A refusal or a lost reply changes nothing.
 *
 * `later` runs the navigation while the asking page is still on top.
 * Resolves true when the member was logged out.
 */
let loggingOut = false

export async function logoutFun(later: (fn: () => void, ms: number) => void): Promise<boolean> {
  // a second tap while the first is out would log out twice
  if (loggingOut) return false
  loggingOut = true
  const store = useAppStore()
  let code: number
  try {
    code = (await userLogout({ token: getToken() })).code
  } catch {
    return false
  } finally {
    loggingOut = false
  }
  if (code !== 1) return false
  store.LOGOUT()
  // the member's chat goes with his login: his connection would go on
  // bringing his messages, and his unread count would stay on the badges
  forgetChatIdentity()
  toast({ title: '退出成功' })
  clearStorageSync()
  later(() => void redirectTo({ url: LOGIN_URL }), LOGOUT_NAV_DELAY)
  return true
}

// ---------------------------------------------------------------------------
// SMS button that keeps counting

/** When each kept count-down ends (ms since the epoch), per running app. */
const keptCountdowns = new WeakMap<object, Map<string, number>>()

export interface KeptSmsButton {
  canSendSms: ComputedRef<boolean>
  /** seconds left while the count-down runs */
  remaining: ComputedRef<number>
  send(mobile: string, key: string): Promise<void>
  countDownFinish(): void
}

/**
 * The SMS button whose count-down under `key` goes on while its page is
 * closed: reopened within the 59 seconds, the page resumes the count-down
 * instead of offering a second code at once.
 */
export function useKeptSmsButton(key: string): KeptSmsButton {
  const sms = useSmsButton()
  const app = getCurrentInstance()?.appContext.app
  let ends = app ? keptCountdowns.get(app) : undefined
  if (!ends) {
    ends = new Map<string, number>()
    if (app) keptCountdowns.set(app, ends)
  }
  const kept = ends
  const secondsLeft = (): number => Math.max(0, Math.ceil(((kept.get(key) ?? 0) - Date.now()) / 1000))

  // the part of an earlier page's count-down still to run
  const resumed = ref(secondsLeft())
  let timer: ReturnType<typeof setInterval> | null = null
  function stopResumed(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    resumed.value = 0
  }
  if (resumed.value > 0) {
    timer = setInterval(() => {
      resumed.value = secondsLeft()
      if (resumed.value <= 0) {
        stopResumed()
        kept.delete(key)
      }
    }, 1000)
  } else {
    kept.delete(key)
  }

  watch(sms.canSendSms, (can) => {
    if (can) kept.delete(key)
    else kept.set(key, Date.now() + sms.remaining.value * 1000)
  })
  if (getCurrentInstance()) onBeforeUnmount(() => {
    if (timer !== null) clearInterval(timer)
    timer = null
  })

  return {
    canSendSms: computed(() => sms.canSendSms.value && resumed.value <= 0),
    remaining: computed(() => (resumed.value > 0 ? resumed.value : sms.remaining.value)),
    send: (mobile, kind) => (resumed.value > 0 ? Promise.resolve() : sms.send(mobile, kind)),
    countDownFinish() {
      stopResumed()
      sms.countDownFinish()
      kept.delete(key)
    },
  }
}
