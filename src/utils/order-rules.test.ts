/*
 * Checks the task-order rules as pure functions: tables of raw field values go in, and the labels,
 * colours, headers or numbers a screen would show come out. Codes and ids appear both as numbers
 * and as text, because the rules convert them before comparing. Null results matter as much as
 * texts, since they mean that a screen shows nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  canSettle,
  escortScoreTooLow,
  hallPlatformChips,
  merchantStatusHeader,
  platformOptionsFor,
  platformTag,
  readEscortScore,
  statusColor,
  takerStatusHeader,
  wanchengGrade,
} from './order-rules'

describe('platform rule by game', () => {
  it.each([
    [3, []],
    [4, ['手游', '端游']],
    [1, ['微信区', 'QQ区']],
    [2, ['微信区', 'QQ区']],
    ['4', ['手游', '端游']],
  ])('game %s offers %j', (game, labels) => {
    const options = platformOptionsFor(game)
    expect(options.map((o) => o.label)).toEqual(labels)
    expect(options.map((o) => o.value)).toEqual(labels.length ? [1, 2] : [])
  })

  it('the hall reads "微信区" before a game tap and "微信" after', () => {
    expect(hallPlatformChips(2, false).map((o) => o.label)).toEqual(['微信区', 'QQ区'])
    expect(hallPlatformChips(1, true).map((o) => o.label)).toEqual(['微信', 'QQ区'])
    expect(hallPlatformChips(4, true).map((o) => o.label)).toEqual(['手游', '端游'])
    expect(hallPlatformChips(3, true)).toEqual([])
  })

  // Only the QQ wording depends on the screen: card and takerDetail shorten it to "QQ". The const
  // assertion keeps the screen names as literals, which platformTag's parameter type needs.
  it.each([
    [4, 2, 'card', '端游'],
    [4, 2, 'merchantDetail', '端游'],
    [2, 2, 'merchantDetail', 'QQ区'],
    [2, 2, 'card', 'QQ'],
    [2, 2, 'settle', 'QQ区'],
    [2, 2, 'takerDetail', 'QQ'],
    [1, 1, 'card', '微信'],
  ] as const)('game %s platform %s on %s reads %s', (game, p, screen, text) => {
    expect(platformTag(game, p, screen)?.text).toBe(text)
  })

  it('a game-3 order and an order without a platform show none', () => {
    expect(platformTag(3, 1, 'card')).toBeNull()
    expect(platformTag(1, 0, 'card')).toBeNull()
  })

  // Number() turns '' and null into 0, and 3 stays 3; none equals 1, so game 4 falls to its second
  // label instead of returning null as games 1 and 2 do.
  it.each([0, '', null, 3])('a game-4 order with platform %j reads "端游"', (p) => {
    expect(platformTag(4, p, 'card')).toEqual({ text: '端游', color: '#ff5500', background: '#fff8f3' })
    expect(platformTag(4, p, 'settle')).toEqual({ text: '端游' })
  })
})

describe('settling right', () => {
  // iscaiwu counts only once iskefu is set: with iskefu 0 the right follows from usertype 1 alone.
  it.each([
    [{ usertype: 1, iskefu: 0 }, true],
    [{ usertype: 1, iskefu: 1, iscaiwu: 0 }, false],
    [{ usertype: 1, iskefu: 1, iscaiwu: 1 }, true],
    [{ usertype: 2, iskefu: 0 }, false],
    [{ usertype: '1', iskefu: '0' }, true],
    [null, false],
  ])('%j → %s', (user, right) => {
    expect(canSettle(user as never)).toBe(right)
  })
})

describe('status', () => {
  it.each([
    [0, '#f90'],
    [42, '#f00'],
    [10, '#f90'],
    [1, '#55007f'],
    [3, '#008400'],
  ])('code %s in %s', (code, colour) => {
    expect(statusColor(code)).toBe(colour)
  })

  it('codes 0 and 42 have no header on either side; 10 only for the merchant', () => {
    for (const code of [0, 42]) {
      expect(merchantStatusHeader({ order_status: code })).toBeNull()
      expect(takerStatusHeader({ order_status: code })).toBeNull()
    }
    expect(merchantStatusHeader({ order_status: 10 })?.title).toBe('待接单')
    expect(takerStatusHeader({ order_status: 10 })).toBeNull()
  })

  it('an abnormal order names its kind and explanation', () => {
    // The order's own explanation comes before the fixed line.
    const h = merchantStatusHeader({ order_status: 43, yichang_typename: '账号异常', yichang_content: '密码错误' })
    expect(h).toEqual({ title: '异常订单：账号异常', lines: ['密码错误', '该订单被打手设为异常，请等待您处理'] })
  })

  it('grade 0 shows no tag; grade 3 reads "未完成"', () => {
    expect(wanchengGrade(0)).toBeNull()
    expect(wanchengGrade(3)?.tag).toBe('未完成')
  })
})

describe('escort score', () => {
  // The limit is strict, so 9.99 is too low and 10 passes. '12万' reads as 12 because parseFloat
  // stops at the first character that is no part of a number.
  it.each([
    ['', 0, true],
    ['  ', 0, true],
    [null, 0, true],
    ['9.99', 9.99, true],
    [' 10 ', 10, false],
    [12, 12, false],
    ['12万', 12, false],
  ])('reads %j as %d (too low: %s)', (input, value, low) => {
    expect(readEscortScore(input)).toBe(value)
    expect(escortScoreTooLow(input)).toBe(low)
  })

  // NaN < 10 is false, so unreadable text does not count as too low.
  it('lets a text that is no number pass, for the server to judge', () => {
    expect(readEscortScore('abc')).toBeNaN()
    expect(escortScoreTooLow('abc')).toBe(false)
  })
})
