// The member's own data and the read-only texts: changing the avatar, the
// nickname and the mobile number; the agreements, the help articles and the
// qualification pictures.
import type { FakeApp, FakeContext } from '../context'
import { str } from './fields'

/**
 * A 1 followed by ten digits, eleven in all; the anchors at both ends refuse longer text that
 * merely contains such a number.
 */
const MOBILE = /^1\d{10}$/
const MAX_NICKNAME = 20

/**
 * One pass over the text with a single pattern, so the ampersands it inserts are not escaped
 * again: "<" becomes "&lt;" and not "&amp;lt;".
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** The after-sales texts by game key; the empty key is the deposit rules. */
const AFTER_SALE: Record<string, { title: string; body: string }> = {
  '': { title: '入驻金协议', body: '入驻金用于保障接单服务质量，违规扣款从入驻金中扣除；退出俱乐部时可申请退还剩余入驻金。' },
  heping: { title: '和平积分与会员协议', body: '和平积分用于接取和平订单，会员期内享受优先接单与专属标识。' },
  sanjiaozhou: { title: '三角洲积分与会员协议', body: '三角洲积分用于接取三角洲订单，会员期内享受优先接单与专属标识。' },
  anqu: { title: '暗区积分与会员协议', body: '暗区积分用于接取暗区订单，会员期内享受优先接单与专属标识。' },
}

/** Help articles by key. */
const ARTICLES: Record<string, { name: string; value: string }> = {
  service: {
    name: '服务协议',
    value: '<p>欢迎使用本俱乐部的服务。发布与接取任务前，请阅读并遵守本协议。</p><p><img src="/uploads/images/article/service.png"></p>',
  },
}

export function register(_app: FakeApp, ctx: FakeContext): void {
  ctx.post('account/getServerProto', () =>
    ctx.ok('<h3>服务协议</h3><p>欢迎使用本俱乐部的服务。注册即表示您同意遵守平台规则，如实发布与完成任务。</p>'),
  )

  ctx.post('account/getPrivatePolicy', () =>
    ctx.ok('<h3>隐私政策</h3><p>我们仅为提供服务收集必要的信息（手机号、昵称、头像），不会向第三方出售您的个人信息。</p>'),
  )

  ctx.post('account/getAfterSaleGuar', ({ body }) => {
    const key = str(body.xieyi_type)
    const text = AFTER_SALE[key]
    if (!text) return ctx.fail('协议不存在')
    // These texts are plain, so they are escaped before the tags go around them; the articles
    // below already hold markup and are returned as they are.
    return ctx.ok(`<h3>${escapeHtml(text.title)}</h3><p>${escapeHtml(text.body)}</p>`)
  })

  ctx.post('article/getXieyiDetail', ({ body }) => {
    const article = ARTICLES[str(body.type)]
    if (!article) return ctx.fail('文章不存在')
    // The reply carries the same markup twice, as value and as content.
    return ctx.ok({ ...article, content: article.value })
  })

  ctx.post('shop/getLicense', () =>
    ctx.ok(['/uploads/images/license/business.png', '/uploads/images/license/service.png']),
  )

  ctx.post(
    'user/setUserInfo',
    ({ user, body }) => {
      const field = str(body.field)
      const value = str(body.value)
      if (field === 'nickname') {
        if (!value) return ctx.fail('请输入新的昵称')
        // Spreading counts code points rather than UTF-16 units, so an emoji made of one surrogate
        // pair counts as 1, not 2. Exactly 20 passes and 21 is refused.
        if ([...value].length > MAX_NICKNAME) return ctx.fail(`昵称不能超过${MAX_NICKNAME}个字`)
        user.nickname = value
        return ctx.ok([], '修改成功')
      }
      // The pattern allows dots and slashes, so "/uploads/../secret" matches it; the separate test
      // for ".." is what refuses that path.
      if (field === 'avatar') {
        // only a picture this server stored may become an avatar
        if (!/^\/?uploads\/[\w./-]+$/.test(value) || value.includes('..')) return ctx.fail('头像地址错误')
        // Stored with a leading slash either way: "uploads/a.png" becomes "/uploads/a.png".
        user.avatar = value.startsWith('/') ? value : '/' + value
        return ctx.ok([], '修改成功')
      }
      // Fields are let in by name above, so usertype and any other field end here without touching
      // the user.
      return ctx.fail('不支持修改该信息')
    },
    { login: true },
  )

  // Binding and changing both take an SMS code sent to the new number, of the
  // kind the action names.
  ctx.post(
    'user/changeUserMobile',
    ({ user, body }) => {
      const action = str(body.action)
      const target = str(body.new_mobile)
      const code = str(body.code)
      if (action !== 'binding' && action !== 'change') return ctx.fail('参数错误')
      if (action === 'binding' && user.mobile) return ctx.fail('您已绑定手机号')
      if (action === 'change' && !user.mobile) return ctx.fail('您还未绑定手机号')
      if (!MOBILE.test(target)) return ctx.fail('请输入正确的手机号')
      if (!code) return ctx.fail('请输入验证码')
      if (target === user.mobile) return ctx.fail('新手机号不能与原手机号相同')
      const holder = ctx.memberByMobile(target)
      if (holder && holder.id !== user.id) return ctx.fail('该手机号已被绑定')
      // Codes are found by slot name and by a "kind:number" key, such as "BGSJHM:13911112222". The
      // code that issues them must use the same name and key form.
      const codes = ctx.slot('sms.codes', () => new Map<string, { code: string; expires: number }>())
      const key = `${action === 'change' ? 'BGSJHM' : 'BDSJHM'}:${target}`
      const issued = codes.get(key)
      // A missing, an expired and a wrong code share one message. A code is still good at the
      // exact millisecond it expires, and a failed attempt leaves it in the map.
      if (!issued || issued.expires < ctx.nowMs() || issued.code !== code) return ctx.fail('验证码错误或已过期')
      // Removed on success, so the same code cannot confirm a second change.
      codes.delete(key)
      user.mobile = target
      return ctx.ok({ mobile: target }, action === 'change' ? '更换成功' : '绑定成功')
    },
    { login: true },
  )
}
