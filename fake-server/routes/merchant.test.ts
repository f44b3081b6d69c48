/*
 * Sends deduction and cancellation requests to a fake server, then reads server.state to see what
 * was really stored. Before every test the server is rebuilt and two members log in again, so
 * changes made to an order in one test cannot reach the next. The refusal tables lay a bad field
 * over an otherwise valid body, which ties the expected message to that field. Order 1003 serves
 * the deductions and the refused requests, while 1004 walks through the whole closing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { postJson } from '../test-utils'

let server: FakeServer
let owner: string
let booster: string

beforeEach(() => {
  server = createFakeServer()
  owner = server.login('13800000001')
  booster = server.login('13800000004')
})

const order = (id: number) => server.state.orders.find((o) => o.id === id)!
const PIC = '/uploads/images/fahuo/1003-1.png'

describe('deduction', () => {
  it('takes the amount from the booster\'s deposit and records it on the order', async () => {
    const res = await postJson(server, 'order/koukuan', { id: 1003, type: 'baozhengjin', koukuan: '20.5', remark: '迟到', image: [PIC] }, owner)
    expect(res).toMatchObject({ code: 1, msg: '扣款成功' })
    expect(order(1003).koukuanlist.at(-1)).toMatchObject({ money: '20.50', remark: '迟到' })
    // The seeded deposit is 500.00, so taking 20.50 leaves 479.50. The order carries its own copy
    // of the deposit, and both copies must show the new value.
    expect(order(1003).dashouuser?.baozhengjin).toBe('479.50')
    expect(server.state.users.find((u) => u.id === 4)!.baozhengjin).toBe('479.50')
  })

  // Fields of a row are spread last and so replace the valid default. 500.01 is one cent above the
  // deposit, the smallest amount that must fail.
  it.each([
    ['more than the deposit', { koukuan: '500.01' }, '扣款金额不能大于打手保证金'],
    ['no picture', { image: [] }, '请上传扣款凭证'],
    ['a picture outside the uploads', { image: ['../../etc/passwd'] }, '图片地址无效'],
    ['no reason', { remark: ' ' }, '请输入扣款原因'],
    ['a zero amount', { koukuan: '0' }, '请输入正确的扣款金额'],
  ])('refuses %s', async (_case, fields, msg) => {
    const body = { id: 1003, type: 'baozhengjin', koukuan: '10', remark: '迟到', image: [PIC], ...fields }
    const res = await postJson(server, 'order/koukuan', body, owner)
    expect(res).toMatchObject({ code: 0, msg })
    // Still empty, because the handler finishes its checks before it writes.
    expect(order(1003).koukuanlist).toEqual([])
  })

  it('refuses a member of another side', async () => {
    const res = await postJson(server, 'order/koukuan', { id: 1003, type: 'baozhengjin', koukuan: '1', remark: 'x', image: [PIC] }, booster)
    expect(res.code).toBe(0)
  })
})

describe('cancellation', () => {
  it('runs request, appeal and withdrawal through the statuses', async () => {
    // A blank get_price means no claim and skips the amount check.
    const req = await postJson(server, 'order/cancelShenhe', { id: 1004, cancel_content: '不需要了', cancel_image: [PIC], pay_price: '10', get_price: '' }, owner)
    expect(req.code, req.msg).toBe(1)
    expect(order(1004)).toMatchObject({ order_status: 40, cancel_content: '不需要了', cancel_image_arr: [PIC] })

    const appeal = await postJson(server, 'order/cancelShensu', { id: 1004, shensu_content: '已经打完了', shensu_image: [] }, booster)
    expect(appeal.code, appeal.msg).toBe(1)
    expect(order(1004)).toMatchObject({ order_status: 41, shensu_status: 1, shensu_content: '已经打完了' })

    const withdraw = await postJson(server, 'order/cancelCloseOrder', { order_id: 1004 }, owner)
    expect(withdraw).toMatchObject({ code: 1, msg: '撤销成功' })
    // a delivered order awaits settlement again
    expect(order(1004)).toMatchObject({ order_status: 2, cancel_content: '', shensu_content: '' })
  })

  it.each([
    ['an offered fee above the prepaid fee', { pay_price: '999' }, '支付金额不能大于订单金额'],
    ['a claim above the frozen deposit', { get_price: '100.01' }, '赔付金额不能大于保证金'],
    ['no reason', { cancel_content: '' }, '请先说明取消原因'],
  ])('refuses a cancel request with %s', async (_case, fields, msg) => {
    const res = await postJson(server, 'order/cancelShenhe', { id: 1003, cancel_content: '原因', cancel_image: [], ...fields }, owner)
    expect(res).toMatchObject({ code: 0, msg })
    // A refused request must leave the status alone, not just return code 0.
    expect(order(1003).order_status).toBe(1)
  })

  it('cancels a waiting order only', async () => {
    expect((await postJson(server, 'order/cancel', { id: 1001 }, owner)).code).toBe(1)
    expect(order(1001).order_status).toBe(4)
    // Order 1003 is already taken, at status 1, so a direct cancel is refused.
    expect((await postJson(server, 'order/cancel', { id: 1003 }, owner)).code).toBe(0)
  })

  it('lets only the order\'s booster appeal, and only at 40', async () => {
    expect((await postJson(server, 'order/cancelShensu', { id: 1007, shensu_content: 'x' }, owner)).code).toBe(0)
    expect((await postJson(server, 'order/cancelShensu', { id: 1008, shensu_content: 'x' }, booster)).code).toBe(0)
  })
})
