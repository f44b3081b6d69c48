// What the account pages share: the sequence that follows every successful
// sign-in, and the SMS button with its count-down.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { storeUserRecord, useAppStore } from '@/appstore'
import { inputInviteCode } from '@/api/user'
import { sendSms } from '@/api/account'
import { BROKEN_REPLY_MSG } from '@/api/request'
import type { LoginData, UserInfo } from '@/api/types'
import { hideLoading, showToast } from '@/platform/ui'
import { redirectTo, switchTab, type PageInstance } from '@/platform/router'
import { $Cache } from './cache'
import { currentPage } from './tools'

export const HOME_URL = '/pages/index/index'
export const BINDKEY_URL = '/pages/register/bindkey'
export const SERVICE_AGREEMENT_URL = '/bundle/pages/server_explan/server_explan?type=0'
export const PRIVACY_AGREEMENT_URL = '/bundle/pages/server_explan/server_explan?type=1'

/** Shown when a request ended without any reply. */
export const NO_REPLY_MSG = BROKEN_REPLY_MSG

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A record that may stand for the member: an object, not a list, not null. */
export function isUserRecord(v: unknown): v is UserInfo {
  return isRecord(v)
}

/** Merchants, boosters and stewards have a role; the server may send the type as text. */
export function hasRole(user: UserInfo | null | undefined): boolean {
  const t = Number(user?.usertype)
  return t === 1 || t === 2 || t === 3
}

/** Shows the server's reason for a refusal, when it gave one. */
export function toastMsg(msg: unknown): void {
  const text = typeof msg === 'string' ? msg : msg == null ? '' : String(msg)
  if (text) showToast({ title: text, icon: 'none' })
}

/**
 * Runs after a login reply with code 1: commits the login, hands over a
 * pending invite code, loads the member's record, stores it and sends the
 * member on by role. Resolves once the member's record has been handled.
 *
 * The invite code stays in the cache: every later login submits it again,
 * whatever the server answers to this one.
 */
export async function loginHandle(loginData: LoginData): Promise<void> {
  const store = useAppStore()
  store.LOGIN(loginData)
  // a later login (or a logout) supersedes this one
  const generation = store.generation
  hideLoading()

  const code = $Cache.get('INVITE_CODE')
  if (code) void inputInviteCode({ code: String(code) }).catch(() => undefined)

  const page = currentPage()
  if (page?.has('load')) page.onLoad(page.options)

  // The store's reload sends the member request and keeps the store's own
  // record in step; it resolves with the reply, or null when none came.
  const res = await store.getUser()
  // the record of a superseded login is not the member now signed in
  if (store.generation !== generation) return
  if (!res) {
    toastMsg(NO_REPLY_MSG)
    return
  }
  // A success without a record is no record to route by.
  if (res.code !== 1 || !isUserRecord(res.data)) {
    if (res.code !== 1) toastMsg(res.msg)
    return
  }
  storeUserRecord(res.data, generation)
  if (hasRole(res.data)) await switchTab({ url: HOME_URL })
  else await redirectTo({ url: BINDKEY_URL })
}

// ---------------------------------------------------------------------------
// SMS button

export const SMS_COUNTDOWN_SECONDS = 59

export interface SmsButton {
  /** false while the count-down runs */
  canSendSms: Ref<boolean>
  /** length of the count-down in seconds */
  time: Ref<number>
  /** seconds left while the count-down runs */
  remaining: Ref<number>
  /** sends a code of kind `key` (an `SMSType` value) to `mobile` */
  send(mobile: string, key: string): Promise<void>
  /** ends the count-down: the button may send again */
  countDownFinish(): void
}

/**
 * The SMS button of the account pages: a tap sends a code, and a sent code
 * locks the button for a 59-second count-down. A tap while the count-down runs,
 * or while a send is still waiting for its reply, sends nothing.
 */
export function useSmsButton(seconds = SMS_COUNTDOWN_SECONDS): SmsButton {
  const canSendSms = ref(true)
  const time = ref(seconds)
  const remaining = ref(seconds)
  let timer: ReturnType<typeof setInterval> | null = null
  let sending = false

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function countDownFinish(): void {
    stop()
    canSendSms.value = true
    remaining.value = time.value
  }

  function start(): void {
    stop()
    canSendSms.value = false
    remaining.value = time.value
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) countDownFinish()
    }, 1000)
  }

  async function send(mobile: string, key: string): Promise<void> {
    if (!canSendSms.value || sending) return
    if (!mobile) {
      showToast({ title: '请填写手机号信息～', icon: 'none' })
      return
    }
    sending = true
    try {
      const res = await sendSms({ mobile, key })
      if (res.code === 1) {
        start()
        toastMsg(res.msg)
      } else {
        toastMsg(res.msg)
      }
    } catch {
      toastMsg(NO_REPLY_MSG)
    } finally {
      sending = false
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { canSendSms, time, remaining, send, countDownFinish }
}

/**
 * Whether a tab that needs a signed-in member sends a signed-out one to the
 * login page on this show: it does when the member opens or selects the tab.
 * Backing out of that login page only uncovers the tab, and so does the app's
 * return to the foreground; the tab then stays in its signed-out state, or
 * the member could never leave the login page without signing in.
 */
export function tabAsksForLogin(page: PageInstance | undefined): boolean {
  return !page || page.showCause === 'open' || page.showCause === 'select'
}
