// The club server's side of the private chat: what it tells about a chat
// peer (the warning notice, his name and picture), the orders that tie the member to the peer, and the chat records it
// keeps for the pair (read from the relay's store).
//
// Everything is answered for the member whose login token came with the
// request: a member never reads the orders or the records of another pair.
import type { FakeApp, FakeContext } from '../context'
import type { OrderRecord, UserRecord } from '../state'
import { newestFirst, takesPart } from './fields'

/** a site path as an absolute address; addresses elsewhere stay as they are */
function abs(ctx: FakeContext, c: Parameters<FakeContext['absUrl']>[0], path: string): string {
  return path.startsWith('/') ? ctx.absUrl(c, path) : path
}

/** Orders of the pair: one side took it, the other side is its merchant's staff. */
export function ordersBetween(ctx: FakeContext, me: UserRecord, peer: UserRecord): OrderRecord[] {
  return ctx.state.orders
    .filter((o) => o.order_status !== 0 && o.dashou_id !== 0)
    .filter((o) => (o.dashou_id === me.id && takesPart(peer, o)) || (o.dashou_id === peer.id && takesPart(me, o)))
    .sort(newestFirst)
}

const PEER_TIPS = '对方为商家客户端账号，请勿私下交易或添加联系方式，谨防受骗'

export function register(_app: FakeApp, ctx: FakeContext): void {
  ctx.post(
    'goeasy/getFriendInfo',
    ({ c, user, input }) => {
      const peer = ctx.member(input.friend_id)
      if (!peer) return ctx.ok({ pingtai: '', tips: '' })
      // a merchant's staff talking to a taker is flagged for the taker
      const warn = Number(peer.usertype) === 1 && Number(user.usertype) !== 1
      // the peer's name and picture, for a chat opened with his id alone (a notice tapped)
      return ctx.ok({
        pingtai: warn ? 'kehuduan' : '',
        tips: warn ? PEER_TIPS : '',
        nickname: peer.nickname,
        avatar: peer.avatar ? abs(ctx, c, peer.avatar) : '',
      })
    },
    { login: true },
  )

  ctx.post(
    'order/dashouOrder',
    ({ c, user, input }) => {
      const peer = ctx.member(input.user_id)
      const orders = peer ? ordersBetween(ctx, user, peer) : []
      const picked = String(input.isone ?? '') === '1' ? orders.slice(0, 1) : orders
      const list = picked.map((o) => ({
        id: o.id,
        order_sn: o.order_sn,
        create_time: o.create_time,
        order_status: o.order_status,
        order_goods: o.order_goods.map((g) => ({ ...g, image: g.image ? abs(ctx, c, g.image) : '' })),
        order_amount: o.order_amount,
        jiesuan_price: o.jiesuan_price,
        dashou: o.dashou ? { avatar: abs(ctx, c, o.dashou.avatar), nickname: o.dashou.nickname } : null,
        fahuodate: o.fahuodate,
        fahuo_content: o.fahuo_content,
        fahuo_image_arr: o.fahuo_image_arr.map((p) => abs(ctx, c, p.url)),
      }))
      return ctx.ok({ list })
    },
    { login: true },
  )

  ctx.post(
    'goeasy/getChatlist',
    ({ c, user, input }) => {
      const peer = ctx.member(input.friend_id)
      if (!peer) return ctx.ok([])
      const face = (u: UserRecord) => ({ avatar: abs(ctx, c, u.avatar), nickname: u.nickname })
      const records = ctx.relay
        .messagesBetween(user.id, peer.id)
        .filter((m) => !m.recalled)
        .map((m) => ({
          messageId: m.messageId,
          senderId: m.senderId,
          friend_id: String(peer.id),
          sender: face(String(m.senderId) === String(user.id) ? user : peer),
          friend: face(peer),
          adddate: ctx.dateText(Math.floor(m.timestamp / 1000)),
          status: 'success',
          read: m.read,
          type: m.type,
          payload: m.payload,
        }))
      return ctx.ok(records)
    },
    { login: true },
  )
}
