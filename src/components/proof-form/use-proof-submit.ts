/**
 * Sending a dispute form about an order (a cancel request, an objection to
 * one): one request at a time. Once the server takes it the form stays shut
 * and the page goes back to the order after a moment; a refusal is shown and
 * the form may be sent again; without a reply it simply stays as it was.
 */
import { navigateBack, usePage, usePageTimers } from '@/platform/router'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import type { Envelope } from '@/api/types'
import { toast, toastNoReply } from '@/utils/tools'

/** Wait after a successful submit before going back to the order. */
const BACK_AFTER_SUBMIT_MS = 1500

/** The order's id as the server takes it: a number where the query holds one. */
export function orderIdValue(raw: string): number | string {
  const n = Number.parseInt(raw, 10)
  return Number.isFinite(n) ? n : raw
}

export interface ProofSubmit {
  /** a request or a question is out, or one was accepted and the page is about to go back */
  busy(): boolean
  /** asks the member before sending; taps meanwhile are ignored */
  asking<T>(question: () => Promise<T>): Promise<T>
  send(request: () => Promise<Envelope<unknown>>): Promise<void>
}

export function useProofSubmit(): ProofSubmit {
  const timers = usePageTimers()
  const page = usePage()
  let submitting = false

  async function asking<T>(question: () => Promise<T>): Promise<T> {
    submitting = true
    try {
      return await question()
    } finally {
      submitting = false
    }
  }

  async function send(request: () => Promise<Envelope<unknown>>): Promise<void> {
    submitting = true
    let accepted = false
    showLoading({ title: '提交中...', mask: true })
    try {
      let res
      try {
        res = await request()
      } finally {
        hideLoading(page)
      }
      if (res.code === 1) {
        accepted = true
        toast('提交成功')
        timers.later(() => void navigateBack({ delta: 1 }), BACK_AFTER_SUBMIT_MS)
      } else {
        void showModal({ title: '提示', content: res.msg, showCancel: false })
      }
    } catch {
      // no reply: the indicator is closed and the form stays as it was
      toastNoReply()
    } finally {
      if (!accepted) submitting = false
    }
  }

  return { busy: () => submitting, asking, send }
}
