// A page that opens the payment page and shows what a payment changes (a
// settlement's state, a membership): once an attempt there has succeeded, the
// page reloads what it shows when the member comes back to it, so a paid
// order is never offered for payment again.
import { navigateTo, onShow } from '@/platform/router'
import { $off, $on } from '@/platform/bus'
import { PAYMENT_EVENT, type PaymentEvent } from './app-pay'

export interface PayAndReload {
  /** pushes the payment page for a server order, with its outcome heard */
  openPayment(from: string, orderId: unknown): Promise<boolean>
}

export function useReloadAfterPayment(reload: () => unknown): PayAndReload {
  let paid = false
  const onPayment = (e: unknown): void => {
    if ((e as PaymentEvent | undefined)?.result === true) paid = true
  }

  onShow(() => {
    if (!paid) return
    paid = false
    void reload()
  })

  async function openPayment(from: string, orderId: unknown): Promise<boolean> {
    // heard for one visit: the payment page removes every listener when it closes
    $off(PAYMENT_EVENT, onPayment)
    $on(PAYMENT_EVENT, onPayment)
    const url = '/pages/payment/payment?from=' + encodeURIComponent(from) + '&order_id=' + encodeURIComponent(String(orderId ?? ''))
    const opened = await navigateTo({ url })
    if (!opened) $off(PAYMENT_EVENT, onPayment)
    return opened
  }

  return { openPayment }
}
