// Saving a pay password (first one, changed, or reset by SMS): one save at a
// time, the form's first problem as a toast, and on success the server's
// message, then back to the page that opened the form. A reply that comes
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
    try {
      const res = await send()
      if (!alive || res.code !== 1) return
      toast({ title: res.msg }, { tab: 3 })
    } catch {
      // no reply: the form keeps its entries
    } finally {
      saving = false
    }
  }

  return { submit, alive: () => alive }
}
