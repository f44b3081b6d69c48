import { accountApi } from '@/api/account'
import { userApi } from '@/api/user'
import { requestClient } from '@/api/request'
import { useAppStore } from '@/appstore'
import { $Cache } from '@/utils/cache'
import { strToParams } from '@/utils/tools'
import { appid, getAppProperty, installPackage } from '@/platform/runtime'
import { getSystemInfo } from '@/platform/system'
import { navigateTo, showTabBar, topPage, type LaunchOptions } from '@/platform/router'
import { UPDATE_PAGE } from '@/page-table'

/** The four launch tasks, fired without waiting for one another. */
export function runLaunchTasks(): void {
  const store = useAppStore()
  accountApi.getConfig().then(
    (res) => {
      if (res.code === 1) store.SETCONFIG(res.data)
    },
    () => showTabBar(),
  )
  store.getUser().catch(() => undefined)
  accountApi.userShare().then(
    (res) => {
      if (res.code === 1) $Cache.set('shareInfo', res.data)
    },
    () => undefined,
  )
  checkUpdate().catch(() => undefined)
}

const asNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

export async function checkUpdate(): Promise<'none' | 'silent' | 'dialog'> {
  const props = await getAppProperty(appid)
  let platform = ''
  try {
    platform = (await getSystemInfo()).platform
  } catch {
    platform = ''
  }
  const res = await requestClient.post('index/app_version', {
    edition_type: appid,
    version_type: platform,
    edition_number: props.versionCode,
  })
  const data = res?.data as Record<string, unknown> | null | undefined
  if (!data || typeof data !== 'object') return 'none'
  const offered = asNumber(data.edition_number) > asNumber(props.versionCode) && asNumber(data.edition_issue) === 1
  if (!offered) return 'none'
  if (asNumber(data.package_type) === 1 && asNumber(data.edition_silence) === 1) {
    void installPackage(String(data.edition_url ?? ''), {
      sha256: typeof data.edition_sha256 === 'string' ? data.edition_sha256 : undefined,
    })
    return 'silent'
  }
  await navigateTo({ url: '/' + UPDATE_PAGE + '?obj=' + encodeURIComponent(JSON.stringify(data)) })
  return 'dialog'
}

/** The invite code of a launch: `invite_code`, else the one inside the decoded `scene`. */
export function inviteCodeFrom(query: LaunchOptions['query'] | undefined): string {
  if (!query) return ''
  const direct = query.invite_code
  if (direct) return String(direct)
  const scene = query.scene
  if (!scene) return ''
  let decoded: string
  try {
    decoded = decodeURIComponent(String(scene))
  } catch {
    // a scene that does not decode cleanly carries no code
    return ''
  }
  return strToParams(decoded).invite_code ?? ''
}

/** Submitted on every show; kept for after the login when nobody is signed in. */
export function bindInviteCode(options: LaunchOptions): void {
  const code = inviteCodeFrom(options.query)
  if (!code) return
  userApi.inputInviteCode({ code }).then(
    (res) => {
      if (res.code === -1) $Cache.set('INVITE_CODE', code)
    },
    () => undefined,
  )
}

const CHAT_ROUTE = 'goeasy/pages/privateChat'

export interface NotificationMessage {
  toType?: string
  senderId?: string | number
  groupId?: string | number
}

/**
 * A tap on a chat notice opens that chat, unless the same chat is already in
 * front. The app has no group chat page, so a group notice opens nothing.
 */
export function routeNotificationTap(msg: NotificationMessage): Promise<boolean> | void {
  if (msg.toType !== 'private' || msg.senderId === undefined || msg.senderId === null || msg.senderId === '') return
  const to = String(msg.senderId)
  const t = topPage()
  if (t && t.route === CHAT_ROUTE && t.options.to === to) return
  return navigateTo({ url: '/' + CHAT_ROUTE + '?to=' + encodeURIComponent(to) })
}
