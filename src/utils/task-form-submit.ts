// Sending a task form (publishing a task, saving a goods binding): the form's
// first problem in a dialog, one request at a time behind "提交中...", and
// after "提交成功" the form is spent, so one tap makes one task. A refusal
// shows the server's message and lets the member try again.
import { BROKEN_REPLY_MSG } from '@/api/request'
import type { Envelope } from '@/api/types'
import { usePage } from '@/platform/router'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { toast } from './tools'

export function useTaskFormSubmit(form: {
  /** the message of the first check that fails, '' when the form may go */
  check: () => string
  send: () => Promise<Envelope<unknown>>
  /** after "提交成功" (the page leaves from here) */
  done: () => void
}): () => Promise<void> {
  let submitting = false
  let submitted = false
  // a late reply after the member went back closes no other page's indicator
  const page = usePage()

  return async function submit(): Promise<void> {
    if (submitting || submitted) return
    const message = form.check()
    if (message) {
      void showModal({ title: '提示', content: message, showCancel: false })
      return
    }
    submitting = true
    showLoading({ title: '提交中...', mask: true })
    let res
    try {
      res = await form.send()
    } catch {
      hideLoading(page)
      submitting = false
      showToast({ title: BROKEN_REPLY_MSG, icon: 'none' })
      return
    }
    hideLoading(page)
    if (res.code === 1) {
      submitted = true
      toast('提交成功')
      form.done()
      return
    }
    submitting = false
    void showModal({ title: '提示', content: res.msg, showCancel: false })
  }
}
