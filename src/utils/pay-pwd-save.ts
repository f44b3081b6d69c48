// Saving a pay password (first one, changed, or reset by SMS): one save at a
// time, the form's first problem as a toast, and on success the server's
// message, then back to the page that opened the form; after a success the
// form takes no more taps. A reply that comes
// after the page went away changes nothing.
import { onUnload } from '@/platform/router'
import type { Envelope } from '@/api/types'
import { toast } from './tools'

export interface PayPwdSave {
  submit(): Promise<void>
  /** false once the page was unloaded */
  alive(): boolean
}

export function usePayPwdSave(check: () => string, send: () => Promise<Envelope<unknown>>): PayPwdSave {
  let saving = false
  let alive = true

  onUnload(() => {
    alive = false
  })

  async function submit(): Promise<void> {
    if (saving) return
    const problem = check()
    if (problem) return toast({ title: problem })
    saving = true
    let res: Envelope<unknown>
    try {
      res = await send()
    } catch {
      // no reply: the form keeps its entries
      saving = false
      return
    }
    if (!alive) return
    if (res.code !== 1) {
      saving = false
      return
    }
    // the page stays live during the toast before it goes back: a tap in
    // between must not save the password a second time
    toast({ title: res.msg }, { tab: 3 })
  }

  return { submit, alive: () => alive }
}
