/*
 * Follows one custom task from the merchant's form to the booster who takes it, in two browser
 * contexts that share one fake server. The merchant fills in the form and submits it, and the
 * recorded call is compared with what was entered. The booster then finds the task by its title in
 * the hall and takes it. The title is the link between the two halves, and the order id ties the
 * booster's two calls together.
 */
import { test, expect, waitForCalls, login } from './helpers'
import type { Locator, Page } from '@playwright/test'

const MERCHANT = '13800000001'
const BOOSTER = '13800000004'
const TITLE = '暗区护航 e2e 北山 5局'

function form(page: Page): Locator {
  return page.locator('.page-frame[data-route="pages/store/addorder"]')
}

/**
 * Returns the whole card that holds exactly this title, so that price, description and button are
 * looked up within the same task.
 */
function hallCard(page: Page, title: string): Locator {
  return page
    .locator('.page-frame[data-route="pages/index/index"] .jiedan-list .jiedan-card')
    .filter({ has: page.getByText(title, { exact: true }) })
}

/** The home tab greets a member with the club's latest notice once; he reads it and closes it. */
async function closeNotice(page: Page): Promise<void> {
  const notice = page.locator('.home__tanchuang')
  await expect(notice).toContainText('最新公告')
  await notice.locator('.van-popup__close-icon').click()
  // Waits until the popup has gone, since it could otherwise catch the next click.
  await expect(notice).toBeHidden()
}

test('a merchant publishes a custom task left to "自动安排"; a booster finds it in the hall and takes it', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  await login(page, MERCHANT)
  await closeNotice(page)
  await page.getByText('自定义单', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/store\/addorder\?type=2$/)

  const f = form(page)
  await expect(f.getByText('发单', { exact: true })).toBeVisible()
  // the first game of the list is chosen; the merchant keeps it and takes the WeChat area
  await expect(f.locator('.tile--game.tile--on')).toHaveText('暗区')
  await f.getByText('微信区', { exact: true }).click()
  await f.getByPlaceholder('请输入订单标题').fill(TITLE)
  await f.getByPlaceholder('价格(元)').fill('50')
  await f.getByPlaceholder('请输入游戏角色或ID').fill('北山行者')
  await f.getByPlaceholder('请输入分值(单位:万)').fill('20')

  // the description comes from the saved texts
  await f.getByText('选择', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/store\/huashu$/)
  await page.getByText('1、请按时上号，全程开麦，禁止使用任何外挂和脚本。', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/store\/addorder\?type=2$/)
  // The "1、" belongs to the list of saved texts and must not end up in the field.
  await expect(f.getByPlaceholder('填写备注信息(选填)')).toHaveValue('请按时上号，全程开麦，禁止使用任何外挂和脚本。')

  // Already chosen without a click; the body below goes with it, with dashou_type and dashou_id
  // both 0.
  await expect(f.locator('.tile--on', { hasText: '自动安排' })).toBeVisible()
  await f.getByText('立即提交任务', { exact: true }).click()
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  const [published] = await waitForCalls(request, baseURL, 'store/addorder')
  // Compares the whole body, so an extra field fails too. Typed values stay text ('50', '20'),
  // choices are numbers, and fields left blank go out as empty strings. That the title and price
  // are still there shows the form survived the visit to the saved texts.
  expect(published.body).toEqual({
    goods_id: null,
    shuoming: '请按时上号，全程开麦，禁止使用任何外挂和脚本。',
    type: '2',
    goodsname: TITLE,
    price: '50',
    juesemingzi: '北山行者',
    youxiid: '',
    pingtai_id: 1,
    dashou_type: 0,
    dashou_id: 0,
    beizhu: '',
    youxi_type: 1,
    youxi_score: '20',
    image: [],
    youxi_id: 2,
  })

  // the booster, on a phone of his own
  const phone = await browser.newContext({ baseURL })
  // A context has storage of its own, so this login leaves the merchant's untouched. The baseURL
  // given to it is needed because login uses relative addresses.
  const boosterPage = await phone.newPage()
  await login(boosterPage, BOOSTER)
  await closeNotice(boosterPage)
  await expect(boosterPage.getByText('抢单中心', { exact: true })).toBeVisible()
  const card = hallCard(boosterPage, TITLE)
  await expect(card).toBeVisible()
  await expect(card).toContainText('说明：请按时上号，全程开麦，禁止使用任何外挂和脚本。')
  // The merchant entered 50, yet the booster's card shows 40.00: the two sides do not see the same
  // amount.
  await expect(card).toContainText('￥40.00')
  await expect(card).not.toContainText('指定打手')

  await card.getByText('立即抢单', { exact: true }).click()
  const dialog = boosterPage.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确定要接该订单吗？')
  await dialog.getByText('确定', { exact: true }).click()
  await expect(boosterPage.getByText('接单成功', { exact: true })).toBeVisible()
  await expect(boosterPage).toHaveURL(/#\/pages\/user_order\/jiedanoklist$/)

  const takes = await waitForCalls(request, baseURL, 'order/jiedan')
  // The server gives out the id, so it is read from the call that took the task; the latest check
  // call must name the same order.
  const orderid = (takes[0].body as { orderid: number }).orderid
  const check = await waitForCalls(request, baseURL, 'order/jiedanCheck')
  expect(check.at(-1)?.body).toEqual({ orderid })
  await phone.close()
})
