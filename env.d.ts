/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Props and bindings are typed loosely, so a wrong prop passed to an imported component is not
  // caught through this declaration.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges into Vite's own interface of this name, which works only while the file has no top-level
 * import or export. Each value is text or undefined, so a numeric setting needs parsing.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string
  readonly VITE_APP_ID?: string
  readonly VITE_CHAT_HOST?: string
  readonly VITE_CHAT_APPKEY?: string
  readonly VITE_CHAT_SERVICE?: string
  readonly VITE_CHAT_OTP_PATH?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_OA_ID?: string
  readonly VITE_WECHAT_CODE_PATH?: string
  readonly VITE_WECHAT_MP_ID?: string
  readonly VITE_WECHAT_NOTICE_TEMPLATE?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_EMOJI_BASE?: string
  readonly VITE_UPDATE_ORIGIN?: string
  readonly VITE_PAGE_BACKGROUND?: string
  readonly VITE_ACCOUNT_BACKGROUND?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_SUBDOMAINS?: string
  readonly VITE_MAP_ATTRIBUTION?: string
  readonly VITE_MAP_TILE_SYSTEM?: string
}
// the hosted messaging service's package ships no typings that resolve; the
// adapter describes the part it uses (src/platform/messaging/hosted.ts)
declare module 'goeasy' {
  // Typed unknown so that callers must cast it to a described shape before use.
  const sdk: unknown
  export default sdk
}
