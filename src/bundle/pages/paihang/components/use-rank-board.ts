// The state and loading of both leaderboards: the period survives a trip to
// another page and back, every show and every tab tap loads it again.
import { ref } from 'vue'
import { onShow, onUnload } from '@/platform/router'
import { hideLoading, showLoading } from '@/platform/ui'
import { userApi, type RankData, type RankRow } from '@/api/user'
import { createLatest, isStale } from '@/utils/latest'
import { toast } from '@/utils/tools'

export type BoardKind = 'dashou' | 'kefu'

/** `rankPeriod` values in tab order. */
export const PERIODS = [
  { value: 1, name: '今日' },
  { value: 2, name: '本月' },
  { value: 3, name: '上月' },
  { value: 4, name: '总排行' },
] as const

export function useRankBoard(kind: BoardKind) {
  const type = ref(1)
  const list = ref<RankRow[]>([])
  const user = ref<RankData['user']>(null)
  const update_tips = ref('')
  const last_update_time = ref('')
  /** the last load brought no board: the table says so and offers to load again */
  const failed = ref(false)
  const latest = createLatest()
  /** this board's loading indicator is up */
  let indicator = false
  const request = kind === 'dashou' ? userApi.paihang : userApi.paihang2

  function done(): void {
    indicator = false
    hideLoading()
  }

  async function getData(): Promise<void> {
    showLoading({ title: '加载中...', mask: true })
    indicator = true
    let res
    try {
      res = await latest.run(request({ type: type.value }))
    } catch {
      // no reply: no ranking of this period to show, which is not an empty one
      done()
      failed.value = true
      return
    }
    if (isStale(res)) return
    done()
    const data: RankData = res?.data && typeof res.data === 'object' ? res.data : {}
    // a reply without a list (a refusal) is no ranking either; an empty list is
    if (!Array.isArray(data.list)) {
      failed.value = true
      if (res?.code !== 1 && typeof res?.msg === 'string' && res.msg) toast({ title: res.msg })
      return
    }
    failed.value = false
    list.value = data.list
    user.value = data.user ?? null
    update_tips.value = data.update_tips === undefined || data.update_tips === null ? '' : String(data.update_tips)
    last_update_time.value = data.last_update_time === undefined || data.last_update_time === null ? '' : String(data.last_update_time)
  }

  function selectPeriod(value: number): void {
    type.value = value
    void getData()
  }

  onShow(() => {
    void getData()
  })

  onUnload(() => {
    latest.invalidate()
    if (indicator) done()
  })

  /** the failure line's tap: the same period again */
  function retry(): void {
    void getData()
  }

  return { type, list, user, update_tips, last_update_time, failed, selectPeriod, retry }
}
