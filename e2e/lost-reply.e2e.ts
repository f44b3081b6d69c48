// A reply lost on the way: the call was handled, the page never heard back.
// A lost reply must stay lost (no second copy from the browser), and where a
// browser does send a request again by itself, the second copy must not
// publish a second time.
import { test, expect, login, calls, script, type CallRecord } from './helpers'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

const MERCHANT = '13800000001'
const ADDORDER = 'store/addorder'

function form(page: Page): Locator {
  return page.locator('.page-frame[data-route="pages/store/addorder"]')
}

async function fillCustomTask(page: Page, title: string): Promise<void> {
  await login(page, MERCHANT, '/#/pages/store/addorder?type=2')
  const f = form(page)
  await expect(f.locator('.tile--game.tile--on')).toHaveText('暗区')
  await f.getByText('微信区', { exact: true }).click()
  await f.getByPlaceholder('请输入订单标题').fill(title)
  await f.getByPlaceholder('价格(元)').fill('30')
  await f.getByPlaceholder('请输入分值(单位:万)').fill('10')
}

/**
 * Scripts the loss of the next publish reply, and opens a connection that the
 * submit will reuse: the case in which a browser sends a request again by itself.
 */
async function loseNextPublish(page: Page, request: APIRequestContext, baseURL: string | undefined, how: string): Promise<void> {
  await script(request, baseURL, ADDORDER, [{ $fail: how }])
  await page.evaluate(() => fetch('/mobile/index/config', { method: 'POST' }).then((r) => r.text()))
}

/** The hall's tasks of that title, as a booster's phone would list them. */
async function hallTasks(request: APIRequestContext, baseURL: string | undefined, title: string): Promise<unknown[]> {
  const session = await (await request.post(baseURL + '/__fake/session', { data: { mobile: '13800000004' } })).json()
  const res = await request.get(baseURL + '/mobile/order/jiedanList', {
    params: { page_no: 1, tab_current: 0, pingtai_id: 1, youxi_id: 2, youxi_type: 0 },
    headers: { token: session.token },
  })
  const list = ((await res.json()) as { data: { list: { goodsname: string }[] } }).data.list
  return list.filter((o) => o.goodsname === title)
}

/** The calls of the path once no further copy has come for a while. */
async function settledCalls(request: APIRequestContext, baseURL: string | undefined, path: string): Promise<CallRecord[]> {
  let seen = -1
  let now: CallRecord[] = []
  // two looks a second apart that agree
  while (now.length !== seen) {
    seen = now.length
    await new Promise((r) => setTimeout(r, 1000))
    now = await calls(request, baseURL, path)
  }
  return now
}

test('a dropped publish reaches the server once, and the page tells the merchant it failed', async ({ page, request, baseURL }) => {
  const title = '暗区护航 丢失的回复'
  await fillCustomTask(page, title)
  await loseNextPublish(page, request, baseURL, 'drop')

  await form(page).getByText('立即提交任务', { exact: true }).click()
  await expect(page.getByText('网络异常', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/store\/addorder\?type=2$/)

  const sent = await settledCalls(request, baseURL, ADDORDER)
  expect(sent).toHaveLength(1)
  // handled all the same: the task is in the hall, once
  expect(await hallTasks(request, baseURL, title)).toHaveLength(1)
})

test('a publish whose reply is lost after it was handled is sent again by the browser and publishes once', async ({ page, request, baseURL }) => {
  const title = '暗区护航 重发一次'
  await fillCustomTask(page, title)
  // handled, then the connection closes before a byte of the reply
  await loseNextPublish(page, request, baseURL, 'silent-close')

  await form(page).getByText('立即提交任务', { exact: true }).click()
  // the browser's own second copy got the first reply
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()

  const sent = await settledCalls(request, baseURL, ADDORDER)
  expect(sent).toHaveLength(2)
  const [first, again] = sent
  expect(first.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
  expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key'])
  expect(again.body).toEqual(first.body)
  expect(await hallTasks(request, baseURL, title)).toHaveLength(1)
})
