/*
 * Renders the transfer list page from canned replies and compares its text: row content with
 * signed amounts, the footer once the last page is in, and the empty text.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../../../../test/harness'

const LIST = 'user/getTransferRecords'
const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

describe('transfer records', () => {
  it('shows sent and received transfers with their sign, and pages on', async () => {
    // The replies are used in order: page 1 says more, so reaching the bottom fetches page 2.
    // Direction 2 reads as sent with a minus, direction 1 as received with a plus.
    const t = await openApp({
      route: '/bundle/pages/transfer_record/transfer_record',
      loginAs: '13800000001',
      fakeTimers: true,
      replies: {
        [LIST]: [
          page([{ id: 1, direction: 2, money: '10.00', create_time: 'T1', nickname: '疾风打手', sn: '880004', avatar: '' }], true),
          page([{ id: 2, direction: 1, money: '3.00', create_time: 'T2', nickname: '老周', sn: '880005', avatar: '' }]),
        ],
      },
    })
    await t.reachBottom()
    const rows = [...t.root.querySelectorAll('.record-row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['转账给疾风打手会员ID:880004T1-10.00', '收到转账老周会员ID:880005T2+3.00'])
    expect(t.text()).toContain('已到底部~')
  })

  it('an empty list says so', async () => {
    const t = await openApp({ route: '/bundle/pages/transfer_record/transfer_record', loginAs: '13800000001', fakeTimers: true })
    expect(t.text()).toContain('暂无记录～')
  })
})
