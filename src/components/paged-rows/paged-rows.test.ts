/* eslint-disable vue/one-component-per-file -- the list and its counting row are small inline components */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import PagedRows from './paged-rows.vue'

interface Row {
  id?: number
  name: string
}

const page = (from: number, n = 20): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: 'row ' + (from + i) }))

/** A list whose rows count how often each of them is drawn. */
function list(first: Row[], rowKey?: (row: Row, index: number) => PropertyKey) {
  // Shallow: only assigning a new array redraws the list; pushing into the old one would go
  // unnoticed.
  const rows = shallowRef(first)
  const drawn = new Map<string, number>()
  const RowView = defineComponent({
    props: { row: { type: Object, required: true } },
    setup(props) {
      // Counts inside the render function, not in setup, so a redraw of an existing row is counted
      // as well as its first drawing.
      return () => {
        const name = (props.row as Row).name
        drawn.set(name, (drawn.get(name) ?? 0) + 1)
        return h('p', name)
      }
    },
  })
  const wrapper = mount(
    defineComponent({
      // The copy gives RowView a new object each time the slot runs. With the same object passed
      // on, Vue would see unchanged props and skip the row, and the counter would stay at 1 even
      // though the list had run its slot again.
      setup: () => () =>
        h(PagedRows<Row>, { rows: rows.value, rowKey }, { default: ({ item }: { item: Row }) => h(RowView, { row: { ...item } }) }),
    }),
  )
  const names = () => wrapper.findAll('p').map((p) => p.text())
  return { rows, drawn, names }
}

describe('paged rows', () => {
  it('draws only the new rows when a page is appended, in order', async () => {
    const { rows, drawn, names } = list(page(1))
    rows.value = [...rows.value, ...page(21)]
    await nextTick()
    rows.value = [...rows.value, ...page(41)]
    await nextTick()
    expect(names()).toEqual(page(1, 60).map((r) => r.name))
    // One distinct count, 1, over all 60 names: neither append redrew a row that was already
    // there.
    expect(new Set(drawn.values())).toEqual(new Set([1]))
  })

  it('a short last page is drawn again when the next page fills its block', async () => {
    const { rows, drawn, names } = list(page(1, 25))
    rows.value = [...rows.value, ...page(26, 20)]
    await nextTick()
    expect(names()).toHaveLength(45)
    expect(drawn.get('row 1')).toBe(1)
    // Row 1 sits in a block that was full from the start and keeps its single drawing. Row 25
    // ended the short block; rows added behind it change that block, so it is drawn a second time.
    expect(drawn.get('row 25')).toBe(2)
  })

  // The second case keeps the length, the ids and nine of the ten objects, so a list that compared
  // only length or ids would miss the change at index 3.
  it.each([
    ['a fresh start with other rows', () => page(100, 5)],
    ['a row replaced by a new record', (old: Row[]) => old.map((r, i) => (i === 3 ? { ...r, name: 'changed' } : r))],
  ])('redraws after %s', async (_, next) => {
    const { rows, names } = list(page(1, 10))
    rows.value = next(rows.value)
    await nextTick()
    expect(names()).toEqual(rows.value.map((r) => r.name))
  })

  it('keys rows by the given key, else by id, else by place', async () => {
    const noIds = [{ name: 'a' }, { name: 'b' }]
    const { rows, names } = list(noIds)
    rows.value = [...noIds, { name: 'c' }]
    await nextTick()
    expect(names()).toEqual(['a', 'b', 'c'])
    // Keys here come out as 'krow 1', 'krow 2' and so on.
    const keyed = list(page(1, 2), (r) => 'k' + r.name)
    keyed.rows.value = [...keyed.rows.value, ...page(3, 1)]
    await nextTick()
    expect(keyed.names()).toEqual(['row 1', 'row 2', 'row 3'])
  })
})
