/*
 * Drives the proof-picture list with uploads that end only when a test ends them. The mocked
 * `uploadFile` parks each call in `upload.pending`, while toasts and indicator calls land in
 * `ui.log` in the order they happen. A test picks files, ends uploads in an order of its choosing,
 * waits with `settle()`, then reads the list or the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toProofPictures, useProofPictures } from './proof-pictures'

/**
 * `vi.mock` factories are moved above the imports, so the state they use has to be hoisted with
 * them.
 */
const upload = vi.hoisted(() => ({ pending: [] as Array<{ path: string; ok: () => void; fail: () => void }> }))
const ui = vi.hoisted(() => ({ log: [] as string[] }))

vi.mock('./tools', () => ({
  toast: (title: string) => ui.log.push(`toast:${title}`),
  uploadFile: (path: string) =>
    new Promise((resolve, reject) => {
      upload.pending.push({
        path,
        ok: () => resolve({ url: `https://cdn/${path}`, base_url: `/${path}` }),
        fail: () => reject(new Error('down')),
      })
    }),
}))
vi.mock('@/platform/ui', () => ({
  showLoading: (o: { title: string }) => ui.log.push(`loading:${o.title}`),
  hideLoading: () => ui.log.push('hide'),
}))


const files = (...names: string[]) => names.map((path) => ({ path }))
/**
 * A zero timeout fires after the queued promise callbacks, so the handlers of an ended upload have
 * run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  upload.pending = []
  ui.log = []
})

describe('useProofPictures', () => {
  it('uploads only what fits beside the list and the uploads on their way', async () => {
    const p = useProofPictures(3)
    p.afterRead(files('a', 'b'))
    expect(p.uploading.value).toBe(2)
    p.afterRead(files('c', 'd'))
    // Two running uploads leave 3 - 0 - 2 = 1 place: "c" is sent and "d" is cut off.
    expect(upload.pending.map((u) => u.path)).toEqual(['a', 'b', 'c'])
    p.afterRead(files('e'))
    expect(upload.pending).toHaveLength(3)
    upload.pending[1]!.ok()
    upload.pending[0]!.fail()
    upload.pending[2]!.ok()
    await settle()
    expect(p.uploading.value).toBe(0)
    expect(p.baseUrls()).toEqual(['/b', '/c'])
    expect(ui.log.filter((l) => l.startsWith('toast'))).toEqual(['toast:上传失败'])
  })

  it('closes the indicator of a batch with its first upload that ends', async () => {
    const p = useProofPictures(9)
    p.afterRead(files('a', 'b'))
    upload.pending[0]!.ok()
    await settle()
    upload.pending[1]!.ok()
    await settle()
    expect(ui.log).toEqual(['loading:正在上传中...', 'hide'])
  })

  it('tells the form of the member’s own changes only', async () => {
    const onEdit = vi.fn()
    const p = useProofPictures(1, { onEdit })
    p.fileList.value = toProofPictures([{ url: 'u', base_url: 'b' }])
    // The list filled directly already takes the one place, so nothing uploads, and index 5 is out
    // of range: neither counts as an edit.
    p.afterRead(files('a'))
    p.onDelete(5)
    expect(onEdit).not.toHaveBeenCalled()
    p.onDelete(0)
    p.afterRead({ path: 'a' })
    expect(onEdit).toHaveBeenCalledTimes(2)
  })
})

describe('toProofPictures', () => {
  it.each([
    ['a list', [{ url: 'u', base_url: 'b', x: 1 }, null, 'z', { url: 7 }], [{ url: 'u', base_url: 'b' }, { url: '7', base_url: '' }]],
    ['not a list', { url: 'u' }, []],
    ['nothing', undefined, []],
  ])('%s', (_name, input, out) => {
    expect(toProofPictures(input)).toEqual(out)
  })
})
