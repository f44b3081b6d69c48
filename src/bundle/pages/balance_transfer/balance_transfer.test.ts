/*
 * Follows a balance transfer from the typed payee and amount through the payee lookup, the
 * confirmation and the password entry to the request itself, along with the dialogs that ask for a
 * mobile number or a pay password first. Scripted replies are used up in order, after which the
 * harness's fake server answers, so some cases check only requests and dialogs while the last ones
 * check the money in the server's state. The fake clock matters throughout: the entry dialog wipes
 * its field one second after opening, and confirmations too close together count once.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/balance_transfer/balance_transfer'
const HAS = 'user/hasPayPassword'
const SET = 'user/setPassword'
const WALLET = 'user/getWallet'
const RECENT = 'user/getTransferRecent'
const INFO = 'user/transferToInfo'
const TRANSFER = 'user/transfer'
const MERCHANT = '13800000001'

/**
 * Code 1 alone says that a pay password is set; the tests that want none answer with code 0.
 */
const hasPwd = { code: 1, msg: '', data: [] }
const payeeReply = { code: 1, msg: '', data: { avatar: '/a.png', nickname: '疾风打手', sn: '880004' } }

/**
 * Opens the transfer page on top of the home page, so a dialog whose cancel goes back has a page
 * to land on. `extra` is spread last: a `replies` inside it would replace the first argument and
 * not merge with it.
 */
async function open(replies: Record<string, unknown[]> = {}, extra: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  const t = await openApp({ route: '/pages/index/index', loginAs: MERCHANT, fakeTimers: true, replies, ...extra })
  await t.open(ROUTE)
  return t
}

/**
 * A closed dialog can stay in the document with display: none, so finding the element is not
 * enough to call it open. The search covers the whole document, not just the app's root.
 */
function shownPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.pwd-dialog, .transfer-dialog')].filter((el) => el.style.display !== 'none')
}

/**
 * Strips all whitespace, so a dialog reads as its title, text and button labels run together,
 * whatever the template's layout. An empty array means that no dialog is open.
 */
function popupTexts(): string[] {
  return shownPopups().map((el) => el.textContent?.replace(/\s+/g, '') ?? '')
}

function field(t: Harness, label: string): HTMLInputElement {
  return t.root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
}

/** Up to the password-entry dialog, with a password already set. */
async function toEntry(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  // The password question is answered twice because returning from another page asks it again. The
  // payee lookup is answered once, for the first tap on "转账" below.
  const t = await open({ [HAS]: [hasPwd, hasPwd], [INFO]: [payeeReply], ...replies })
  await t.type('请输入对方会员ID/手机号码进行转账', '880004')
  await t.type('转账金额', '10')
  // This tap looks the payee up and opens the confirmation; the next one confirms and opens the
  // password entry.
  await t.tap('转账')
  await t.tap('确认转账')
  return t
}

describe('loading', () => {
  it('shows the balance and the recent payees; a tap puts a payee into the field', async () => {
    const t = await open({
      [HAS]: [hasPwd],
      [RECENT]: [{ code: 1, msg: '', data: [{ avatar: '', nickname: '小白', sn: '880007' }, { avatar: '', nickname: '老周', sn: '880005' }] }],
    })
    expect(t.text()).toContain('钱包余额￥5000.00')
    expect(t.text()).toContain('最近转账')
    expect(t.text()).toContain('会员ID:880007')
    // Something is typed first to show that tapping a recent payee replaces the field's content
    // and does not add to it.
    await t.type('请输入对方会员ID/手机号码进行转账', '13900000000')
    await t.tap('老周')
    expect(field(t, '收款会员').value).toBe('880005')
  })

  it('without recent payees hides "最近转账"', async () => {
    const t = await open({ [HAS]: [hasPwd] })
    expect(t.text()).not.toContain('最近转账')
  })

  it('"全部" fills the balance, but leaves the field empty before the wallet arrived', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: MERCHANT, fakeTimers: true, replies: { [HAS]: [hasPwd] } })
    // The hold must be in place before the page opens, or the wallet would already have arrived
    // when "全部" is tapped.
    const held = t.hang(WALLET)
    await t.open(ROUTE)
    await t.tap('全部')
    // An unknown balance must leave the field empty, not put a zero or a placeholder into it.
    expect(field(t, '转账金额').value).toBe('')
    await held.release()
    await t.tap('全部')
    expect(field(t, '转账金额').value).toBe('5000.00')
  })

  it('"转账记录" opens the transfer records, and every show asks again for a pay password', async () => {
    const t = await open({ [HAS]: [hasPwd, hasPwd] })
    expect(t.calls(HAS)).toHaveLength(1)
    await t.tap('转账记录')
    expect(t.route()).toBe('bundle/pages/transfer_record/transfer_record')
    // Going back shows the page again without a new opening, and that alone must send the second
    // password question.
    await t.back()
    expect(t.calls(HAS)).toHaveLength(2)
  })
})

describe('the pay-password component', () => {
  it('without a mobile number asks to bind one, whatever the password; "前往绑定" opens the personal data', async () => {
    // The user reply is repeated so that the number is still missing after the visit to the
    // personal data, where the dialog has to be open again for "取消". The password question is
    // answered with "none set", yet only the binding dialog may show.
    const noMobile = { code: 1, msg: '', data: { id: 1, usertype: 1, nickname: '星辰电竞', mobile: '' } }
    const t = await open({ 'user/getUser': [noMobile, noMobile, noMobile], [HAS]: [{ code: 0, msg: '', data: [] }] })
    expect(popupTexts()).toEqual(['您暂未绑定手机号，请先绑定取消前往绑定'])
    await t.tap('前往绑定')
    expect(t.route()).toBe('bundle/pages/user_profile/user_profile')
    await t.back()
    await t.tap('取消')
    expect(t.route()).toBe('pages/index/index')
  })

  it('without a pay password shows the set dialog with the masked number; cancel goes back', async () => {
    const t = await open({ [HAS]: [{ code: 0, msg: '', data: [] }] })
    // The number is masked to its first three and last four digits, with four stars between them.
    expect(popupTexts()).toEqual(['设置转账密码138****0001取消确定'])
    await t.tap('取消')
    expect(t.route()).toBe('pages/index/index')
  })

  // The rows follow the order of the checks. Nine equal digits pass the first three and fail only
  // the length of 4 to 8.
  it.each<[{ a?: string; b?: string }, string]>([
    [{}, '请填写转账密码'],
    [{ a: '1234' }, '请填写确认密码'],
    [{ a: '1234', b: '1235' }, '两次密码输入不一致'],
    [{ a: '123456789', b: '123456789' }, '请输入长度为4-8位的密码'],
  ])('the set dialog checks %j: "%s"', async (f, message) => {
    const t = await open({ [HAS]: [{ code: 0, msg: '', data: [] }] })
    if (f.a) await t.type('请设置您的转账密码', f.a)
    if (f.b) await t.type('再次确认转账密码', f.b)
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe(message)
    expect(t.calls(SET)).toHaveLength(0)
  })

  it('a saved password closes the set dialog; a refusal keeps it open', async () => {
    // Only the first save is scripted, as a refusal. The second tap on "确定" falls through to the
    // fake server, which accepts it.
    const t = await open({ [HAS]: [{ code: 0, msg: '', data: [] }], [SET]: [{ code: 0, msg: '失败', data: [] }] })
    await t.type('请设置您的转账密码', '2468')
    await t.type('再次确认转账密码', '2468')
    await t.tap('确定')
    // The refusal shows no toast; the dialog staying open with its fields filled is what lets the
    // member try again.
    expect(t.toasts()).toHaveLength(0)
    expect(popupTexts()).toHaveLength(1)
    await t.tap('确定')
    // The repeated password is compared on the page and is not part of the request.
    expect(t.lastCall(SET)?.body).toEqual({ pay_password: '2468' })
    expect(t.toasts().at(-1)?.title).toBe('设置成功')
    expect(popupTexts()).toHaveLength(0)
  })

  it('the entry dialog: its close icon closes it, "忘记密码" opens the personal data, and the typed password is wiped 1 s after opening', async () => {
    const t = await toEntry()
    expect(popupTexts()).toEqual(['请输入密码忘记密码确定'])
    // Lets the wipe that follows the opening pass first. Text typed before it would be lost, which
    // is why the tests below wait here too.
    await t.advance(1000)
    await t.type('请输入您的转账密码', '9999')
    await t.tap('忘记密码')
    expect(t.route()).toBe('bundle/pages/user_profile/user_profile')
    await t.back()
    // The icon has no text to tap by, so it is clicked directly, and the flush then lets the page
    // update.
    document.querySelector<HTMLElement>('.pwd-dialog__close')!.click()
    await t.flush()
    expect(popupTexts()).toHaveLength(0)
    await t.advance(1000)
    await t.tap('转账')
    await t.tap('确认转账')
    // No time has passed since the dialog reopened, so the earlier 9999 must already be gone when
    // it appears.
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入您的转账密码"]')?.value).toBe('')
  })
})

describe('transferring', () => {
  it.each([
    [{ to: '', money: '10' }, '请输入对方会员ID/手机号码'],
    [{ to: '880004', money: '' }, '请输入转账金额'],
  ])('checks %j: "%s"', async (f, message) => {
    const t = await open({ [HAS]: [hasPwd] })
    if (f.to) await t.type('请输入对方会员ID/手机号码进行转账', f.to)
    if (f.money) await t.type('转账金额', f.money)
    await t.tap('转账')
    expect(t.toasts().at(-1)?.title).toBe(message)
    // A missing field must stop the transfer before the payee is looked up.
    expect(t.calls(INFO)).toHaveLength(0)
  })

  it('names the payee in the confirmation dialog; cancel closes it', async () => {
    const t = await open({ [HAS]: [hasPwd], [INFO]: [payeeReply] })
    await t.type('请输入对方会员ID/手机号码进行转账', '13800000004')
    await t.type('转账金额', '10')
    await t.tap('转账')
    expect(t.lastCall(INFO)?.body).toEqual({ transferTo: '13800000004' })
    // The dialog shows the member ID from the reply, not the mobile number that was typed, so the
    // member can see whom the number belongs to.
    expect(popupTexts()).toEqual(['确认转账给疾风打手会员ID:880004取消确认转账'])
    await t.tap('取消')
    expect(popupTexts()).toHaveLength(0)
  })

  it('a payee named for a field the member changed meanwhile is not offered; the money goes to the payee confirmed', async () => {
    const t = await open({ [HAS]: [hasPwd, hasPwd] })
    await t.type('请输入对方会员ID/手机号码进行转账', '13800000004')
    await t.type('转账金额', '10')
    // Keeps the first lookup unanswered while the payee field is changed, so its answer arrives
    // for a payee no longer entered.
    const held = t.hang(INFO)
    await t.tap('转账')
    await t.type('请输入对方会员ID/手机号码进行转账', '13800000005')
    await t.reply(INFO, payeeReply)
    await held.release()
    // The late answer must be dropped. Offering it would show one member's name while the field
    // holds another's number.
    expect(popupTexts()).toHaveLength(0)
    await t.reply(INFO, { code: 1, msg: '', data: { avatar: '', nickname: '稳稳管家', sn: '880005' } })
    await t.tap('转账')
    expect(t.lastCall(INFO)?.body).toEqual({ transferTo: '13800000005' })
    expect(popupTexts()).toEqual(['确认转账给稳稳管家会员ID:880005取消确认转账'])
    await t.tap('确认转账')
    await t.advance(1000)
    await t.type('请输入您的转账密码', '1357')
    await t.reply(TRANSFER, { code: 1, msg: '转账成功', data: [] })
    await t.tap('确定')
    // Comparing the whole list proves that one transfer was sent. It carries the payee as typed,
    // not the ID from the lookup, and the amount as a string.
    expect(t.calls(TRANSFER).map((c) => c.body)).toEqual([{ transferTo: '13800000005', money: '10', pay_password: '1357' }])
  })

  it('an unknown payee opens no dialog and says nothing', async () => {
    const t = await open({ [HAS]: [hasPwd], [INFO]: [{ code: 0, msg: '会员不存在', data: [] }] })
    await t.type('请输入对方会员ID/手机号码进行转账', 'nobody')
    await t.type('转账金额', '10')
    await t.tap('转账')
    // The refusal's text is deliberately not shown: neither a dialog nor a toast may appear.
    expect(popupTexts()).toHaveLength(0)
    expect(t.toasts()).toHaveLength(0)
  })

  it('sends the transfer with the entered password; a success empties the amount, keeps the payee and reloads', async () => {
    const t = await toEntry({ [TRANSFER]: [{ code: 1, msg: '转账成功', data: [] }] })
    await t.advance(1000)
    await t.type('请输入您的转账密码', '1357')
    // Counts the loads just before confirming, so that the +1 below measures only the reload
    // caused by the success.
    const wallets = t.calls(WALLET).length
    const recents = t.calls(RECENT).length
    await t.tap('确定')
    expect(t.lastCall(TRANSFER)?.body).toEqual({ transferTo: '880004', money: '10', pay_password: '1357' })
    expect(t.toasts().at(-1)?.title).toBe('转账成功')
    // The emptied amount means another transfer needs a newly typed sum, while the payee is kept
    // for convenience.
    expect(field(t, '转账金额').value).toBe('')
    expect(field(t, '收款会员').value).toBe('880004')
    expect(popupTexts()).toHaveLength(0)
    expect(t.calls(WALLET)).toHaveLength(wallets + 1)
    expect(t.calls(RECENT)).toHaveLength(recents + 1)
  })

  it('an entry dialog closed while the transfer is on its way stays closed after the success', async () => {
    const t = await toEntry({ [TRANSFER]: [{ code: 1, msg: '转账成功', data: [] }] })
    await t.advance(1000)
    await t.type('请输入您的转账密码', '1357')
    const held = t.hang(TRANSFER)
    await t.tap('确定')
    // Closes the entry while the request is held. The success that follows must leave it closed; a
    // handler that merely flipped the dialog's visibility would open it again.
    document.querySelector<HTMLElement>('.pwd-dialog__close')!.click()
    await t.flush()
    expect(popupTexts()).toHaveLength(0)
    await held.release()
    expect(t.toasts().at(-1)?.title).toBe('转账成功')
    expect(popupTexts()).toHaveLength(0)
  })

  it('two confirmations within a second send one transfer; a refusal keeps the dialog and a later try goes', async () => {
    // Two refusals are queued, though the first two taps may use only one: the tap at 500 ms is
    // ignored, and the one at 500 + 600 = 1100 ms is past the second and goes out.
    const t = await toEntry({ [TRANSFER]: [{ code: 0, msg: '转账密码错误', data: [] }, { code: 0, msg: '转账密码错误', data: [] }] })
    await t.advance(1000)
    await t.type('请输入您的转账密码', '0000')
    await t.tap('确定')
    await t.advance(500)
    await t.tap('确定')
    expect(t.calls(TRANSFER)).toHaveLength(1)
    expect(t.toasts()).toHaveLength(0)
    expect(popupTexts()).toEqual(['请输入密码忘记密码确定'])
    await t.advance(600)
    await t.tap('确定')
    expect(t.calls(TRANSFER)).toHaveLength(2)
  })

  /** With the fake server: a pay password set, an amount to the booster typed and confirmed up to the entry of the password. */
  async function toBoosterEntry(amount: string, replies: Record<string, unknown[]> = {}): Promise<Harness> {
    // No password reply is scripted, so the fake server reports none set and the set dialog comes
    // first.
    const t = await open(replies)
    await t.type('请设置您的转账密码', '1234')
    await t.type('再次确认转账密码', '1234')
    await t.tap('确定')
    await t.type('请输入对方会员ID/手机号码进行转账', '880004')
    await t.type('转账金额', amount)
    await t.tap('转账')
    await t.tap('确认转账')
    await t.advance(1000)
    await t.type('请输入您的转账密码', '1234')
    return t
  }
  // The booster's balance as the server keeps it, a string with two decimals. It shows whether
  // money really moved, whatever the page says.
  const boosterMoney = (t: Harness) => t.server.state.users.find((u) => u.id === 4)?.user_money

  it('a transfer whose reply was lost, confirmed again, moves 100.00 once and says it went through', async () => {
    const t = await toBoosterEntry('100', { [TRANSFER]: [{ $fail: 'drop' }] })
    await t.tap('确定')
    // handled, but the member never heard: the entry stays open
    expect(boosterMoney(t)).toBe('100.00')
    expect(popupTexts()).toEqual(['请输入密码忘记密码确定'])
    // Steps past the one-second limit, so that the second tap is really sent and the repeat is not
    // merely swallowed by the page.
    await t.advance(1000)
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('转账成功')
    // Still 100.00 and not 200.00: the server recognised the repeat. The payer's side agrees, with
    // 5000 - 100 = 4900.00.
    expect(boosterMoney(t)).toBe('100.00')
    expect(t.text()).toContain('钱包余额￥4900.00')
    const [first, again] = t.calls(TRANSFER)
    // The repeat must carry the first attempt's key. With a new one the server would take it for
    // another transfer and move the money twice.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key'])
  })

  it('after an answer, the same transfer confirmed again is a new one; a changed amount after a lost reply is too', async () => {
    const t = await toBoosterEntry('100')
    await t.tap('确定')
    expect(boosterMoney(t)).toBe('100.00')
    // The success emptied the amount, so the same sum is typed again. The payee is still in its
    // field.
    await t.type('转账金额', '100')
    await t.tap('转账')
    await t.tap('确认转账')
    await t.advance(1000)
    // Only the reply to the second transfer is lost; the server has moved the money, as the 200.00
    // below shows.
    await t.reply(TRANSFER, { $fail: 'drop' })
    await t.type('请输入您的转账密码', '1234')
    await t.tap('确定')
    expect(boosterMoney(t)).toBe('200.00')
    // the member closes the entry, makes it 50 and confirms: another transfer
    document.querySelector<HTMLElement>('.pwd-dialog__close')!.click()
    await t.flush()
    await t.type('转账金额', '50')
    await t.tap('转账')
    await t.tap('确认转账')
    await t.advance(1000)
    await t.type('请输入您的转账密码', '1234')
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('转账成功')
    // 100 + 100 + 50: the transfer with the lost reply counts once, and the changed amount comes
    // on top of it.
    expect(boosterMoney(t)).toBe('250.00')
    // Three transfers with three different keys. Reusing the unanswered one for the changed amount
    // would tie the 50 to the earlier 100.
    expect(new Set(t.calls(TRANSFER).map((c) => c.headers['idempotency-key'])).size).toBe(3)
  })

  it('with the fake server: set a password, transfer 10 to the booster, the balance follows', async () => {
    // An amount with one decimal checks the cents on both sides: 5000 - 10.5 shows as 4989.50, and
    // the booster receives 10.50.
    const t = await toBoosterEntry('10.5')
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('转账成功')
    expect(t.text()).toContain('钱包余额￥4989.50')
    expect(t.text()).toContain('会员ID:880004')
    expect(t.server.state.users.find((u) => u.id === 4)?.user_money).toBe('10.50')
  })
})
