/**
 * What the dispatch centre, the configuration form and the tutorial share:
 * loading the stored developer-application settings and showing a stored
 * credential without giving it away.
 */
import { aiautoApi, type ShopAppConfig } from '@/api/aiauto'
import { hideLoading, showModal } from '@/platform/ui'
import { isStale, useLatest } from '@/utils/latest'

/** Shown for a setting that is missing or empty. */
export const EMPTY_VALUE = '--'

const MASK = '******'
/** Long secrets keep their last characters so the merchant can tell which one is stored. */
const TAIL_FROM_LENGTH = 12
const TAIL = 4

/** A stored credential as a screen may show it: never in full. */
export function maskSecret(value: unknown): string {
  const text = value == null ? '' : String(value)
  if (!text) return EMPTY_VALUE
  return text.length >= TAIL_FROM_LENGTH ? MASK + text.slice(-TAIL) : MASK
}

/** An identifier shown in full, or "--". */
export function plainValue(value: unknown): string {
  const text = value == null ? '' : String(value)
  return text || EMPTY_VALUE
}

export function refusal(msg: string): void {
  void showModal({ title: '提示', content: msg, showCancel: false })
}

/**
 * `getdata` of the three pages: loads the settings and hands a received
 * record to `apply`. A reply without a record keeps what the page has; a
 * refusal shows the server's text; no reply shows nothing. Of two loads in a
 * row only the later one counts.
 */
export function useConfigLoader(body: () => { id?: string }, apply: (config: ShopAppConfig) => void): () => Promise<void> {
  const latest = useLatest()
  return async function getdata(): Promise<void> {
    let res
    try {
      res = await latest.run(aiautoApi.config(body()))
    } catch {
      return
    }
    if (isStale(res)) return
    hideLoading()
    if (res.code !== 1) {
      refusal(res.msg)
      return
    }
    const config = res.data?.config
    if (config && typeof config === 'object') apply(config)
  }
}
