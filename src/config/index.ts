import appVersion from '../../app-version.json'
// Build settings. Every value here ships inside the app bundle, so nothing
// secret may ever be added: the WeChat app secret belongs to the server.
// Each setting is read by its own name: the build then inlines only the
// settings read here, where reading `import.meta.env` as a whole would ship
// every VITE_* variable of the build's environment.

function origin(): string {
  const v = import.meta.env.VITE_SERVER_ORIGIN
  if (v) return v.replace(/\/+$/, '')
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  return 'http://localhost'
}

export const config = {
  /** the build's version text */
  version: '1.0.21',
  /** API server origin; the same value serves development and production builds */
  get baseURL(): string {
    return origin()
  },
  basePath: '/mobile',
  get apiBase(): string {
    return origin() + '/mobile'
  },
  /** "hosted": the hosted messaging service through its own package; otherwise the club's relay */
  chatService: import.meta.env.VITE_CHAT_SERVICE === 'hosted' ? 'hosted' : 'relay',
  /**
   * Where the club server issues the signed-in member's one-time password for
   * the hosted messaging service (under the API base); empty: none is asked.
   */
  chatOtpPath: import.meta.env.VITE_CHAT_OTP_PATH ?? 'goeasy/otp',
  chatHost: import.meta.env.VITE_CHAT_HOST || '',
  chatAppKey: import.meta.env.VITE_CHAT_APPKEY || 'local-appkey',
  wechatAppId: import.meta.env.VITE_WECHAT_APP_ID || 'wx-app-local',
  wechatOaId: import.meta.env.VITE_WECHAT_OA_ID || 'wx-oa-local',
  wechatMpId: import.meta.env.VITE_WECHAT_MP_ID || 'wx-mp-local',
  /**
   * Where the app trades the code of a WeChat app authorisation for the open
   * id and access token (under the API base): the trade needs the app secret,
   * which only the server holds.
   */
  wechatCodePath: import.meta.env.VITE_WECHAT_CODE_PATH || 'login/wechatAppCode',
  wechatNoticeTemplate: import.meta.env.VITE_WECHAT_NOTICE_TEMPLATE || 'tpl-local',
  get imageHost(): string {
    return import.meta.env.VITE_IMAGE_HOST || origin()
  },
  /** the chat's emoji pictures: the ones shipped with the app unless the setting names another place */
  get emojiBase(): string {
    return import.meta.env.VITE_EMOJI_BASE || (import.meta.env.BASE_URL || '/') + 'static/emoji/'
  },
  /** the background picture that many pages share, on the image host */
  get pageBackground(): string {
    return (import.meta.env.VITE_IMAGE_HOST || origin()) + (import.meta.env.VITE_PAGE_BACKGROUND || '/uploads/images/app_beijingtu.jpg')
  },
  /** the background picture of the account pages */
  get accountBackground(): string {
    return (import.meta.env.VITE_IMAGE_HOST || origin()) + (import.meta.env.VITE_ACCOUNT_BACKGROUND || '/uploads/images/login_bg.png')
  },
  /** the only origin from which an app package may be installed */
  get updateOrigin(): string {
    return import.meta.env.VITE_UPDATE_ORIGIN || origin()
  },
  /** network time-out of requests, sockets, uploads and downloads */
  timeoutMs: 60000,
  app: {
    displayName: 'Brenvale',
    /** the package's version, from the one file that android/app/build.gradle reads too */
    versionName: appVersion.versionName,
    versionCode: appVersion.versionCode,
  },
}
