// The payment sandbox: stands in for WeChat Pay and Alipay confirming a
// payment. The app's sandbox pay sheet posts here when the person approves;
// the routes that prepared the payment (ctx.preparePayment) learn of it
// through ctx.onSandboxPaid and settle their order. A payment that no route
// could take in is refused and stays unpaid: it is never reported as paid.
import type { FakeApp, FakeContext, PreparedPayment } from '../context'

const CHANNELS = new Set(['wechat', 'alipay'])

export function register(_app: FakeApp, ctx: FakeContext): void {
  ctx.post('__sandbox/pay', ({ body }) => {
    const channel = String(body.channel ?? '')
    if (!CHANNELS.has(channel)) return ctx.fail('不支持的支付方式')
    const params = body.params && typeof body.params === 'object' ? (body.params as Record<string, unknown>) : {}
    const payments = ctx.slot('sandbox.payments', () => new Map<string, PreparedPayment>())
    const tradeNo = String(params.trade_no ?? params.out_trade_no ?? '')
    const payment = tradeNo ? (payments.get(tradeNo) ?? null) : null
    if (payment) {
      if (payment.channel !== channel) return ctx.fail('支付方式与订单不符')
      if (payment.paid) return ctx.fail('该订单已支付')
    }
    const handled = ctx.sandboxPaid({ channel, params, payment })
    if (!handled) return ctx.fail(payment ? '支付失败，订单未能入账' : '未找到待支付的订单')
    if (payment) {
      payment.paid = true
      payment.paid_time = ctx.now()
    }
    return ctx.ok({ paid: true, trade_no: payment?.trade_no ?? tradeNo }, '支付成功')
  })
}
