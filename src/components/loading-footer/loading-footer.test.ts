/*
 * Mounts the footer once for each status and compares the trimmed text with the exact words
 * expected, so extra text fails too. The other cases cover the refresh event, the empty slot and a
 * page's own wording through props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadingFooter from './loading-footer.vue'

describe('loading-footer', () => {
  it.each([
    ['loading', '加载中...'],
    ['finished', '已到底部~'],
    ['error', '加载失败，点击重新加载'],
    ['empty', ''],
  ])('status %s shows "%s"', (status, text) => {
    expect(mount(LoadingFooter, { props: { status } }).text()).toBe(text)
  })

  it('emits refresh when the error line is tapped, and only then', async () => {
    const w = mount(LoadingFooter, { props: { status: 'finished' } })
    await w.trigger('click')
    expect(w.emitted('refresh')).toBeUndefined()
    await w.setProps({ status: 'error' })
    await w.find('[role="button"]').trigger('click')
    // The count covers the whole life of this wrapper, so the earlier tap under 'finished' would
    // raise it to 2 had it emitted.
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('shows the page\'s own empty view with slotEmpty', () => {
    const slots = { empty: '<p>暂无订单</p>' }
    expect(mount(LoadingFooter, { props: { status: 'empty', slotEmpty: true }, slots }).text()).toBe('暂无订单')
    expect(mount(LoadingFooter, { props: { status: 'empty' }, slots }).text()).toBe('')
    // Passing the slot and the flag is not enough: the status must be 'empty' as well.
    expect(mount(LoadingFooter, { props: { status: 'loading', slotEmpty: true }, slots }).text()).not.toContain('暂无订单')
  })

  it('takes texts of the page', () => {
    const w = mount(LoadingFooter, { props: { status: 'finished', finishedText: '没有更多了' } })
    expect(w.text()).toBe('没有更多了')
  })
})
