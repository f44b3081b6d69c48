/*
 * Mounts the uploader component with the platform's image calls replaced by recorders, then checks
 * how many pictures it asks for, what it emits and which marks it shows. A tap on the picker runs
 * the fake chooseImage, which logs the requested count and answers through media.pick; tests swap
 * that function to simulate an oversized or cancelled pick. The recorder is shared by the tests,
 * so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so the object its factory uses is created by vi.hoisted to
 * exist by then.
 */
const media = vi.hoisted(() => ({
  asked: [] as number[],
  previews: [] as Array<{ urls: string[]; current?: number | string }>,
  pick: (count: number): Promise<{ tempFiles: Array<{ path: string; size: number; name: string }> }> =>
    Promise.resolve({ tempFiles: Array.from({ length: count }, (_, i) => ({ path: `local://${i}`, size: 1, name: `${i}.png` })) }),
}))
vi.mock('@/platform/media', () => ({
  chooseImage: ({ count }: { count: number }) => {
    media.asked.push(count)
    return media.pick(count)
  },
  previewImage: (o: { urls: string[]; current?: number }) => {
    media.previews.push(o)
    return Promise.resolve()
  },
}))

import Uploader from './uploader.vue'

const stored = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://img.example/${i}.png`, base_url: `uploads/${i}.png` }))
/**
 * A zero timeout runs after the pending promise callbacks, so the pick has settled before the
 * assertions look at the events.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  media.asked.length = 0
  media.previews.length = 0
  // Puts back the default answer of exactly count pictures, because a test may have replaced it.
  media.pick = (count) => Promise.resolve({ tempFiles: Array.from({ length: count }, (_, i) => ({ path: `local://${i}`, size: 1, name: `${i}.png` })) })
})

describe('uploader', () => {
  // The expected count is the smaller of the free room and nine, or one without mutiple: 5 - 3 =
  // 2, while 15 - 2 = 13 is cut to 9.
  it.each([
    { name: 'several at once: only what is still free', max: 5, held: 3, mutiple: true, asked: 2 },
    { name: 'one at a time without mutiple', max: 15, held: 0, mutiple: false, asked: 1 },
    { name: 'never more than nine per pick', max: 15, held: 2, mutiple: true, asked: 9 },
  ])('$name', async ({ max, held, mutiple, asked }) => {
    const w = mount(Uploader, { props: { fileList: stored(held), maxUpload: max, mutiple } })
    await w.find('.uploader__picker').trigger('click')
    await flush()
    expect(media.asked).toEqual([asked])
    const files = w.emitted('after-read')?.[0]?.[0] as Array<{ path: string }>
    expect(files).toHaveLength(asked)
    expect(files[0].path).toBe('local://0')
  })

  it('cuts a pick that returned more than the free room', async () => {
    // Nine files come back although 5 - 4 leaves room for one, so the component has to trim the
    // answer itself.
    media.pick = () => Promise.resolve({ tempFiles: Array.from({ length: 9 }, (_, i) => ({ path: `local://${i}`, size: 1, name: 'x' })) })
    const w = mount(Uploader, { props: { fileList: stored(4), maxUpload: 5, mutiple: true } })
    await w.find('.uploader__picker').trigger('click')
    await flush()
    expect((w.emitted('after-read')![0][0] as unknown[]).length).toBe(1)
  })

  it('offers no picker once the list is full', () => {
    const w = mount(Uploader, { props: { fileList: stored(1) }, attrs: { 'max-upload': 1 } as never })
    expect(w.find('.uploader__picker').exists()).toBe(false)
    expect(w.findAll('.uploader__item')).toHaveLength(1)
  })

  it('reports nothing when the pick is cancelled', async () => {
    media.pick = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    const w = mount(Uploader, { props: { fileList: [], maxUpload: 5 } })
    await w.find('.uploader__picker').trigger('click')
    await flush()
    expect(w.emitted('after-read')).toBeUndefined()
  })

  it('shows the previews by url, enlarges one on tap and reports the delete mark', async () => {
    const w = mount(Uploader, { props: { fileList: stored(3), maxUpload: 5, deletable: true } })
    const imgs = w.findAll('.uploader__img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(stored(3).map((f) => f.url))
    await imgs[1].trigger('click')
    expect(media.previews).toEqual([{ urls: stored(3).map((f) => f.url), current: 1 }])
    await w.findAll('.uploader__delete')[2].trigger('click')
    // One delete event is expected, whose single argument is the zero-based index of the tapped
    // picture.
    expect(w.emitted('delete')).toEqual([[2]])
  })

  it('has no delete marks when not deletable, and shows the page\'s own face with useSlot', () => {
    const w = mount(Uploader, { props: { fileList: stored(1), deletable: false, useSlot: true }, slots: { default: '<b>上传截图</b>' } })
    expect(w.find('.uploader__delete').exists()).toBe(false)
    expect(w.find('.uploader__picker').text()).toBe('上传截图')
  })
})
