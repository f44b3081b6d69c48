/**
 * What the home tab asks for as soon as it opens, sent by the entry before the
 * tab's code has run: the configuration, the game list and the hall's first
 * page for everybody, and the account refresh when a member record is stored
 * (the tab makes that request only then). The tab's own calls take these
 * replies (see `early`), so the screen can be drawn once, complete, instead of
 * growing as the replies come in.
 */
import { getStorageSync } from '@/platform/storage'
import { loadRichText, prepareRichText } from '@/components/rich-text/load'
import { GAME_HALL_DEFAULT } from '@/utils/order-rules'
import { sendEarly } from './early'
import { getconfig } from './common'
import { orderApi, type JiedanListQuery } from './order'
import { isUnseenAnnouncement, SEEN_ANNOUNCEMENT_KEY, storeApi, type MemberData } from './store'
import type { Envelope } from './types'

/** The hall's first page before any filter is touched. */
export const HALL_FIRST_QUERY: JiedanListQuery = {
  page_no: 1,
  tab_current: 0,
  pingtai_id: 1,
  youxi_id: GAME_HALL_DEFAULT,
  youxi_type: 0,
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The announcement the tab will open for this reply (a text it has not shown yet), or null. */
function announcementOf(res: Envelope<MemberData | null>): string | null {
  const data = res?.data
  const content = isRecord(data) && isRecord(data.tanchuang) ? data.tanchuang.content : undefined
  if (!isRecord(data?.user) || typeof content !== 'string' || !content) return null
  return isUnseenAnnouncement(content) ? content : null
}

/**
 * Sends the requests; resolves (never rejects) once every reply is in, and,
 * when the reply opens the announcement, its rich-text view's code and its cleaned text too.
 */
export function sendFirstScreenRequests(): Promise<void> {
  const out: Promise<unknown>[] = [sendEarly('index/config', {}, getconfig)]
  if (isRecord(getStorageSync('userinfo'))) {
    // No announcement seen yet on this phone: the member's first one opens
    // with this reply, so its view's code is asked for alongside it.
    if (getStorageSync(SEEN_ANNOUNCEMENT_KEY) === '') loadRichText().catch(() => undefined)
    const member = sendEarly('store/index', {}, storeApi.getMember)
    // the text is cleaned as the reply comes in, in a task before the one that draws the popup
    out.push(
      member.then((res) => {
        const content = announcementOf(res)
        return content === null ? undefined : prepareRichText(content).catch(() => undefined)
      }),
    )
  }
  out.push(sendEarly('order/jiedanList', HALL_FIRST_QUERY, () => orderApi.getJiedanList(HALL_FIRST_QUERY)))
  out.push(sendEarly('store/getyouxi', {}, storeApi.getyouxi))
  return Promise.allSettled(out).then(() => undefined)
}
