/*
 * Follows a merchant through the Kuaishou pages: he saves the app settings, reads them back
 * masked, and ties a shop sku to a goods template. Each page is addressed through its own frame
 * locator, because the overview and list pages are used again after the pages opened from them
 * have closed. What he typed is compared with the body posted to the fake server and with what the
 * pages then show. A second test measures the layout of the custom order form.
 */
import { test, expect, waitForCalls, login } from './helpers'
import type { Locator, Page } from '@playwright/test'

const MERCHANT = '13800000001'

/**
 * The route narrows a search to one page, so equal texts on another page still in the document
 * can't match.
 */
function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

test('a merchant stores the Kuaishou app settings, sees them masked and binds a shop sku to a goods template', async ({
  page,
  request,
  baseURL,
}) => {
  await login(page, MERCHANT, '/#/bundle/pages/aiauto/index')
  const centre = frame(page, 'bundle/pages/aiauto/index')
  await expect(centre.getByText('快手店开发应用信息', { exact: true })).toBeVisible()
  // Nothing is configured yet: the app key and the three secrets each show dashes, which makes
  // four.
  await expect(centre.getByText('--', { exact: true })).toHaveCount(4)

  await centre.getByText('设置快手应用配置信息', { exact: true }).click()
  await expect(page).toHaveURL(/#\/bundle\/pages\/aiauto\/config$/)
  const form = frame(page, 'bundle/pages/aiauto/config')
  await form.getByPlaceholder('请输入快手应用appKey').fill('ks-e2e-app')
  const secret = form.getByPlaceholder('请输入快手应用appSecret')
  await expect(secret).toHaveAttribute('type', 'password')
  await secret.fill('e2e-app-secret-7391')
  await form.getByPlaceholder('请输入快手应用signSecret').fill('e2e-sign-secret-2846')
  await form.getByPlaceholder('请输入快手应用的消息秘钥').fill('e2e-message-key-5550')
  await form.getByPlaceholder('(选填)客服sn,不填则默认商家ID发单').fill('880002')
  await form.getByText('确认保存', { exact: true }).click()
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/bundle\/pages\/aiauto\/index$/)

  // toEqual compares the whole config, so a missing or an additional field with a value fails the
  // test.
  const [saved] = await waitForCalls(request, baseURL, 'aiauto/doconfig')
  expect(saved.body).toEqual({
    config: {
      id: 0,
      appkey: 'ks-e2e-app',
      appsecret: 'e2e-app-secret-7391',
      signsecret: 'e2e-sign-secret-2846',
      kefu_user_sn: '880002',
      msgkey: 'e2e-message-key-5550',
    },
  })
  await expect(centre.getByText('ks-e2e-app', { exact: true })).toBeVisible()
  // A mask keeps the last four characters: 'e2e-app-secret-7391' is shown as '******7391'. The
  // secrets end in different digits, so a mix-up between the rows would show.
  await expect(centre.getByText('******7391', { exact: true })).toBeVisible()
  await expect(centre.getByText('******2846', { exact: true })).toBeVisible()
  await expect(centre.getByText('******5550', { exact: true })).toBeVisible()
  await expect(centre).not.toContainText('e2e-app-secret')

  // the goods bindings: a new template binding
  await centre.getByText('绑定商品信息', { exact: true }).click()
  await expect(page).toHaveURL(/#\/bundle\/pages\/aiauto\/goods$/)
  const list = frame(page, 'bundle/pages/aiauto/goods')
  // The two rows present at the start are the base for the count of three after the new binding.
  await expect(list.locator('.bound-rows__row')).toHaveCount(2)
  await list.getByText('新增绑定商品', { exact: true }).click()
  await expect(page).toHaveURL(/#\/bundle\/pages\/aiauto\/addgoods$/)
  const binding = frame(page, 'bundle/pages/aiauto/addgoods')
  await expect(binding.locator('.kind--on')).toHaveText('常规订单')
  // The label can occur more than once on the form, and a click needs a single element; last()
  // settles which one.
  await binding.getByText('选择模板', { exact: true }).last().click()
  await expect(page).toHaveURL(/#\/pages\/store\/select_goods$/)
  const picker = frame(page, 'pages/store/select_goods')
  await picker.locator('.cate-select__cate', { hasText: '暗区' }).click()
  await picker.getByText('暗区护航 5局', { exact: true }).click()
  await expect(page).toHaveURL(/#\/bundle\/pages\/aiauto\/addgoods$/)
  await expect(binding.getByText('暗区护航 5局', { exact: true })).toBeVisible()
  await expect(binding.getByText('￥50.00', { exact: true })).toBeVisible()
  const sku = binding.getByPlaceholder('请输入快手商品skuId')
  // Picking template 104 fills in 'SKU104'. Waiting for that value first keeps the prefill from
  // arriving later and overwriting the sku typed next.
  await expect(sku).toHaveValue('SKU104')
  await sku.fill('KS-E2E-1')
  await binding.getByText('立即提交任务', { exact: true }).click()
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/bundle\/pages\/aiauto\/goods$/)

  const [added] = await waitForCalls(request, baseURL, 'aiauto/addgoods')
  expect(added.body).toMatchObject({ type: 1, goods_id: 104, sku_id: 'KS-E2E-1', youxi_id: 2, youxi_type: 1, image: [] })
  await expect(list.locator('.bound-rows__row')).toHaveCount(3)
  await expect(list.locator('.bound-rows__row').last()).toContainText('skuId:KS-E2E-1')
  await expect(list.locator('.bound-rows__row').last()).toContainText('常规')
})

test('the custom binding form keeps each order-info label on one line, the price sign between label and amount', async ({ page }) => {
  await login(page, MERCHANT, '/#/bundle/pages/aiauto/addgoods')
  const form = frame(page, 'bundle/pages/aiauto/addgoods')
  await form.getByText('自定义订单', { exact: true }).click()
  for (const label of ['订单标题', '发单价格', '快手规格skuId']) {
    const el = form.locator('.van-field__label').filter({ hasText: label })
    await expect(el).toHaveText(label + '*')
    // A range over the label's contents yields a rectangle per piece of text, several even on one
    // line. Distinct rounded tops therefore count the lines: tops 100.2 and 100.4 both become 100
    // and give 1, while a wrapped piece at 120 would give 2.
    const lines = await el.evaluate((node) => {
      const range = document.createRange()
      range.selectNodeContents(node)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(lines, label).toBe(1)
  }
  // The row is found through its input, so label, sign and input are measured in the same field.
  // boundingBox gives null for an element that isn't visible, and the test then fails at the reads
  // below.
  const row = form.locator('.van-field').filter({ has: page.getByPlaceholder('价格(元)') })
  const label = (await row.locator('.van-field__label').boundingBox())!
  const sign = (await row.getByText('￥', { exact: true }).boundingBox())!
  const input = (await row.getByPlaceholder('价格(元)').boundingBox())!
  // Right edges are held against left edges: a label at x 16 with width 80 ends at 96, so the sign
  // may start at 96 but not before. Touching is allowed, overlapping isn't.
  expect(label.x + label.width).toBeLessThanOrEqual(sign.x)
  expect(sign.x + sign.width).toBeLessThanOrEqual(input.x)
})
