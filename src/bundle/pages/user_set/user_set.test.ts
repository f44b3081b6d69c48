/*
 * Covers the personal data page: its rows, the mobile number, the nickname, the avatar and closing
 * the account. Most tests log in as a member with a number; withoutMobile() opens the page for one
 * without, which turns the change flow into a binding flow with its own labels, SMS key and
 * action. Tests act through labels and placeholders, then compare the request body, the toast and
 * the page text, and for saved values also the stored userinfo. Popups are looked up in the whole
 * document, not under the harness root.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setImagePicker } from '@/platform/media'
import { openApp, type Harness } from '../../../../test/harness'
import { smsCode } from '../../../../fake-server/routes/login'

const USER_SET = '/bundle/pages/user_set/user_set'
const BOOSTER = '13800000004'
const NO_MOBILE_ID = 7

afterEach(() => {
  // Two avatar tests install their own picker; null removes it so that it does not reach later
  // tests.
  setImagePicker(null)
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })

function field(t: Harness, placeholder: string): HTMLInputElement | null {
  // Gives null when no such input is rendered, which the popup tests use to prove that a row is
  // absent.
  return document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

function popupText(): string {
  // Popups hidden by an inline display style are left out, and with none open the result is ''.
  // White space shrinks to single blanks, line breaks included, so a pattern with ".*" can run
  // across the rows of a popup.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none')
  return shown.map((p) => p.textContent!.replace(/\s+/g, ' ')).join(' | ')
}

/** A member with no mobile number bound, on the server and in the record the page shows. */
async function withoutMobile(opts: { fakeTimers?: boolean } = {}): Promise<Harness> {
  const t = await openApp({
    route: USER_SET,
    loginAs: NO_MOBILE_ID,
    fakeTimers: opts.fakeTimers,
    replies: { 'user/getUser': [ok({ id: 7, sn: '880007', nickname: '小白打手', mobile: '', avatar: '' })] },
  })
  // The server's state can only be reached once the app is open, so the stored number is cleared
  // here. The canned user record has already made the page show none.
  t.server.state.users.find((u) => u.id === NO_MOBILE_ID)!.mobile = ''
  return t
}

describe('personal data: the screen', () => {
  it('shows the avatar, member number, nickname and the bound number with "更换手机号"', async () => {
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER })
    const text = t.text()
    for (const s of ['个人资料', '点击修改头像', 'ID', '880004', '昵称', '疾风打手', '修改', '手机', '13800000004', '更换手机号', '注销账号']) {
      expect(text).toContain(s)
    }
    expect(t.root.querySelector<HTMLImageElement>('.page-frame.is-top .profile-avatar img')!.src).toContain('/uploads/images/avatar/4.png')
  })

  it('a member without number or avatar sees "未绑定", "绑定手机号" and the default picture', async () => {
    const t = await withoutMobile()
    expect(t.text()).toContain('未绑定')
    expect(t.text()).toContain('绑定手机号')
    expect(t.text()).not.toContain('更换手机号')
    // The src property gives the full resolved address, so only the path within it is compared.
    expect(t.root.querySelector<HTMLImageElement>('.page-frame.is-top .profile-avatar img')!.src).toContain('/static/images/my_portrait_empty.png')
  })

  it('the change popup: "+86" with the bound number above the code row, "新手机号" below it', async () => {
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER })
    await t.tap('更换手机号')
    const text = popupText()
    // A single pattern checks the order of the rows as well as their presence: the bound number,
    // then the code, then the new number, then the hint.
    expect(text).toMatch(/更换手机号.*\+86\s*13800000004.*验证码.*新手机号.*更改手机号码成功后，您的账号将会变更为该设置号码/)
    expect(field(t, '请输入新的手机号码')).not.toBeNull()
    expect(field(t, '请输入绑定手机号')).toBeNull()
  })

  it('the bind popup: the "手机号" field and no "新手机号" row', async () => {
    const t = await withoutMobile()
    await t.tap('绑定手机号')
    const text = popupText()
    expect(text).toContain('绑定手机号')
    expect(text).toContain('绑定手机号码成功后，您的账号将会变更为该设置号码')
    expect(text).not.toContain('+86')
    expect(text).not.toContain('新手机号')
    expect(field(t, '请输入绑定手机号')).not.toBeNull()
    expect(field(t, '请输入新的手机号码')).toBeNull()
  })
})

describe('personal data: the mobile number', () => {
  it('binds a number: the code goes to it as a binding code, and the row shows it without leaving the page', async () => {
    // Fake timers let the count-down be stepped by the second.
    const t = await withoutMobile({ fakeTimers: true })
    await t.tap('绑定手机号')
    await t.type('请输入绑定手机号', '13912345678')
    await t.tap('获取验证码')
    // The SMS key tells the two flows apart: BDSJHM for a binding here, BGSJHM for a change in the
    // next test. In both the code goes to the number being set.
    expect(t.lastCall('account/sendSms')?.body).toEqual({ mobile: '13912345678', key: 'BDSJHM' })
    expect(popupText()).toContain('59秒后重新获取')
    await t.advance(1000)
    expect(popupText()).toContain('58秒后重新获取')
    await t.type('请输入验证码', smsCode())
    await t.tap('确定')
    // "mobile" carries the number held so far, which is empty for a first binding; the new one
    // goes into "new_mobile".
    expect(t.lastCall('user/changeUserMobile')?.body).toEqual({ action: 'binding', mobile: '', new_mobile: '13912345678', code: smsCode() })
    expect(t.toasts().at(-1)?.title).toBe('绑定成功')
    expect(popupText()).not.toContain('验证码')
    // The new number has to reach three places: the row on the page, the stored userinfo and the
    // server's record.
    expect(t.text()).toContain('13912345678')
    expect(t.text()).toContain('更换手机号')
    expect(t.route()).toBe('bundle/pages/user_set/user_set')
    expect(t.storage('userinfo')).toMatchObject({ id: 7, mobile: '13912345678' })
    expect(t.server.state.users.find((u) => u.id === NO_MOBILE_ID)!.mobile).toBe('13912345678')
  })

  it('changes the bound number with a change code sent to the new number', async () => {
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER })
    await t.tap('更换手机号')
    await t.type('请输入新的手机号码', '13911112222')
    await t.tap('获取验证码')
    expect(t.lastCall('account/sendSms')?.body).toEqual({ mobile: '13911112222', key: 'BGSJHM' })
    await t.type('请输入验证码', smsCode())
    await t.tap('确定')
    expect(t.lastCall('user/changeUserMobile')?.body).toEqual({ action: 'change', mobile: '13800000004', new_mobile: '13911112222', code: smsCode() })
    expect(t.text()).toContain('13911112222')
    expect(t.text()).not.toContain('13800000004')
    // dialogs() still lists the loading toast after it has closed, which proves that it was shown;
    // the next check makes sure that none is left visible.
    expect(t.dialogs().filter((d) => d.kind === 'loading').length).toBeGreaterThan(0)
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })

  it('a wrong code is refused: the popup stays with the typed values and the number is unchanged', async () => {
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER })
    await t.tap('更换手机号')
    await t.type('请输入新的手机号码', '13911112222')
    await t.tap('获取验证码')
    await t.type('请输入验证码', '000000')
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('验证码错误或已过期')
    // The popup keeps the typed number, so after a wrong code only the code has to be entered
    // again.
    expect(field(t, '请输入新的手机号码')!.value).toBe('13911112222')
    expect(t.text()).toContain('13800000004')
  })

  // Each row leaves one of the two fields blank, and a code of two blanks counts as empty. The
  // toast repeats the placeholder of the missing field, so its wording for the number differs
  // between changing and binding.
  it.each([
    [true, '', '123456', '请输入新的手机号码'],
    [true, '13911112222', '', '请输入验证码'],
    [false, '', '123456', '请输入绑定手机号'],
    [false, '13911112222', '  ', '请输入验证码'],
  ])('bound %s, number %j, code %j: "%s" and nothing sent', async (bound, mobile, code, msg) => {
    const t = bound ? await openApp({ route: USER_SET, loginAs: BOOSTER }) : await withoutMobile()
    await t.tap(bound ? '更换手机号' : '绑定手机号')
    if (mobile) await t.type(bound ? '请输入新的手机号码' : '请输入绑定手机号', mobile)
    if (code) await t.type('请输入验证码', code)
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe(msg)
    expect(t.calls('user/changeUserMobile')).toHaveLength(0)
  })

  it('the count-down keeps running while the page is closed: reopened, it resumes and sends nothing more', async () => {
    // Starts on the personal centre so that the settings page can be closed with back() and opened
    // anew.
    const t = await openApp({ route: '/pages/user/user', loginAs: BOOSTER, fakeTimers: true })
    await t.tap('设置')
    await t.tap('更换手机号')
    await t.type('请输入新的手机号码', '13911112222')
    await t.tap('获取验证码')
    expect(t.calls('account/sendSms')).toHaveLength(1)
    await t.advance(10_000)
    await t.back()
    expect(t.route()).toBe('pages/user/user')
    await t.advance(5_000)
    await t.tap('设置')
    await t.tap('更换手机号')
    // The count stood at 59 right after sending; 10 seconds with the page open and 5 with it
    // closed leave 44.
    expect(popupText()).toContain('44秒后重新获取')
    // The number is typed again so that the running count-down, and not an empty field, is what
    // stops the next request.
    await t.type('请输入新的手机号码', '13911112222')
    await t.tap('44秒后重新获取')
    expect(t.calls('account/sendSms')).toHaveLength(1)
    // Once the remaining 44 seconds have passed the button has its first label back, and the next
    // tap sends the second code.
    await t.advance(44_000)
    expect(popupText()).toContain('获取验证码')
    await t.tap('获取验证码')
    expect(t.calls('account/sendSms')).toHaveLength(2)
  })

  it('the SMS button without a number asks for one and sends nothing; a refused send starts no count-down', async () => {
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER })
    await t.tap('更换手机号')
    await t.tap('获取验证码')
    expect(t.calls('account/sendSms')).toHaveLength(0)
    expect(t.toasts().at(-1)?.title).toBe('请填写手机号信息～')
    // a number another member holds
    await t.type('请输入新的手机号码', '13800000001')
    await t.tap('获取验证码')
    expect(t.toasts().at(-1)?.title).toBe('该手机号已注册')
    // The count-down label "…秒后重新获取" does not contain this text, so finding it shows that no
    // count-down began.
    expect(popupText()).toContain('获取验证码')
  })
})

describe('personal data: nickname', () => {
  it('opens filled with the current nickname, ignores the mask, saves and shows the new one', async () => {
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER })
    await t.tap('修改')
    expect(popupText()).toContain('修改用户名')
    expect(field(t, '请输入新的昵称')!.value).toBe('疾风打手')
    // A click on the mask would normally close a popup; this one has to stay, which the check
    // after the flush confirms.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await t.flush()
    expect(popupText()).toContain('修改用户名')
    // The blanks around the name are trimmed before sending, as the request body below shows.
    await t.type('请输入新的昵称', '  疾风二号 ')
    await t.tap('确定')
    expect(t.lastCall('user/setUserInfo')?.body).toEqual({ field: 'nickname', value: '疾风二号' })
    expect(t.toasts().at(-1)?.title).toBe('修改成功')
    expect(popupText()).not.toContain('修改用户名')
    expect(t.text()).toContain('疾风二号')
    expect(t.storage('userinfo')).toMatchObject({ nickname: '疾风二号' })
  })

  it('an empty nickname is not sent; a refusal keeps the popup open', async () => {
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER })
    await t.tap('修改')
    await t.type('请输入新的昵称', ' ')
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('请输入新的昵称')
    expect(t.calls('user/setUserInfo')).toHaveLength(0)
    // Queued only now, after the blank name has sent nothing, so that it answers the next save.
    await t.reply('user/setUserInfo', { code: 0, msg: '昵称含有敏感词', data: [] })
    await t.type('请输入新的昵称', '坏名字')
    await t.tap('确定')
    expect(t.toasts().at(-1)?.title).toBe('昵称含有敏感词')
    expect(popupText()).toContain('修改用户名')
    expect(t.text()).toContain('疾风打手')
  })
})

describe('personal data: avatar', () => {
  const picture = () => new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])], 'me.png', { type: 'image/png' })

  it('uploads the picked picture, saves its stored path and shows it', async () => {
    setImagePicker(async () => [picture()])
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER })
    await t.tap('点击修改头像')
    expect(t.calls('upload/image')).toHaveLength(1)
    // Saving takes two requests: the upload returns a stored path, and that path is then sent as
    // the value of the "avatar" field.
    const body = t.lastCall('user/setUserInfo')?.body as { field: string; value: string }
    expect(body.field).toBe('avatar')
    expect(body.value).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)
    expect(t.root.querySelector<HTMLImageElement>('.page-frame.is-top .profile-avatar img')!.src).toContain(body.value)
    expect(t.dialogs().some((d) => d.kind === 'loading' && (d as { title?: string }).title === '正在上传中...')).toBe(true)
  })

  it('a failed upload shows "上传失败" and saves nothing; a cancelled pick sends nothing', async () => {
    setImagePicker(async () => [picture()])
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER, replies: { 'upload/image': [{ code: 0, msg: '存储失败', data: [] }] } })
    await t.tap('点击修改头像')
    expect(t.toasts().at(-1)?.title).toBe('上传失败')
    expect(t.calls('user/setUserInfo')).toHaveLength(0)
    // An empty list stands for a cancelled pick. The upload count stays at 1, which is the failed
    // attempt before it.
    setImagePicker(async () => [])
    await t.tap('点击修改头像')
    expect(t.calls('upload/image')).toHaveLength(1)
  })
})

describe('personal data: "注销账号"', () => {
  it('logs out like the personal centre: server first, then every key gone and the login page 500 ms later', async () => {
    const t = await openApp({ route: USER_SET, loginAs: BOOSTER, fakeTimers: true })
    await t.tap('注销账号')
    expect(t.calls('user/userLogout')).toHaveLength(1)
    expect(t.toasts().at(-1)?.title).toBe('退出成功')
    // Storage is already empty before the clock moves; only the change to the login page waits for
    // the 500 ms.
    expect(localStorage.length).toBe(0)
    await t.advance(500)
    expect(t.route()).toBe('pages/login/login')
  })
})
