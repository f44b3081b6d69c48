/**
 * What the bound-shops list and the goods-bindings list share: the first
 * page reloaded on every show, and "删除" behind a confirmation.
 */
import { ref, type Ref } from 'vue'
import type { Envelope } from '@/api/types'
import type { ListData } from '@/api/aiauto'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { isStale, useLatest } from '@/utils/latest'
import { toast } from '@/utils/tools'
import { refusal } from './shop-config'

export interface BoundList<Row> {
  rows: Ref<Row[]>
  /** whether a load has answered yet, so the empty text does not flash before it */
  loaded: Ref<boolean>
  load(): Promise<void>
  remove(id: number | string): Promise<void>
}

export function useBoundList<Row>(
  list: () => Promise<Envelope<ListData<Row> | null>>,
  del: (body: { id: number | string }) => Promise<Envelope<unknown>>,
): BoundList<Row> {
  const rows = ref<Row[]>([]) as Ref<Row[]>
  const loaded = ref(false)
  const latest = useLatest()

  async function load(): Promise<void> {
    let res
    try {
      res = await latest.run(list())
    } catch {
      return
    }
    if (isStale(res)) return
    hideLoading()
    if (res.code !== 1) {
      refusal(res.msg)
      return
    }
    const got = res.data?.list
    rows.value = Array.isArray(got) ? got : []
    loaded.value = true
  }

  async function remove(id: number | string): Promise<void> {
    const answer = await showModal({ title: '提示', content: '确定要删除吗？' })
    if (!answer.confirm) return
    showLoading({ title: '请稍后', mask: true })
    let res
    try {
      res = await del({ id })
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    if (res.code !== 1) {
      refusal(res.msg)
      return
    }
    toast(res.msg)
    await load()
  }

  return { rows, loaded, load, remove }
}
