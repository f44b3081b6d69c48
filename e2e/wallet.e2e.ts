// The money road: the merchant recharges his balance by WeChat Pay in the
// sandbox and transfers part of it to a booster with a newly set pay
// password; the booster then withdraws commission to WeChat and collects the
// merchant transfer in the sandbox.
import { test, expect, login, waitForCalls } from './helpers'
import type { Locator, Page } from '@playwright/test'

/**
 * This member must start with a balance of 5000.00 and no pay password, since the first test reads
 * that total and expects the dialog that sets one. The amounts below are worked out from that
 * start.
 */
const OWNER = '13800000001'
const BOOSTER = '13800000004'

/**
 * Finds a page by its route attribute, so texts and buttons are looked up inside that page alone.
 * A Playwright locator searches the DOM anew at each use, which is why a frame taken before a
 * navigation still works after coming back to its page.
 */
function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

test('recharge by WeChat, then a balance transfer with a new pay password', async ({ page, request, baseURL }) => {
  await login(page, OWNER, '/#/bundle/pages/user_wallet/user_wallet')
  const wallet = frame(page, 'bundle/pages/user_wallet/user_wallet')
  await expect(wallet.locator('.wallet__total')).toHaveText('5000.00')
  await wallet.getByRole('button', { name: '充值', exact: true }).click()

  const recharge = frame(page, 'bundle/pages/user_payment/user_payment')
  await expect(recharge).toContainText('提示：当前余额为￥5000.00')
  // Fills one decimal too many: the field cuts 12.345 to 12.34, and that cut amount is what the
  // later balances count on.
  await recharge.getByLabel('充值金额').fill('12.345')
  await expect(recharge.getByLabel('充值金额')).toHaveValue('12.34')
  await recharge.getByRole('button', { name: '立即充值' }).click()

  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?from=recharge&order_id=\d+$/)
  const pay = frame(page, 'pages/payment/payment')
  await expect(pay.locator('.payway').first()).toContainText('微信支付')
  await pay.getByRole('button', { name: '立即支付' }).click()
  await page.locator('.sandbox-sheet').getByText('确认支付', { exact: true }).click()

  // back on the recharge page with the popup and the new balance
  await expect(page).toHaveURL(/#\/bundle\/pages\/user_payment\/user_payment$/)
  await expect(page.locator('.recharge-success')).toContainText('充值成功')
  // 5000.00 plus the 12.34 recharged gives 5012.34. The wallet must show the same total after
  // going back, without a reload.
  await expect(recharge).toContainText('提示：当前余额为￥5012.34')
  await page.getByRole('button', { name: '好的，谢谢' }).click()
  await expect(page.locator('.recharge-success')).toBeHidden()

  await page.goBack()
  await expect(wallet.locator('.wallet__total')).toHaveText('5012.34')
  await wallet.getByText('余额转账', { exact: true }).click()

  // no pay password yet: the component asks for one first
  const transfer = frame(page, 'bundle/pages/balance_transfer/balance_transfer')
  const setDialog = transfer.locator('.pwd-dialog--set')
  // The dialog shows the number of the logged-in member, 13800000001, with its four middle digits
  // masked.
  await expect(setDialog).toContainText('138****0001')
  await setDialog.getByPlaceholder('请设置您的转账密码').fill('2580')
  await setDialog.getByPlaceholder('再次确认转账密码').fill('2580')
  await setDialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设置成功', { exact: true })).toBeVisible()
  await expect(setDialog).toBeHidden()

  await transfer.getByPlaceholder('请输入对方会员ID/手机号码进行转账').fill('880004')
  await transfer.getByLabel('转账金额').fill('12.34')
  // The exact match matters because Playwright otherwise matches part of a name, and 确认转账 also
  // contains 转账.
  await transfer.getByRole('button', { name: '转账', exact: true }).click()
  const confirm = transfer.locator('.transfer-dialog')
  await expect(confirm).toContainText('疾风打手')
  await confirm.getByRole('button', { name: '确认转账' }).click()
  const entry = transfer.locator('.pwd-dialog--entry')
  await expect(entry).toContainText('请输入密码')
  await entry.getByPlaceholder('请输入您的转账密码').fill('2580')
  await entry.getByRole('button', { name: '确定' }).click()

  await expect(page.getByText('转账成功', { exact: true })).toBeVisible()
  await expect(entry).toBeHidden()
  // The transfer takes out just what the recharge put in: 5012.34 less 12.34 is 5000.00 again.
  await expect(transfer).toContainText('钱包余额￥5000.00')
  await expect(transfer).toContainText('最近转账')
  await expect(transfer.getByLabel('转账金额')).toHaveValue('')
  const sent = await waitForCalls(request, baseURL, 'user/transfer')
  // Compares the whole body, so an added or renamed field fails here. The amount goes out as text
  // and the payee as the member ID that was typed.
  expect(sent[0].body).toEqual({ transferTo: '880004', money: '12.34', pay_password: '2580' })
})

test('a WeChat withdrawal is collected by the payee in the sandbox and shows in the records', async ({ page }) => {
  await login(page, BOOSTER, '/#/bundle/pages/user_withdraw/user_withdraw')
  const withdraw = frame(page, 'bundle/pages/user_withdraw/user_withdraw')
  await expect(withdraw.locator('.van-tab').first()).toHaveText('微信零钱')
  await expect(withdraw).toContainText('当前佣金余额：￥1288.50')
  // 250 is above the limit of 200 for one withdrawal, so this attempt must end in the refusal
  // message.
  await withdraw.getByLabel('提现金额').first().fill('250')
  await withdraw.getByRole('button', { name: '确认提现' }).first().click()
  await expect(page.getByText('当前微信支付接口单次提现不可超过200元', { exact: true })).toBeVisible()

  // the lock falls two seconds after a refused check
  await page.waitForTimeout(2100)
  await withdraw.getByLabel('提现金额').first().fill('88')
  await withdraw.getByRole('button', { name: '确认提现' }).first().click()
  const sheet = page.locator('.sandbox-sheet')
  await expect(sheet).toContainText('微信确认收款（沙箱）')
  // The exact match keeps the click off the sheet's title, which contains 确认收款 too.
  await sheet.getByText('确认收款', { exact: true }).click()
  await expect(page).toHaveURL(/#\/bundle\/pages\/user_withdraw\/user_withdraw$/)

  await withdraw.getByRole('tab', { name: '银行卡' }).click()
  await withdraw.getByRole('button', { name: '提现记录' }).click()
  const records = frame(page, 'bundle/pages/user_withdraw_code/user_withdraw_code')
  // Takes the top row as the withdrawal just made, so the test relies on the newest record being
  // listed first.
  const first = records.locator('.withdraw-row').first()
  await expect(first).toContainText('￥88.00')
  await expect(first).toContainText('待收款')
  await first.locator('.withdraw-row__main').click()
  const result = frame(page, 'bundle/pages/widthdraw_result/widthdraw_result')
  // Of the 88.00 withdrawn 83.60 arrives: 4.40, or 5 percent, is held back.
  await expect(result).toContainText('实际到账￥83.60')
  // Checked after the amount, because a missing text would also pass on a page that has not
  // rendered yet.
  await expect(result).not.toContainText('返回首页')
})
