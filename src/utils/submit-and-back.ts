// Sending a one-page form that ends in going back (a goods review, the
// tracking number of goods sent back): the first problem of the form in a
// toast, one request at a time, and once the server accepted it the form is
// spent, so a second tap cannot send it twice while the page waits to leave.
// Either way the member reads the server's word; without a reply he is told
// so, and the form stays as filled in, to be sent again.
import type { Envelope } from '@/api/types'
import { BROKEN_REPLY_MSG } from '@/api/request'
import { isPageOnTop, usePage } from '@/platform/router'
import { toast } from './tools'

export function useSubmitAndBack(form: {
  /** the message of the first check that fails, '' when the form may go */
  check?: () => string
  send: () => Promise<Envelope<unknown>>
}): () => Promise<void> {
  let submitting = false
  let done = false
  const page = usePage()

  return async function submit(): Promise<void> {
    if (submitting || done) return
    const message = form.check?.() ?? ''
    if (message) return toast({ title: message })
    submitting = true
    try {
      const res = await form.send()
      if (res.code === 1) {
        done = true
        // a member who went back before the reply is told, and stays where he went
        toast({ title: res.msg }, !page || isPageOnTop(page) ? { tab: 3 } : undefined)
      } else {
        toast({ title: res.msg })
      }
    } catch {
      toast({ title: BROKEN_REPLY_MSG })
    } finally {
      submitting = false
    }
  }
}
