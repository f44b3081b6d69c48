/*
 * Checks the sign-in page, the rules and records pages it leads to, and the shape of the tick
 * picture it shows. The page loads its data on opening, posts a sign-in on a tap and then loads
 * the data again, so scripted data replies come in that order: first the opening, then the reload.
 * The popup is fed by the sign-in reply, while the points and days behind it come from the data.
 * Several tests break one step of this chain, by a lost, late or refused reply, and check that the
 * page still tells the truth about the day.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { openApp, type Harness } from '../../../../test/harness'
import { slowReply } from '../../../../test/slow-reply'

const ROUTE = '/bundle/pages/user_sign/user_sign'
const DATA = 'user/getSignList'
const SIGN = 'user/userSign'

/**
 * A good data reply with a two-day run, not yet signed today. Overrides replace whole top-level
 * fields: a test that passes user has to give both avatar and integral, because the two are not
 * merged.
 */
const data = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    user: { avatar: '/a.png', integral: 120 },
    days: 2,
    is_sign: 0,
    sign_list: [
      { days: 1, integral: 5, status: 1 },
      { days: 2, integral: 5, status: 1 },
      { days: 3, integral: 10, status: 0 },
    ],
    make_integral: [
      { type: 1, name: '每日签到', integral: 5, status: 1 },
      { type: 2, name: '下单支付', integral: 10, status: 0 },
      { type: 9, name: '邀请好友', integral: 20, status: false },
    ],
    ...fields,
  },
})

function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies })
}

/** The alpha channel of an 8-bit RGBA PNG without row filters, as the app's pictures are written. */
function alphaOf(file: string): { width: number; height: number; alpha: (x: number, y: number) => number } {
  const buf = readFileSync(file)
  const parts: Buffer[] = []
  let width = 0
  let height = 0
  // Chunks start after the 8-byte PNG signature. Each has a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, hence the step of 12 + len: a header chunk of 13 bytes at offset 8 puts
  // the next one at 33.
  for (let off = 8; off < buf.length; ) {
    const len = buf.readUInt32BE(off)
    const type = buf.toString('ascii', off + 4, off + 8)
    const body = buf.subarray(off + 8, off + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Bit depth 8 and colour type 6, which is RGBA. Any other format would make the
      // 4-bytes-per-pixel arithmetic below read the wrong bytes.
      expect([body[8], body[9]]).toEqual([8, 6])
    }
    // The pixel data is one compressed stream that may be split over several IDAT chunks, so the
    // parts are joined before inflating.
    if (type === 'IDAT') parts.push(body)
    off += 12 + len
  }
  const raw = inflateSync(Buffer.concat(parts))
  // Each row is one filter byte followed by 4 bytes per pixel: a picture 2 pixels wide has rows of
  // 9 bytes.
  const stride = width * 4 + 1
  // Filter 0 means that the row holds plain values. With any other filter the bytes would be
  // differences from neighbouring pixels and the alpha lookup would be meaningless.
  for (let y = 0; y < height; y++) expect(raw[y * stride]).toBe(0)
  // Skips the filter byte and then the red, green and blue of the pixel: the alpha of (1, 0) is at
  // 0 + 1 + 4 + 3 = 8.
  return { width, height, alpha: (x, y) => raw[y * stride + 1 + x * 4 + 3] }
}

describe('the sign-in page', () => {
  it('the tick of a signed day is a tick: a thin mark whose right arm rises above its left one', () => {
    // the picture the page shows on a signed day, as shipped
    const { width, height, alpha } = alphaOf(resolve(process.cwd(), 'src/static/images/icon_sign_tick.png'))
    const solid: Array<[number, number]> = []
    // Counts pixels that are more than about half opaque, so faint smoothed edges do not widen the
    // mark.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (alpha(x, y) > 128) solid.push([x, y])
    // a disc or a square would fill most of the picture
    expect(solid.length / (width * height)).toBeGreaterThan(0.05)
    expect(solid.length / (width * height)).toBeLessThan(0.3)
    // y grows downwards, so the smallest y is the highest point. Rows are scanned from the top and
    // ties keep the earlier pixel, which makes this the leftmost pixel of the top row; even that
    // one must lie right of the middle.
    const top = solid.reduce((a, b) => (b[1] < a[1] ? b : a))
    const bottom = solid.reduce((a, b) => (b[1] > a[1] ? b : a))
    expect(top[0]).toBeGreaterThan(width / 2)
    expect(bottom[0]).toBeLessThan(width / 2)
    // the picture's centre line above the mark's bend is clear
    expect(alpha(Math.round(width / 2), Math.round(height / 4))).toBe(0)
  })

  it('shows the points, the run, each day and the earning rows', async () => {
    const t = await open({ [DATA]: [data()] })
    expect(t.text()).toContain('120')
    expect(t.text()).toContain('已连续签到 2天')
    const circles = [...t.root.querySelectorAll('.sign-day')]
    // The ticks follow the status of the days in the sample: 1, 1, 0. The two checks after it show
    // that a day gives its points while it is unsigned and drops them once ticked.
    expect(circles.map((c) => c.querySelector('.sign-day__tick') !== null)).toEqual([true, true, false])
    expect(circles[2].textContent).toContain('+10')
    expect(circles[0].textContent).not.toContain('+5')
    expect(circles[2].textContent).toContain('3天')
    expect(t.text()).toContain('立即签到')
    // The icon is picked by the row's type: 1 is the sign-in picture, 2 the payment one and 9 the
    // invitation one.
    const icons = [...t.root.querySelectorAll<HTMLImageElement>('.earn__icon')].map((i) => i.getAttribute('src'))
    expect(icons[0]).toMatch(/icon_jifen_qiandao/)
    expect(icons[1]).toMatch(/icon_jifen_pay/)
    expect(icons[2]).toMatch(/icon_jifen_invite/)
    expect(t.text()).toContain('+10积分')
    // A status of false counts as unfinished just like 0.
    expect([...t.root.querySelectorAll('.earn__pill')].map((p) => p.textContent)).toEqual(['已完成', '未完成', '未完成'])
  })

  it('the member picture is loaded from the image host, as every other picture of the server', async () => {
    const t = await open({ [DATA]: [data()] })
    expect(t.root.querySelector<HTMLImageElement>('.user-sign__avatar')?.getAttribute('src')).toBe(`${config.imageHost}/a.png`)
  })

  it('an empty avatar shows the default one; no earning entry hides the whole card; signed reads "已签到"', async () => {
    const t = await open({ [DATA]: [data({ user: { avatar: '', integral: 0 }, make_integral: [], is_sign: 1 })] })
    expect(t.root.querySelector<HTMLImageElement>('.user-sign__avatar')?.getAttribute('src')).toMatch(/default_avatar\.png$/)
    expect(t.text()).not.toContain('赚积分')
    expect(t.text()).toContain('已签到')
  })

  it('signing in opens the popup with the reward and the new run; "确定" closes it', async () => {
    // The first data reply serves the opening, the second the reload after the sign-in. The reward
    // and the run in the popup are those of the sign-in reply.
    const t = await open({ [DATA]: [data(), data({ is_sign: 1, days: 3 })], [SIGN]: [{ code: 1, msg: '', data: { integral: 10, growth: 2, days: 3 } }] })
    await t.tap('立即签到')
    expect(t.calls(SIGN)).toHaveLength(1)
    expect(t.text()).toContain('+10')
    expect(t.text()).toContain('10积分 + 2成长值')
    expect(t.text()).toContain('您已连续签到3天')
    expect(t.text()).toContain('已签到')
    await t.tap('确定')
    // The growth text appears in the popup and not in the page's own data, so its absence is what
    // shows the popup is closed here and in the tests below.
    expect(t.text()).not.toContain('成长值')
  })

  it('a sign-in whose reload gets no reply still reads "已签到" beside its popup', async () => {
    // The data on hand still says is_sign 0 and the reload brings nothing, so the button has to
    // change on the strength of the sign-in reply.
    const t = await open({ [DATA]: [data(), { $fail: 'unreached' }], [SIGN]: [{ code: 1, msg: '', data: { integral: 10, growth: 2, days: 3 } }] })
    await t.tap('立即签到')
    expect(t.text()).toContain('您已连续签到3天')
    await t.tap('确定')
    expect(t.text()).toContain('已签到')
    expect(t.text()).not.toContain('立即签到')
  })

  it('a slow first load that comes after the reload of a sign-in is dropped: the page keeps the signed day', async () => {
    // Starts on the rules page so that the slow reply is in place before the sign-in page makes
    // its first load.
    const t = await openApp({ route: '/bundle/pages/sign_rule/sign_rule', loginAs: '13800000004', fakeTimers: true })
    await slowReply(t, DATA, data(), 5000)
    await t.open(ROUTE)
    // Queued after the page has opened, so it goes to the reload and not to the first load, which
    // is already waiting.
    await t.reply(DATA, data({ is_sign: 1, days: 3, user: { avatar: '', integral: 130 } }))
    await t.reply(SIGN, { code: 1, msg: '', data: { integral: 10, growth: 2, days: 3 } })
    await t.tap('立即签到')
    await t.tap('确定')
    // Lets the held first reply arrive last. It says unsigned with 120 points; applying it would
    // undo both the signed state and the 130.
    await t.advance(5000)
    expect(t.text()).toContain('已签到')
    expect(t.text()).toContain('130')
  })

  it('a refused sign-in toasts the msg and opens no popup', async () => {
    const t = await open({ [DATA]: [data({ is_sign: 1 })], [SIGN]: [{ code: 0, msg: '今天已签到', data: null }] })
    // The button can still be tapped on a signed day, and the refusal comes from the server.
    await t.tap('已签到')
    expect(t.toasts().at(-1)?.title).toBe('今天已签到')
    expect(t.text()).not.toContain('成长值')
  })

  it('a sign-in whose reply is lost is told, and the page asks again: a sign-in the server took shows as done', async () => {
    const t = await open({ [SIGN]: [{ $fail: 'drop' }] })
    expect(t.text()).toContain('立即签到')
    await t.tap('立即签到')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    // One load for the opening and one after the lost reply. The server had recorded the sign-in
    // before its reply was dropped, so the second load shows the day as signed; no popup opens
    // because the reward was in the lost reply.
    expect(t.calls(DATA)).toHaveLength(2)
    expect(t.text()).toContain('已签到')
    expect(t.text()).toContain('105')
    expect(t.text()).not.toContain('成长值')
  })

  it('a load without a reply is told, not shown as an account without points', async () => {
    const t = await open({ [DATA]: [{ $fail: 'unreached' }] })
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
  })

  it('"我的积分" opens the rules, "积分明细" the records', async () => {
    const t = await open()
    await t.tap('我的积分')
    expect(t.route()).toBe('bundle/pages/sign_rule/sign_rule')
    expect(t.text()).toContain('每天可签到一次')
    await t.back()
    await t.tap('积分明细')
    expect(t.route()).toBe('bundle/pages/sign_detail/sign_detail')
  })

  // A refusal shows the server's own message; without a reply there is none, so the general
  // network text is used.
  it.each([
    ['refused', { code: 0, msg: '活动未开启', data: null }, '活动未开启'],
    ['without a reply', { $fail: 'unreached' }, '网络异常'],
  ])('a rules text %s is told, not shown as a blank page', async (_, reply, message) => {
    const t = await openApp({ route: '/bundle/pages/sign_rule/sign_rule', loginAs: '13800000004', fakeTimers: true, replies: { 'user/getSignRule': [reply] } })
    expect(t.toasts().at(-1)?.title).toBe(message)
  })

  it('with the seeded server a first sign-in gives the first day and the records list it', async () => {
    // Unscripted, so the steps build on each other in the fake server: the sign-in has to happen
    // before the records page can list it.
    const t = await open()
    expect(t.text()).toContain('已连续签到 0天')
    await t.tap('立即签到')
    expect(t.text()).toContain('您已连续签到1天')
    await t.tap('确定')
    expect(t.text()).toContain('105')
    await t.tap('积分明细')
    expect(t.text()).toContain('签到奖励')
    expect(t.text()).toContain('备注：连续签到1天')
  })
})
