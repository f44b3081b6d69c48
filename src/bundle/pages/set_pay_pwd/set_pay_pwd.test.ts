/*
 * Checks the page that sets or changes the payment password. The answer to `user/hasPayPassword`
 * decides which form appears: a first password goes to `user/setPassword`, a change goes to
 * `user/changePayPassword` together with the old one. The cases run from the choice of form
 * through the local checks to saving, where a success toast shows for 1500 ms before the page goes
 * back. The last case queues no replies and lets the fake server keep the password between two
 * visits.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/set_pay_pwd/set_pay_pwd'
const HAS = 'user/hasPayPassword'
const SET = 'user/setPassword'
const CHANGE = 'user/changePayPassword'

/**
 * Code 0 is here the ordinary answer "no password yet", not an error; code 1 means that one
 * exists.
 */
const none = { code: 0, msg: '', data: [] }
const exists = { code: 1, msg: '', data: [] }

/**
 * Opens the form on top of the home tab, so that going back after a save has a page to land on.
 * Only the first `hasPayPassword` request gets `has`; another one needs a further reply.
 */
async function open(has: unknown, replies: Record<string, unknown[]> = {}): Promise<Harness> {
  const t = await openApp({ route: '/pages/index/index', loginAs: '13800000004', fakeTimers: true, replies: { [HAS]: [has], ...replies } })
  await t.open(ROUTE)
  return t
}

/**
 * Types only the fields that are given. A field left out keeps its earlier text, which the last
 * case uses to correct just the old password.
 */
async function fill(t: Harness, fields: { origin?: string; pwd?: string; confirm?: string }): Promise<void> {
  if (fields.origin !== undefined) await t.type('原密码', fields.origin)
  if (fields.pwd !== undefined) await t.type('安全密码', fields.pwd)
  if (fields.confirm !== undefined) await t.type('确认密码', fields.confirm)
}

describe('the form', () => {
  it('without a password: no old-password row and no reset link', async () => {
    const t = await open(none)
    expect(t.text()).not.toContain('原密码')
    expect(t.text()).not.toContain('忘记原密码？')
    expect(t.root.querySelector('input[placeholder="请输入安全密码"]')).not.toBeNull()
  })

  it('with a password: the old-password row and the reset link, which opens the reset page', async () => {
    const t = await open(exists)
    expect(t.root.querySelector('input[placeholder="请输入原来的安全密码"]')).not.toBeNull()
    expect(t.root.querySelector('input[placeholder="请输入新的安全密码"]')).not.toBeNull()
    await t.tap('忘记原密码？')
    expect(t.route()).toBe('bundle/pages/forget_pay_pwd/forget_pay_pwd')
  })

  it('while nobody knows whether a password exists no form is offered; a lost answer can be asked again', async () => {
    const t = await open({ $fail: 'drop' })
    // A lost answer is neither "none" nor "exists". Guessing either way would offer a form that
    // sends to the wrong endpoint.
    expect(t.root.querySelector('.pay-pwd input')).toBeNull()
    expect(t.text()).not.toContain('确认')
    await t.reply(HAS, exists)
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(HAS)).toHaveLength(2)
    expect(t.root.querySelector('input[placeholder="请输入原来的安全密码"]')).not.toBeNull()
    expect(t.text()).toContain('忘记原密码？')
  })
})

describe('checks', () => {
  // The rows also fix the order of the checks: '123' against '12' breaks both the match and the
  // length rule, and the mismatch is what gets reported. Lengths 3 and 9 lie just outside the
  // allowed 4 to 8.
  it.each([
    ['old password missing', exists, { pwd: '1234', confirm: '1234' }, '请输入原来的安全密码'],
    ['new password missing, no password yet', none, { confirm: '1234' }, '请输入新的安全密码'],
    ['confirmation missing', none, { pwd: '1234' }, '请填写确认密码'],
    ['entries differ', none, { pwd: '1234', confirm: '12345' }, '两次密码输入不一致'],
    ['entries differ and are too short', none, { pwd: '123', confirm: '12' }, '两次密码输入不一致'],
    ['3 characters', none, { pwd: '123', confirm: '123' }, '请输入长度为4-8位的密码'],
    ['9 characters', none, { pwd: '123456789', confirm: '123456789' }, '请输入长度为4-8位的密码'],
  ])('%s: "%s"', async (_case, has, fields, message) => {
    const t = await open(has)
    await fill(t, fields)
    await t.tap('确认')
    expect(t.toasts().at(-1)?.title).toBe(message)
    // Neither endpoint may be reached, whichever form was shown.
    expect(t.calls(SET)).toHaveLength(0)
    expect(t.calls(CHANGE)).toHaveLength(0)
  })
})

describe('saving', () => {
  // 4 and 8 characters are the two ends of the allowed length.
  it.each(['1234', '12345678'])('a first password of %j is set, toasted and the page goes back after the toast', async (pwd) => {
    const t = await open(none)
    await fill(t, { pwd, confirm: pwd })
    await t.tap('确认')
    expect(t.lastCall(SET)?.body).toEqual({ pay_password: pwd })
    expect(t.toasts().at(-1)?.title).toBe('设置成功')
    // The page is still open while the toast shows and leaves only after the 1500 ms.
    expect(t.route()).toBe('bundle/pages/set_pay_pwd/set_pay_pwd')
    await t.advance(1500)
    expect(t.route()).toBe('pages/index/index')
  })

  it('a second tap during the success toast sends nothing; after a refusal the next tap sends again', async () => {
    // Only the first save is refused; the second tap finds the queue empty and the fake server
    // accepts it, hence two calls.
    const t = await open(none, { [SET]: [{ code: 0, msg: '', data: [] }] })
    await fill(t, { pwd: '1234', confirm: '1234' })
    await t.tap('确认')
    await t.tap('确认')
    expect(t.calls(SET)).toHaveLength(2)
    // 300 ms is well inside the 1500 ms of the toast, so this third tap falls while the page waits
    // to go back.
    await t.advance(300)
    await t.tap('确认')
    expect(t.calls(SET)).toHaveLength(2)
    await t.advance(1500)
    expect(t.route()).toBe('pages/index/index')
    expect(t.calls(SET)).toHaveLength(2)
  })

  it('a change sends the old and the new password', async () => {
    const t = await open(exists, { [CHANGE]: [{ code: 1, msg: '修改成功', data: [] }] })
    await fill(t, { origin: 'old1', pwd: 'new12', confirm: 'new12' })
    await t.tap('确认')
    expect(t.lastCall(CHANGE)?.body).toEqual({ origin_pay_password: 'old1', new_pay_password: 'new12' })
    expect(t.toasts().at(-1)?.title).toBe('修改成功')
  })

  it('a refusal shows nothing and keeps the form', async () => {
    const t = await open(exists, { [CHANGE]: [{ code: 0, msg: '原密码错误', data: [] }] })
    await fill(t, { origin: 'old1', pwd: 'new12', confirm: 'new12' })
    await t.tap('确认')
    expect(t.toasts()).toHaveLength(0)
    // Longer than the 1500 ms after which a successful save goes back, so staying here shows that
    // no return was scheduled.
    await t.advance(2000)
    expect(t.route()).toBe('bundle/pages/set_pay_pwd/set_pay_pwd')
    expect(t.root.querySelector<HTMLInputElement>('input[placeholder="请输入原来的安全密码"]')?.value).toBe('old1')
  })

  it('the fake server keeps the password: set, then changed only with the right old one', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000004', fakeTimers: true })
    await t.open(ROUTE)
    await fill(t, { pwd: 'abcd', confirm: 'abcd' })
    await t.tap('确认')
    await t.advance(1500)
    await t.open(ROUTE)
    expect(t.text()).toContain('原密码')
    await fill(t, { origin: 'wrong', pwd: 'efgh', confirm: 'efgh' })
    await t.tap('确认')
    expect(t.route()).toBe('bundle/pages/set_pay_pwd/set_pay_pwd')
    // The new password and its confirmation are still in the form from the refused attempt.
    await fill(t, { origin: 'abcd' })
    await t.tap('确认')
    expect(t.toasts().at(-1)?.title).toBe('修改成功')
    // never kept or sent back in the clear
    expect(JSON.stringify([...t.server.state.slots.entries()])).not.toContain('efgh')
  })
})
