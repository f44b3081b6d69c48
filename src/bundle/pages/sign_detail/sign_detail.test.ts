/*
 * Checks the points records: how a row shows its amount and remark, how paging goes on, and what
 * an empty list looks like.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../../../../test/harness'

const ROUTE = '/bundle/pages/sign_detail/sign_detail'
const LIST = 'user/getIntegralList'
/**
 * more defaults to false, which ends the paging; the first test passes true to get a second
 * request.
 */
const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

describe('the points records', () => {
  it('colours increases, shows remarks only when given, and pages on', async () => {
    const t = await openApp({
      route: ROUTE,
      loginAs: '13800000004',
      fakeTimers: true,
      replies: {
        [LIST]: [
          page([
            { id: 1, source_type: '签到', create_time: 't1', change_type: 1, change_amount: '+5', remark: '第一天' },
            { id: 2, source_type: '抽奖', create_time: 't2', change_type: 2, change_amount: '-10', remark: '' },
            { id: 3, source_type: '其他', create_time: 't3', change_type: 7, change_amount: '3' },
          ], true),
          page([]),
        ],
      },
    })
    const rows = [...t.root.querySelectorAll('.change')]
    // change_type 1 gets the colour of an increase. The third row has type 7 and an amount without
    // a sign, and is treated like a decrease.
    expect(rows.map((r) => r.querySelector('.change__amount')!.classList.contains('change__amount--in'))).toEqual([true, false, false])
    // An empty remark and a missing one give the same result: no remark element, and not a bare
    // 备注：.
    expect(rows.map((r) => r.querySelector('.change__remark')?.textContent ?? null)).toEqual(['备注：第一天', null, null])
    await t.reachBottom()
    // Page 1 said there was more, so reaching the bottom asks for page 2.
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2])
  })

  it('no records: only the picture and "暂无其他记录～"', async () => {
    const t = await openApp({ route: ROUTE, loginAs: '13800000004', fakeTimers: true, replies: { [LIST]: [page([])] } })
    expect(t.text()).toContain('暂无其他记录～')
    expect(t.root.querySelectorAll('.change')).toHaveLength(0)
  })
})
