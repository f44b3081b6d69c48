// Taking over a goods template chosen in the goods picker. The template id is
// taken over only together with its template: a failed lookup leaves the
// previous choice whole, so what is sent is what is on screen, and of two
// quick choices the later one wins.
import { shopApi, type GoodsDetail } from '@/api/shop'
import { isStale, useLatest } from './latest'

type Id = number | string

/** `take` gets the id and the template once it is in; returns what starts a lookup. */
export function useTemplatePick(take: (id: Id, template: GoodsDetail) => void): (id: Id) => Promise<void> {
  const loads = useLatest()
  return async function pick(id: Id): Promise<void> {
    let res
    try {
      res = await loads.run(shopApi.getGoodsInfo({ id }))
    } catch {
      return
    }
    if (isStale(res) || res.code !== 1 || !res.data || typeof res.data !== 'object') return
    take(id, res.data)
  }
}
