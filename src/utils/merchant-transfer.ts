/**
 * The payee's confirmation of a WeChat merchant transfer, as the withdrawal
 * pages ask for it: WeChat on the phone shows the transfer named by `package`
 * and the payee accepts or declines it there. Nothing here calls the server;
 * the outcome reaches the callbacks only.
 */
import { wechatTransferConfirm, type TransferResult } from '@/platform/wechat'

export interface MerchantTransferOptions {
  mchId: string
  appId: string
  package: string
  success?: (res: TransferResult) => void
  fail?: (res: TransferResult) => void
  complete?: (res: TransferResult) => void
}

function requestMerchantTransfer(opts: MerchantTransferOptions): void {
  void wechatTransferConfirm({ mchId: opts.mchId, appId: opts.appId, package: opts.package }).then((res) => {
    if (res.ok) opts.success?.(res)
    else opts.fail?.(res)
    opts.complete?.(res)
  })
}

export const merchantTransfer = { requestMerchantTransfer }

/**
 * The transfer package inside a withdrawal's `pay_desc` (a JSON text), or ''
 * when the text is missing, unreadable or holds none.
 */
export function transferPackage(payDesc: unknown): string {
  if (typeof payDesc !== 'string' || !payDesc.trim()) return ''
  try {
    const parsed: unknown = JSON.parse(payDesc)
    const pkg = parsed && typeof parsed === 'object' ? (parsed as { package_info?: unknown }).package_info : undefined
    return typeof pkg === 'string' ? pkg : pkg === undefined || pkg === null ? '' : String(pkg)
  } catch {
    return ''
  }
}

/**
 * Asks WeChat to let the payee collect the transfer of a withdrawal record
 * ({pay_desc, mch_id, appid}); false when the record holds no package.
 */
export function confirmTransfer(record: { pay_desc?: unknown; mch_id?: unknown; appid?: unknown }): boolean {
  const pkg = transferPackage(record.pay_desc)
  if (!pkg) return false
  merchantTransfer.requestMerchantTransfer({
    mchId: String(record.mch_id ?? ''),
    appId: String(record.appid ?? ''),
    package: pkg,
    success: (res) => console.info('merchant transfer confirmed', res.errMsg),
    fail: (res) => console.info('merchant transfer not confirmed', res.errMsg),
    complete: (res) => console.info('merchant transfer finished', res.errMsg),
  })
  return true
}
