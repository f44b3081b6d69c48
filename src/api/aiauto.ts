/**
 * Automatic dispatch from bound Kuaishou shops: the developer-application
 * settings, the bound shops and the goods bindings. The app only edits this
 * configuration; the server talks to Kuaishou.
 *
 * The application secret, signing secret and message key travel in these
 * bodies and replies: nothing here (nor in the pages) may log them.
 */
import { requestClient } from './request'
import type { Envelope } from './types'
import type { GoodsDetail } from './shop'

type Id = number | string

/** The merchant's developer-application settings, as the server sends them and the form sends them back. */
export interface ShopAppConfig {
  /** 0 in a fresh form */
  id: number
  appkey: string
  appsecret: string
  signsecret: string
  msgkey: string
  /** member number of the staff account the tasks are published under; empty = the merchant's own */
  kefu_user_sn: string
  /** the staff member the server found for `kefu_user_sn`; read only */
  kefu?: { id?: number; avatar?: string; nickname?: string } | null
  [key: string]: unknown
}

export interface ConfigData {
  config?: ShopAppConfig | null
  [key: string]: unknown
}

/** A bound shop. */
export interface ShopRecord {
  id: number
  store_name: string
  appkey: string
  [key: string]: unknown
}

/** A goods binding, as the list (a subset) and the form receive it. */
export interface BindingRecord {
  id: number
  /** 1 template ("常规"), 2 custom ("自定义") */
  type: number
  sku_id: string
  goods_id?: number | null
  goods?: Partial<GoodsDetail> | null
  goods_image?: string
  goods_name?: string
  price?: string
  youxi_id?: number
  youxi_type?: number
  youxi_score?: string | number
  shuoming?: string
  [key: string]: unknown
}

export interface ListData<Row> {
  list?: Row[] | null
  [key: string]: unknown
}

/** What "aiauto/addgoods" receives. */
export interface AddGoodsBody {
  /** the template id; null for a new custom binding */
  goods_id: number | null
  shuoming: string
  type: number
  goodsname: string
  price: string
  youxi_type: number | string
  youxi_score: string | number
  sku_id: string
  image: string[]
  youxi_id: number | string
  /** only when an existing binding is saved */
  id?: Id
}

/** The first page only: these lists are short and have no search. */
const FIRST_PAGE = { page: 1, keyword: '' } as const

export const aiautoApi = {
  /** POST "aiauto/config": the stored settings; `id` names a bound shop. */
  config(body: { id?: Id } = {}): Promise<Envelope<ConfigData | null>> {
    return requestClient.post<ConfigData | null>('aiauto/config', { ...body })
  },
  /** POST "aiauto/doconfig": saves the whole settings record. */
  doconfig(body: { config: ShopAppConfig; id?: Id }): Promise<Envelope<unknown>> {
    return requestClient.post('aiauto/doconfig', { ...body })
  },
  /** POST "aiauto/storelist": the bound shops. */
  storelist(): Promise<Envelope<ListData<ShopRecord> | null>> {
    return requestClient.post<ListData<ShopRecord> | null>('aiauto/storelist', { ...FIRST_PAGE })
  },
  /** POST "aiauto/storedel": removes a bound shop. */
  storedel(body: { id: Id }): Promise<Envelope<unknown>> {
    return requestClient.post('aiauto/storedel', { ...body })
  },
  /** POST "aiauto/goodslist": the goods bindings. */
  goodslist(): Promise<Envelope<ListData<BindingRecord> | null>> {
    return requestClient.post<ListData<BindingRecord> | null>('aiauto/goodslist', { ...FIRST_PAGE })
  },
  /** POST "aiauto/goodsdel": removes a goods binding. */
  goodsdel(body: { id: Id }): Promise<Envelope<unknown>> {
    return requestClient.post('aiauto/goodsdel', { ...body })
  },
  /** POST "aiauto/goodsinfo": one binding, in `data.info`. */
  goodsinfo(body: { id: number }): Promise<Envelope<{ info?: BindingRecord | null } | null>> {
    return requestClient.post<{ info?: BindingRecord | null } | null>('aiauto/goodsinfo', { ...body })
  },
  /** POST "aiauto/addgoods": creates a binding, or saves the one named by `id`. */
  addgoods(body: AddGoodsBody): Promise<Envelope<unknown>> {
    return requestClient.post('aiauto/addgoods', { ...body })
  },
}

export default aiautoApi
