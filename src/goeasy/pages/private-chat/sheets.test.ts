/*
 * Drives the order sheet and the chat records sheet of the private chat page through the rendered
 * page. Each test opens a chat, usually queues a server reply, opens the "更多" panel and taps an
 * entry, then checks the request body, the drawn rows and the route reached. The sheets are looked
 * up on `document`, while the banner and the "更多" button are looked up inside the page root.
 * Replies have to be queued before the tap that sends the request.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { setUpChatTests, owner, chatWith, click } from './chat-test-kit'

setUpChatTests()

describe('private chat: the order list and the chat records', () => {
  // The "订单" and "聊天记录" entries belong to this panel, so it has to be open before either can be
  // tapped.
  async function openMore(t: Harness): Promise<void> {
    await click(t, t.root.querySelector('[aria-label="更多"]'))
  }

  // `fields` is spread last, so a test names only what it cares about. Price checks rely on the
  // two amounts differing: 100.00 is the merchant's `order_amount`, 80.00 the `jiesuan_price`
  // shown to anyone else.
  const order = (fields: Record<string, unknown>) => ({
    id: 9,
    order_sn: 'SN9',
    create_time: '2025-05-01 10:00',
    order_status: 1,
    order_goods: [{ image: '', goods_name: '', name: '三角洲护航' }],
    order_amount: '100.00',
    jiesuan_price: '80.00',
    dashou: { avatar: '', nickname: '疾风打手' },
    fahuo_content: '',
    fahuo_image_arr: [],
    ...fields,
  })

  it('lists the orders with labels by status, and the banner follows the full list', async () => {
    const t = await chatWith()
    // Queued only after the chat is open, so that it answers the sheet's request and not the
    // banner's request made on opening. The sheet's reply replaces the same list the banner takes
    // its first entry from, hence the banner moves to order 11.
    await t.reply('order/dashouOrder', {
      code: 1,
      msg: '',
      data: {
        list: [
          order({ id: 11, order_status: 2, order_goods: [{ image: '', goods_name: '甲', name: '' }, { image: '', goods_name: '乙', name: '' }], fahuo_content: '已交付' }),
          order({ id: 12, order_status: 4 }),
        ],
      },
    })
    await openMore(t)
    await t.tap('订单')
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '获取订单中...' && d.mask)).toBe(true)
    // 0 asks for all orders; the banner's request on opening sends 1.
    expect(t.lastCall('order/dashouOrder')?.body).toEqual({ user_id: '1', isone: 0 })
    const text = t.text()
    expect(text).toContain('订单列表')
    expect(text).toContain('订单编号：SN9')
    expect(text).toContain('待结算')
    // Status 4 has no entry in `STATUS_LABELS`, which covers 1 to 3, so order 12 must not borrow
    // the label of a finished order.
    expect(text).not.toContain('已完成')
    expect(text).toContain('三角洲护航')
    expect(text).toContain('已交付')
    expect(text).toContain('无')
    // One link per goods line: two for order 11 and one for order 12. Index 2 below is therefore
    // order 12.
    expect(document.querySelectorAll('.pchat__link')).toHaveLength(3)
    expect(t.root.querySelector('.pchat__banner')?.textContent).toContain('甲')
    await click(t, document.querySelectorAll('.pchat__link')[2])
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
    expect(t.query().id).toBe('12')
  })

  it('a merchant sees the merchant price and opens the merchant order details', async () => {
    // The role comes from `usertype` in the stored member record, so the login has to be the
    // merchant's; the peer is then member 4.
    const t = await chatWith('4', { mobile: '13800000001', identity: owner })
    await t.reply('order/dashouOrder', { code: 1, msg: '', data: { list: [order({})] } })
    await openMore(t)
    await t.tap('订单')
    expect(document.querySelector('.pchat__goods')?.textContent).toContain('100')
    await click(t, document.querySelector('.pchat__link'))
    expect(t.route()).toBe('pages/order_details/order_details')
  })

  it('an empty reply shows "暂无订单"; no reply leaves no loading indicator behind', async () => {
    const t = await chatWith()
    // Two outcomes in order: the first tap gets a reply without data, which still opens the sheet
    // with an empty list; the second gets no reply, so the request throws and the sheet stays
    // closed.
    await t.reply('order/dashouOrder', { code: 0, msg: '', data: null }, { $fail: 'drop' })
    await openMore(t)
    await t.tap('订单')
    expect(t.text()).toContain('暂无订单')
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await t.flush()
    await t.tap('订单')
    const last = t.dialogs().filter((d) => d.kind === 'loading').length
    expect(last).toBeGreaterThan(0)
    // A toast element may remain in the DOM as long as it is hidden. The count above shows that an
    // indicator did appear, so finding none here is not an empty result.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })

  it('entries that are no records are dropped; the rest of the orders and the records show and the page keeps working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await chatWith()
    // Junk sits at three levels: null and 7 among the orders, null among the goods lines and null
    // among the delivery pictures. One valid entry remains at each level, which gives the counts
    // of 1 below.
    await t.reply('order/dashouOrder', {
      code: 1,
      msg: '',
      data: { list: [null, 7, order({ id: 21, order_sn: 'SN21', order_goods: [null, { goods_name: '好单', image: '' }], fahuo_image_arr: [null, '/p/1.png'] })] },
    })
    await openMore(t)
    await t.tap('订单')
    expect(t.errors()).toHaveLength(0)
    expect(t.text()).toContain('订单编号：SN21')
    expect(document.querySelectorAll('.pchat__goods')).toHaveLength(1)
    expect(document.querySelectorAll('.pchat__thumbs img')).toHaveLength(1)
    expect(t.root.querySelector('.pchat__banner')?.textContent).toContain('好单')
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await t.flush()
    await t.reply('goeasy/getChatlist', {
      code: 1,
      msg: '',
      data: [null, 'x', { messageId: 'r2', senderId: '1', friend_id: '1', adddate: '', status: 'success', read: true, type: 'text', payload: { text: '记录还在' } }],
    })
    await t.tap('聊天记录')
    expect(t.errors()).toHaveLength(0)
    expect(document.querySelectorAll('.pchat__sheet .pchat__row')).toHaveLength(1)
    expect(t.text()).toContain('记录还在')
  })

  it('shows the server chat records, own ones by the sender, and the end line', async () => {
    const t = await chatWith('1', { query: '&order_id=1003' })
    await openMore(t)
    await t.tap('聊天记录')
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '获取数据中...')).toBe(true)
    // An order id from the address stays a string; only "0" is turned into a number.
    expect(t.lastCall('goeasy/getChatlist')?.body).toEqual({ friend_id: '1', order_id: '1003' })
    const rows = [...document.querySelectorAll('.pchat__sheet .pchat__row')]
    expect(rows).toHaveLength(3)
    // A record counts as own when `senderId` differs from `friend_id`. Own rows put the date
    // before the name, the peer's rows the name before the date.
    expect(rows[1].classList.contains('pchat__row--own')).toBe(true)
    expect(rows[1].querySelector('.pchat__name')?.textContent).toMatch(/\d{4}-\d{2}-\d{2} .* 疾风打手$/)
    expect(rows[0].querySelector('.pchat__name')?.textContent).toMatch(/^星辰电竞 \d{4}/)
    expect(t.text()).toContain('--没更多消息了--')
    expect(t.text()).not.toContain('暂无记录')
  })

  it('a video record plays above the chat records sheet and goes back into the page when closed', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const t = await chatWith('1')
    const video = { type: 'video', payload: { video: { url: '/v.mp4' }, thumbnail: { url: '/t.png', width: 300, height: 300 } } }
    await t.reply('goeasy/getChatlist', { code: 1, msg: '', data: [{ messageId: 'r1', senderId: '1', friend_id: '1', adddate: '', status: 'success', read: true, ...video }] })
    await openMore(t)
    await t.tap('聊天记录')
    await click(t, document.querySelector('.pchat__sheet .cm-video'))
    // The wrapper around the video carries the inline style that would hide it, so the visibility
    // check reads the parent.
    const player = document.querySelector('video')!.parentElement!
    // not inside the page, which the sheet covers
    expect(t.root.contains(player)).toBe(false)
    expect(player.getAttribute('style') ?? '').not.toContain('display: none')
    await click(t, document.querySelector('[aria-label="关闭"]'))
    await click(t, document.querySelector('.van-popup__close-icon'))
    // `contains(null)` is false, so this also fails if the player is removed instead of being
    // moved back.
    expect(t.root.contains(document.querySelector('video'))).toBe(true)
  })

  it('a record the server marks as withdrawn shows what was sent, not the withdrawn line', async () => {
    const t = await chatWith('1')
    // With `friend_id` fixed at '1', sender '1' gives a peer record and '4' an own one, so both
    // sides are covered while `recalled` is set.
    const record = (id: string, senderId: string, text: string) => ({
      messageId: id,
      senderId,
      friend_id: '1',
      adddate: '2025-05-01 10:00:00',
      status: 'success',
      read: true,
      type: 'text',
      payload: { text },
      recalled: true,
      recaller: { id: senderId, data: { name: senderId === '1' ? '星辰电竞' : '疾风打手' } },
    })
    await t.reply('goeasy/getChatlist', { code: 1, msg: '', data: [record('r1', '1', '老板的话'), record('r2', '4', '自己的话')] })
    await openMore(t)
    await t.tap('聊天记录')
    const sheet = document.querySelector('.pchat__sheet')!
    expect([...sheet.querySelectorAll('.cm-text')].map((e) => e.textContent)).toEqual(['老板的话', '自己的话'])
    expect(sheet.textContent).not.toContain('撤回了一条消息')
    expect(sheet.querySelector('.pchat__recalled')).toBeNull()
  })

  it('an order_id of "0" is sent as 0', async () => {
    const t = await chatWith('7', { query: '&order_id=0' })
    await openMore(t)
    await t.tap('聊天记录')
    // `toEqual` tells 0 from '0', so this pins the conversion to a number and not just the value.
    expect(t.lastCall('goeasy/getChatlist')?.body).toEqual({ friend_id: '7', order_id: 0 })
  })

  it('an empty record list shows "暂无记录" and the end line; order_id defaults to 0', async () => {
    const t = await chatWith('7')
    await openMore(t)
    await t.tap('聊天记录')
    // No `order_id` is in the address here, yet the body matches the one sent for an explicit "0".
    expect(t.lastCall('goeasy/getChatlist')?.body).toEqual({ friend_id: '7', order_id: 0 })
    expect(t.text()).toContain('暂无记录')
    expect(t.text()).toContain('--没更多消息了--')
  })
})
