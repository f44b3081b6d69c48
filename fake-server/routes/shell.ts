// What the app shell calls: configuration, share texts, the update check, the
// user record, logout and invite binding.
import type { FakeApp, FakeContext } from '../context'
import type { UserRecord } from '../state'

export function register(app: FakeApp, ctx: FakeContext): void {
  const config = () => ctx.ok(ctx.state.config)
  ctx.any('account/getConfig', config)
  // the common module's getconfig reads the same record on its own path
  ctx.any('index/config', config)

  ctx.any('account/userShare', () => ctx.ok(ctx.state.share))

  ctx.any('index/app_version', () => ctx.ok(ctx.state.update))

  ctx.any(
    'user/getUser',
    ({ user }) => {
      const { wxapp_openid: _wx, ...record } = ctx.userRecord(user)
      return ctx.ok(record)
    },
    { login: true },
  )

  ctx.any('user/getUserInfo', ({ user }) => ctx.ok(ctx.userRecord(user)), { login: true })

  // Knowing a token is what a session is, so each token given here ends its own
  // session; logging out twice still answers 1, so the app can always log out.
  ctx.post('user/userLogout', ({ token, body }) => {
    if (token) ctx.endSession(token)
    if (typeof body.token === 'string' && body.token) ctx.endSession(body.token)
    return ctx.ok([], '退出成功')
  })

  ctx.post('user/inputInviteCode', ({ user, body }) => {
    if (!user) return ctx.needLogin()
    const code = String(body.code ?? '').trim()
    if (!code) return ctx.fail('请输入邀请码')
    const inviter = ctx.state.users.find((u) => u.invite_code.toLowerCase() === code.toLowerCase())
    if (!inviter) return ctx.fail('邀请码不存在')
    if (inviter.id === user.id) return ctx.fail('不能填写自己的邀请码')
    if (user.puser) return ctx.fail('您已绑定过邀请人')
    if (isBelow(ctx, inviter, user.id)) return ctx.fail('不能绑定自己的下级')
    user.puser = { id: inviter.id, avatar: inviter.avatar, nickname: inviter.nickname }
    return ctx.ok([], '绑定成功')
  })

  // The invite link is the API base with ?invite_code=…; opened in a browser it
  // leads into the app with the same launch query.
  app.get('/mobile', (c) => {
    const search = new URL(c.req.url).search
    return c.redirect('/' + search, 302)
  })
}

/** Whether `member` has `ancestorId` somewhere up its chain of superiors. */
function isBelow(ctx: FakeContext, member: UserRecord, ancestorId: number): boolean {
  const seen = new Set<number>()
  let current: UserRecord | undefined = member
  while (current?.puser && !seen.has(current.id)) {
    seen.add(current.id)
    if (current.puser.id === ancestorId) return true
    current = ctx.member(current.puser.id)
  }
  return false
}
