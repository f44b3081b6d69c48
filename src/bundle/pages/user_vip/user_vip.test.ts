/*
 * Checks the member centre, where the levels of a ladder stand in a scrolling strip and the
 * privileges follow the card in view. Most tests feed one canned reply and read the cards, the
 * privileges and the rules out of the drawn page; the last one lets the local server answer. The
 * rules come from the first level throughout and don't follow the strip. Refused, empty and
 * incomplete ladders are covered too.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const LEVELS = 'user/getLevelList'
const ROUTE = '/bundle/pages/user_vip/user_vip'

/**
 * Puts the level's number into its texts, so that "权益3" proves which level a part of the page was
 * drawn from. `fields` overrides single values, such as an odd status.
 */
function level(n: number, status: number, fields: Record<string, unknown> = {}) {
  return {
    background_image: `/uploads/images/vip/level${n}.png`,
    name: `等级${n}`,
    next_level: `下一级${n + 1}`,
    diff_growth_percent: 0,
    current_level_status: status,
    current_growth_tips: `成长提示${n}`,
    diff_growth_tips: `差距提示${n}`,
    level_privilege: [{ image: `/uploads/p${n}.png`, name: `权益${n}` }],
    remark: `规则${n}第一行\n规则${n}第二行`,
    ...fields,
  }
}

/**
 * `user` is merged over a complete member, so { nickname: '' } changes that field and keeps the
 * rest.
 */
function reply(list: unknown[], user: Record<string, unknown> = {}) {
  return { code: 1, msg: '', data: { user: { id: 4, nickname: '疾风打手', avatar: '', level_name: '钻石打手', ...user }, isbuyok: 0, level_list: list } }
}

async function open(replies: unknown[]): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies: { [LEVELS]: replies } })
}

function cards(t: Harness): HTMLElement[] {
  return [...t.root.querySelectorAll<HTMLElement>('.level-card')]
}

/**
 * Strips whitespace, so the result is the bare privilege names; '' also stands for a missing
 * block.
 */
function privileges(t: Harness): string {
  return t.root.querySelector('.centre__privileges')?.textContent?.replace(/\s+/g, '') ?? ''
}

describe('the member centre', () => {
  it('opens on the current level with its privileges, and shows the first level’s rules', async () => {
    const t = await open([reply([level(1, 0), level(2, 0), level(3, 1), level(4, -1)])])
    expect(t.text()).toContain('LV：钻石打手')
    expect(cards(t)).toHaveLength(4)
    // Status 1 marks the member's own level; it is the third entry here, hence index 2.
    expect(cards(t)[2]!.classList.contains('is-current')).toBe(true)
    expect(privileges(t)).toBe('权益3')
    expect(t.root.querySelector('.centre__rules')?.textContent).toBe('规则1第一行\n规则1第二行')
    const corners = cards(t).map((c) => c.querySelector('.level-card__corner')?.textContent?.trim() ?? '')
    // The statuses 0, 0, 1, -1 map to these words in order: 0 is a level below the member's own, 1
    // the own one, -1 one not reached yet.
    expect(corners).toEqual(['已激活', '已激活', '当前等级', '未激活'])
    // a level below the member's own reads the fixed line instead of its tips
    expect(cards(t)[0]!.textContent).toContain('当前高于该等级')
    expect(cards(t)[2]!.textContent).toContain('成长提示3')
    expect(cards(t)[2]!.textContent).toContain('差距提示3')
    expect(t.text()).toContain('注：升级VIP会员后将清空入驻金，以后用积分')
  })

  it('settling on another card shows its privileges; the rules stay the first level’s', async () => {
    const t = await open([reply([level(1, 1), level(2, -1), level(3, -1)])])
    const strip = t.root.querySelector<HTMLElement>('.centre__strip')!
    // Sets a fixed width on each card so the scroll position can be worked out: with no gap the
    // cards start at 0, 300 and 600, and 610 lies nearest to the third.
    for (const card of cards(t)) Object.defineProperty(card, 'offsetWidth', { configurable: true, value: 300 })
    strip.style.columnGap = '0px'
    strip.scrollLeft = 610
    strip.dispatchEvent(new Event('scroll'))
    await t.advance(50)
    // At 50 ms the strip doesn't count as settled and the old privileges remain; by 150 ms the
    // change has gone through. Cards merely passed while scrolling thus don't switch the
    // privileges.
    expect(privileges(t)).toBe('权益1')
    await t.advance(100)
    expect(privileges(t)).toBe('权益3')
    expect(cards(t)[2]!.classList.contains('is-current')).toBe(true)
    expect(t.root.querySelector('.centre__rules')?.textContent).toBe('规则1第一行\n规则1第二行')
  })

  it('opens on the first card when no level is the current one', async () => {
    const t = await open([reply([level(1, -1), level(2, -1)])])
    // Every status is -1, so there is no own level to look for and index 0 is the fallback.
    expect(cards(t)[0]!.classList.contains('is-current')).toBe(true)
    expect(privileges(t)).toBe('权益1')
  })

  it.each([
    [0.35, '35%'],
    [0, null],
    [undefined, null],
  ])('a growth fraction of %s fills the bar to %s', async (fraction, width) => {
    const t = await open([reply([level(1, 1, { diff_growth_percent: fraction })])])
    const fill = t.root.querySelector<HTMLElement>('.level-card__fill')
    // null means the fill element isn't there at all; one without a width would give ''. So 0.35
    // draws 35%, while 0 and a missing value draw no fill.
    expect(fill?.style.width ?? null).toBe(width)
  })

  it('an empty level name reads "无"; an unknown status shows no corner word', async () => {
    // 5 is outside the known statuses and must not borrow a word from one of them.
    const t = await open([reply([level(1, 5)], { level_name: '' })])
    expect(t.text()).toContain('LV：无')
    expect(cards(t)[0]!.querySelector('.level-card__corner')).toBeNull()
  })

  it('a status sent as empty text is no status: no corner word, the card keeps its own tips', async () => {
    // Number('') is 0 in JavaScript, so a plain conversion would take this card for a level below
    // the member's own and replace its tips with the fixed line.
    const t = await open([reply([level(1, -1), level(2, 0, { current_level_status: '' })])])
    expect(cards(t)[1]!.querySelector('.level-card__corner')).toBeNull()
    expect(cards(t)[1]!.textContent).toContain('成长提示2')
    expect(cards(t)[1]!.textContent).not.toContain('当前高于该等级')
  })

  it('an empty ladder shows no cards, privileges or rules', async () => {
    const t = await open([reply([])])
    expect(cards(t)).toHaveLength(0)
    expect(privileges(t)).toBe('')
    // The rules element stays in the page with empty text, unlike the cards, which vanish.
    expect(t.root.querySelector('.centre__rules')?.textContent).toBe('')
    expect(t.text()).toContain('疾风打手')
  })

  it('the tick toggles, and the pay button sends nothing and opens nothing', async () => {
    const t = await open([reply([level(1, 1)])])
    // The load itself has already made calls, so the check compares with this count instead of
    // zero.
    const before = t.calls().length
    await t.tap('已阅读并同意')
    expect(t.root.querySelector('.centre__tick')?.getAttribute('aria-checked')).toBe('true')
    await t.tap('已阅读并同意')
    expect(t.root.querySelector('.centre__tick')?.getAttribute('aria-checked')).toBe('false')
    await t.tap('立即付费成为会员 (￥20)')
    expect(t.calls()).toHaveLength(before)
    expect(t.route()).toBe('bundle/pages/user_vip/user_vip')
  })

  it('keeps the loading view over the page when the ladder is refused', async () => {
    const t = await open([{ code: 0, msg: '系统繁忙', data: null }])
    // As on the membership pages, a refusal leaves the loading view up and its message unshown.
    expect(t.root.querySelector('.loading-view')).not.toBeNull()
    expect(t.text()).not.toContain('系统繁忙')
  })

  it('a member with an empty nickname gets the page once the reply is in', async () => {
    const t = await open([reply([level(1, 1)], { nickname: '' })])
    // The reply lifts the loading view, not the nickname.
    expect(t.root.querySelector('.loading-view')).toBeNull()
    expect(t.text()).toContain('等级1')
  })

  it('the local club server places the seeded booster on his level', async () => {
    // No replies are queued, so this also guards the local server's seeded data: the level name
    // and a growth fraction of 0.35 for this login.
    const t = await openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true })
    expect(t.root.querySelector('.level-card.is-current')?.textContent).toContain('钻石打手')
    expect(t.root.querySelector<HTMLElement>('.level-card.is-current .level-card__fill')?.style.width).toBe('35%')
  })
})
