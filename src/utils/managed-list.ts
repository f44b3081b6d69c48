// A self-paged list that its holder edits on the same page (invitation keys,
// staff). The page keeps it fresh the same way everywhere: it reloads on every
// show and pull-down and pages on at the bottom; a change is confirmed first,
// sent once at a time, and reloads the list when the server took it, or when
// no reply came: the server may have made the change all the same, and the
// list shows what it holds rather than invite the same change once more.
import { onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/platform/router'
import type { Envelope } from '@/api/types'
import { toast, toastNoReply } from './tools'
import { useSelfPagedList, type SelfPagedList } from './use-self-paged-list'

export interface ManagedList<Row> extends Pick<SelfPagedList<Row>, 'list' | 'restarting' | 'restart'> {
  /**
   * Asks, then sends what `send` builds from the answer's text (null: nothing
   * to send), and shows the server's message. Ignored while another change is
   * under way; nothing is sent after the page went away.
   */
  confirmWrite(
    ask: () => Promise<{ confirm: boolean; content?: string }>,
    send: (content: string) => Promise<Envelope<unknown>> | null,
  ): Promise<void>
}

export function useManagedList<Row>(
  fetchPage: (page: number) => Promise<Envelope<{ list?: Row[] } | null | undefined>>,
): ManagedList<Row> {
  const { list, restarting, restart, more, dispose } = useSelfPagedList<Row>(fetchPage)
  let alive = true
  /** a confirmation or a write is under way */
  let writing = false

  async function confirmWrite(
    ask: () => Promise<{ confirm: boolean; content?: string }>,
    send: (content: string) => Promise<Envelope<unknown>> | null,
  ): Promise<void> {
    if (writing) return
    writing = true
    try {
      const answer = await ask()
      if (!answer.confirm || !alive) return
      const sent = send(answer.content ?? '')
      if (!sent) return
      let res
      try {
        res = await sent
      } catch {
        if (!alive) return
        toastNoReply()
        void restart()
        return
      }
      if (!alive) return
      if (res.code === 1) void restart()
      toast({ title: res.msg === undefined || res.msg === null ? '' : String(res.msg) })
    } finally {
      writing = false
    }
  }

  onShow(() => {
    void restart()
  })

  onPullDownRefresh(() => {
    void restart()
  })

  onReachBottom(() => {
    void more()
  })

  onUnload(() => {
    alive = false
    dispose()
  })

  return { list, restarting, restart, confirmWrite }
}
