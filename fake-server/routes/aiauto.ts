// Automatic dispatch from bound Kuaishou shops: each merchant's developer-app
// settings (one per bound shop) and the goods bindings from which the real
// server would publish tasks. Only the merchant owner may use them.
//
// The credentials (appsecret, signsecret, msgkey) are kept as given and sent
// back to the merchant, whose configuration form edits the whole record.
import type { FakeApp, FakeContext } from '../context'
import type { UserRecord } from '../state'

/**
 * The youxi_type that needs a score. A kind-2 binding of another type is stored with an empty
 * youxi_score, whatever the form sent.
 */
const ESCORT = 1
/**
 * This youxi_type is accepted only with the game id EMPTY_ROOM_GAME; addgoods refuses it for
 * another game.
 */
const EMPTY_ROOM = 4
const EMPTY_ROOM_GAME = 2
/**
 * The limit is inclusive: "10" passes, while "9.5" and an empty score (which counts as 0) do not.
 */
const MIN_ESCORT_SCORE = 10
const MAX_TEXT = 200

/**
 * A row belongs to the merchant account in `owner`, and every lookup here matches on it.
 */
export interface ShopRow {
  id: number
  owner: number
  /**
   * Set once, when the shop is added; saving the settings again leaves it alone.
   */
  store_name: string
  appkey: string
  appsecret: string
  signsecret: string
  msgkey: string
  /**
   * Empty when no staff member is chosen. It is checked on saving but looked up afresh on reading,
   * as the member may have left since.
   */
  kefu_user_sn: string
}

/**
 * Kind 1 points at a goods template and leaves goodsname and price empty; kind 2 carries its own
 * name and price and has a null goods_id.
 */
export interface BindingRow {
  id: number
  owner: number
  /** 1 template, 2 custom */
  type: 1 | 2
  /**
   * Unique among the bindings of one owner only; two merchants may bind the same value.
   */
  sku_id: string
  /** the template of a kind-1 binding */
  goods_id: number | null
  /** kind 2 only */
  goodsname: string
  price: string
  /**
   * For kind 1 the three youxi fields are copies taken when the binding is saved. Unlike image,
   * name and price, they do not follow later changes of the template.
   */
  youxi_id: number
  youxi_type: number
  youxi_score: string
  shuoming: string
}

/**
 * Deleting replaces these arrays, so fetch them through slot(ctx) for each request instead of
 * holding on to one.
 */
interface AiautoSlot {
  shops: ShopRow[]
  bindings: BindingRow[]
}

const SEED_MERCHANT = 1

/**
 * Handlers change the returned object in place and count on the next call giving the same one. The
 * seed has one binding of each kind and no shop, so the settings form starts out blank.
 */
function slot(ctx: FakeContext): AiautoSlot {
  return ctx.slot<AiautoSlot>('aiauto', () => ({
    shops: [],
    bindings: [
      {
        id: 501,
        owner: SEED_MERCHANT,
        type: 1,
        sku_id: 'KS-SKU-1001',
        goods_id: 105,
        goodsname: '',
        price: '',
        youxi_id: 2,
        youxi_type: 1,
        youxi_score: '10',
        shuoming: '',
      },
      {
        id: 502,
        owner: SEED_MERCHANT,
        type: 2,
        sku_id: 'KS-SKU-2001',
        goods_id: null,
        goodsname: '三角洲护航 机密 3局',
        price: '88.00',
        youxi_id: 4,
        youxi_type: 1,
        youxi_score: '30',
        shuoming: '全程开麦',
      },
    ],
  }))
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Returns 0 for whatever is not a positive whole number: "12" gives 12, while "1.5", "-3", "abc"
 * and null give 0. Callers read 0 as "no id".
 */
function idOf(v: unknown): number {
  const n = Number(text(v).trim())
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * "88" and "88.5" pass; "88.555", ".5" and "0.00" do not. The pattern also keeps out signs and
 * exponents that Number alone would accept.
 */
function isPrice(v: string): boolean {
  return /^\d{1,8}(\.\d{1,2})?$/.test(v) && Number(v) > 0
}

/**
 * "88.5" becomes "88.50". Call it only after isPrice, since other text could come out as "NaN".
 */
function yuan(v: string): string {
  return Number(v).toFixed(2)
}

/** The owner of a merchant account with automatic dispatch switched on. */
function mayUse(user: UserRecord): boolean {
  return user.usertype === 1 && user.iskefu === 0 && user.is_ai === 1
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  const denied = () => ctx.fail('暂无AI自动发单权限')

  /** The staff member of the merchant whose member number is `sn`. */
  function staffBySn(owner: number, sn: string): UserRecord | undefined {
    // The owner's own number counts too, so a merchant without staff can name himself.
    return ctx.state.users.find((u) => u.sn === sn && (u.id === owner || u.store_user_id === owner))
  }

  function configRecord(shop: ShopRow): Record<string, unknown> {
    // If the stored number no longer belongs to the merchant's staff, `kefu` is null while
    // kefu_user_sn still shows what was saved.
    const kefu = shop.kefu_user_sn ? staffBySn(shop.owner, shop.kefu_user_sn) : undefined
    return {
      id: shop.id,
      store_name: shop.store_name,
      appkey: shop.appkey,
      appsecret: shop.appsecret,
      signsecret: shop.signsecret,
      msgkey: shop.msgkey,
      kefu_user_sn: shop.kefu_user_sn,
      kefu: kefu ? { id: kefu.id, avatar: kefu.avatar, nickname: kefu.nickname } : null,
    }
  }

  // Another merchant's shop is simply not found, so the caller gets the same answer as for an id
  // that does not exist.
  const ownShop = (user: UserRecord, id: number) => slot(ctx).shops.find((s) => s.id === id && s.owner === user.id)
  const ownBinding = (user: UserRecord, id: number) => slot(ctx).bindings.find((b) => b.id === id && b.owner === user.id)

  // ---- developer-app settings ------------------------------------------------------

  ctx.post(
    'aiauto/config',
    ({ user, body }) => {
      if (!mayUse(user)) return denied()
      const id = idOf(body.id)
      // An empty or null id means "no id given". A malformed one such as "abc" must not fall
      // through to the first shop: it becomes 0, matches nothing and fails.
      if (body.id !== undefined && text(body.id) !== '') {
        const shop = ownShop(user, id)
        return shop ? ctx.ok({ config: configRecord(shop) }) : ctx.fail('店铺不存在')
      }
      // without an id: the merchant's first shop, or nothing stored yet
      const first = slot(ctx).shops.find((s) => s.owner === user.id)
      return ctx.ok(first ? { config: configRecord(first) } : {})
    },
    { login: true },
  )

  ctx.post(
    'aiauto/doconfig',
    ({ user, body }) => {
      if (!mayUse(user)) return denied()
      const config = body.config
      // Arrays and null also have the type "object", so both need their own test before the cast.
      if (!config || typeof config !== 'object' || Array.isArray(config)) return ctx.fail('参数错误')
      const c = config as Record<string, unknown>
      // Only these five values are taken from the form. An id, owner or store_name sent back with
      // the record is dropped here, so the Object.assign calls below cannot move a shop to another
      // owner.
      const fields = {
        appkey: text(c.appkey).trim(),
        appsecret: text(c.appsecret).trim(),
        signsecret: text(c.signsecret).trim(),
        msgkey: text(c.msgkey).trim(),
        kefu_user_sn: text(c.kefu_user_sn).trim(),
      }
      if (!fields.appkey) return ctx.fail('请输入appkey')
      if (!fields.appsecret) return ctx.fail('请输入appsecret')
      if (!fields.signsecret) return ctx.fail('请输入signsecret')
      if (!fields.msgkey) return ctx.fail('请输入消息秘钥')
      if (Object.values(fields).some((v) => v.length > MAX_TEXT)) return ctx.fail('内容过长')
      if (fields.kefu_user_sn && !staffBySn(user.id, fields.kefu_user_sn)) return ctx.fail('发单客服不存在')

      // The id beside the config wins over the one inside it, which configRecord put there. With
      // neither, the save adds a shop or updates one by appkey.
      const target = idOf(body.id) || idOf(c.id)
      if (target) {
        const shop = ownShop(user, target)
        if (!shop) return ctx.fail('店铺不存在')
        Object.assign(shop, fields)
        return ctx.ok([], '保存成功')
      }
      const shops = slot(ctx).shops
      // Saving the same appkey again without an id overwrites that shop instead of adding a second
      // one.
      const clash = shops.find((s) => s.owner === user.id && s.appkey === fields.appkey)
      if (clash) {
        Object.assign(clash, fields)
        return ctx.ok([], '保存成功')
      }
      const id = ctx.nextId('aiauto.shop', 300)
      shops.push({ id, owner: user.id, store_name: `快手小店${id}`, ...fields })
      return ctx.ok([], '保存成功')
    },
    { login: true },
  )

  // ---- bound shops -----------------------------------------------------------------

  ctx.post(
    'aiauto/storelist',
    ({ user, body }) => {
      if (!mayUse(user)) return denied()
      const word = text(body.keyword).trim()
      // An empty keyword matches every shop, and the search is case-sensitive. The rows leave out
      // the secrets, which only aiauto/config returns.
      const rows = slot(ctx)
        .shops.filter((s) => s.owner === user.id && (!word || s.store_name.includes(word)))
        .map((s) => ({ id: s.id, store_name: s.store_name, appkey: s.appkey }))
      return ctx.ok(ctx.page(rows, body.page ?? 1, 20))
    },
    { login: true },
  )

  ctx.post(
    'aiauto/storedel',
    ({ user, body }) => {
      if (!mayUse(user)) return denied()
      const shop = ownShop(user, idOf(body.id))
      if (!shop) return ctx.fail('店铺不存在')
      const s = slot(ctx)
      // ownShop returned the stored object itself, so comparing by reference removes exactly that
      // row.
      s.shops = s.shops.filter((x) => x !== shop)
      return ctx.ok([], '删除成功')
    },
    { login: true },
  )

  // ---- goods bindings ----------------------------------------------------------------

  const template = (id: number | null) => (id ? ctx.state.goods.find((g) => g.id === id) : undefined)
  const game = (id: number) => ctx.state.games.find((g) => g.id === id)

  /** A kind-1 binding follows its template's current price. */
  function shown(b: BindingRow): { image: string; name: string; price: string } {
    const t = template(b.goods_id)
    // If a kind-1 binding's template is gone, the line below answers with the game's logo and the
    // binding's empty name and price.
    if (b.type === 1 && t) return { image: t.image, name: t.name, price: t.market_price }
    return { image: game(b.youxi_id)?.logo ?? '', name: b.goodsname, price: b.price }
  }

  ctx.post(
    'aiauto/goodslist',
    ({ user, body }) => {
      if (!mayUse(user)) return denied()
      const rows = slot(ctx)
        .bindings.filter((b) => b.owner === user.id)
        .map((b) => {
          const s = shown(b)
          return { id: b.id, type: b.type, sku_id: b.sku_id, goods_image: s.image, goods_name: s.name, price: s.price }
        })
      return ctx.ok(ctx.page(rows, body.page ?? 1, 20))
    },
    { login: true },
  )

  ctx.post(
    'aiauto/goodsdel',
    ({ user, body }) => {
      if (!mayUse(user)) return denied()
      const b = ownBinding(user, idOf(body.id))
      if (!b) return ctx.fail('绑定不存在')
      const s = slot(ctx)
      s.bindings = s.bindings.filter((x) => x !== b)
      return ctx.ok([], '删除成功')
    },
    { login: true },
  )

  ctx.post(
    'aiauto/goodsinfo',
    ({ user, body }) => {
      if (!mayUse(user)) return denied()
      const b = ownBinding(user, idOf(body.id))
      if (!b) return ctx.fail('绑定不存在', 0, {})
      const t = template(b.goods_id)
      const s = shown(b)
      // Both kinds give the form an object with image, name and market_price. The template is
      // copied, so the answer does not share the stored object.
      const goods = b.type === 1 && t ? { ...t } : { image: s.image, name: s.name, market_price: s.price }
      return ctx.ok({
        info: {
          id: b.id,
          type: b.type,
          sku_id: b.sku_id,
          goods_id: b.goods_id,
          goods,
          goods_name: s.name,
          youxi_id: b.youxi_id,
          youxi_type: b.youxi_type,
          youxi_score: b.youxi_score,
          shuoming: b.shuoming,
        },
      })
    },
    { login: true },
  )

  ctx.post(
    'aiauto/addgoods',
    ({ user, body }) => {
      if (!mayUse(user)) return denied()
      const kind = Number(body.type)
      if (kind !== 1 && kind !== 2) return ctx.fail('参数错误')
      const sku = text(body.sku_id).trim()
      if (!sku) return ctx.fail('请输入快手规格skuID')
      const shuoming = text(body.shuoming)
      if (sku.length > MAX_TEXT || shuoming.length > MAX_TEXT) return ctx.fail('内容过长')

      // A missing or malformed id becomes 0 and adds a binding; a valid id that is not the
      // merchant's own is refused.
      const id = idOf(body.id)
      const existing = id ? ownBinding(user, id) : undefined
      if (id && !existing) return ctx.fail('绑定不存在')
      if (existing && existing.type !== kind) return ctx.fail('不能修改绑定类型')
      // Leaving out `existing` lets a binding be saved again under its own SKU.
      const clash = slot(ctx).bindings.find((b) => b.owner === user.id && b.sku_id === sku && b !== existing)
      if (clash) return ctx.fail('该skuId已绑定')

      // The row is built and checked completely before anything is stored, so a refused save
      // leaves the old binding as it was.
      let row: Omit<BindingRow, 'id' | 'owner'>
      if (kind === 1) {
        const t = template(idOf(body.goods_id))
        if (!t) return ctx.fail('请先选择商品')
        // Name and price stay empty because `shown` reads them from the template each time.
        row = {
          type: 1,
          sku_id: sku,
          goods_id: t.id,
          goodsname: '',
          price: '',
          youxi_id: t.youxi_id,
          youxi_type: t.youxi_type,
          youxi_score: String(t.youxi_score),
          shuoming,
        }
      } else {
        const goodsname = text(body.goodsname).trim()
        const price = text(body.price).trim()
        const youxiId = idOf(body.youxi_id)
        const youxiType = Number(body.youxi_type)
        const score = text(body.youxi_score).trim()
        if (!goodsname) return ctx.fail('请先输入商品名称')
        if (goodsname.length > MAX_TEXT) return ctx.fail('内容过长')
        if (!isPrice(price)) return ctx.fail('请输入正确的任务价格')
        if (!game(youxiId)) return ctx.fail('请先选择游戏')
        if (![1, 2, 3, EMPTY_ROOM].includes(youxiType)) return ctx.fail('请选择任务类型')
        if (youxiType === EMPTY_ROOM && youxiId !== EMPTY_ROOM_GAME) return ctx.fail('该游戏不能发无人房')
        // Written as a negated >= so that text which is no number is refused as well: "abc" gives
        // NaN, and NaN < 10 would be false and let it through.
        if (youxiType === ESCORT && !(Number(score) >= MIN_ESCORT_SCORE)) return ctx.fail('请先输入护航游戏分值')
        row = {
          type: 2,
          sku_id: sku,
          goods_id: null,
          goodsname,
          price: yuan(price),
          youxi_id: youxiId,
          youxi_type: youxiType,
          youxi_score: youxiType === ESCORT ? score : '',
          shuoming,
        }
      }
      // The row has no id or owner, so an edit keeps both; a new id is drawn only when a binding
      // is added.
      if (existing) Object.assign(existing, row)
      else slot(ctx).bindings.push({ id: ctx.nextId('aiauto.binding', 600), owner: user.id, ...row })
      return ctx.ok([], '保存成功')
    },
    { login: true },
  )
}
