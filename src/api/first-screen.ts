/**
 * What the home tab asks for as soon as it opens, sent by the entry before the
 * tab's code has arrived: the configuration, the game list and the hall's
 * first page for everybody, and the account refresh when a member record is
 * stored (the tab makes that request only then). The tab's own calls take
 * these replies (see `early`), so the screen is drawn once, complete, instead
 * of growing as the replies come in.
 */
import { getStorageSync } from '@/platform/storage'
import { GAME_HALL_DEFAULT } from '@/utils/order-rules'
import { sendEarly } from './early'
import { getconfig } from './common'
import { orderApi, type JiedanListQuery } from './order'
import { storeApi } from './store'

/** The hall's first page before any filter is touched. */
export const HALL_FIRST_QUERY: JiedanListQuery = {
  page_no: 1,
  tab_current: 0,
  pingtai_id: 1,
  youxi_id: GAME_HALL_DEFAULT,
  youxi_type: 0,
}

export function sendFirstScreenRequests(): void {
  sendEarly('index/config', {}, getconfig)
  const user = getStorageSync('userinfo')
  if (user && typeof user === 'object' && !Array.isArray(user)) sendEarly('store/index', {}, storeApi.getMember)
  sendEarly('order/jiedanList', HALL_FIRST_QUERY, () => orderApi.getJiedanList(HALL_FIRST_QUERY))
  sendEarly('store/getyouxi', {}, storeApi.getyouxi)
}
