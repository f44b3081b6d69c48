/*
 * Drives picking, saving and previewing through the module's public functions. Picks come either
 * from an installed picker or from the hidden file input, whose events the test fires by hand.
 * Saving is observed through a spied anchor click, and the preview through the elements the viewer
 * renders into the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, previewImage, saveImageToPhotosAlbum, setImagePicker, type PickerRequest } from './media'
import { localFile } from './local-files'

/**
 * Ten one-byte characters, which is where the expected size of 10 comes from.
 */
const png = (name: string): File => new File(['x'.repeat(10)], name, { type: 'image/png' })

// The picker is module state and the click spies sit on shared prototypes, so both must be undone.
// A file input left by a failed test would be found by the next `querySelector`.
afterEach(() => {
  setImagePicker(null)
  vi.restoreAllMocks()
  document.querySelectorAll('input[type=file]').forEach((e) => e.remove())
})

describe('chooseImage', () => {
  // The picker ignores the count and always returns twelve files, so the limit has to be applied
  // to its answer too. A count of 20 is clamped to 9 before the picker is asked; a count of 3
  // keeps the first three files.
  it('asks for at most nine pictures and keeps no more than the count', async () => {
    const asked: PickerRequest[] = []
    setImagePicker(async (req) => {
      asked.push(req)
      return Array.from({ length: 12 }, (_, i) => png(`p${i}.png`))
    })
    const many = await chooseImage({ count: 20 })
    expect(asked[0]).toMatchObject({ count: 9, multiple: true })
    expect(many.tempFiles).toHaveLength(9)

    const three = await chooseImage({ count: 3, sourceType: ['album'] })
    expect(three.tempFilePaths).toHaveLength(3)
    expect(three.tempFiles[0]).toMatchObject({ name: 'p0.png', size: 10 })
    // The returned path is a key of the local file registry, which is how later code gets back to
    // the picked file.
    expect(localFile(three.tempFilePaths[0])?.name).toBe('p0.png')
  })

  // An empty answer counts as a cancel, while files that are all filtered out by type get an error
  // of their own.
  it.each([
    ['nothing is picked', async () => [] as File[], 'chooseImage:fail cancel'],
    ['only non-pictures are picked', async () => [new File(['a'], 'a.txt', { type: 'text/plain' })], 'chooseImage:fail not an image'],
  ])('rejects when %s', async (_what, picker, errMsg) => {
    setImagePicker(picker)
    await expect(chooseImage({ count: 9 })).rejects.toEqual({ errMsg })
  })

  it('the browser dialog: a cancel rejects, a pick resolves', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    // Not awaited yet: `chooseImage` runs synchronously up to its picker call, so the input is
    // already in the document on the next line, and the promise settles only once an event is
    // fired.
    const cancelled = chooseImage({ count: 1 })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(input.isConnected).toBe(false)

    const picked = chooseImage({ count: 2 })
    const again = document.querySelector<HTMLInputElement>('input[type=file]')!
    // `files` is an accessor on the prototype; an own property shadows it, and a plain array is
    // enough because the picker copies it with `Array.from`.
    Object.defineProperty(again, 'files', { value: [png('a.png'), png('b.png')] })
    again.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toMatchObject({ tempFiles: [{ name: 'a.png' }, { name: 'b.png' }] })
  })
})

describe('saveImageToPhotosAlbum', () => {
  // The anchor is removed right after its click, so the spy keeps a reference to it. A data URL
  // carries no file name; the `.png` ending is derived from its media type.
  it('offers a drawn picture as a download', async () => {
    const clicks: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    await saveImageToPhotosAlbum({ filePath: 'data:image/png;base64,aGVsbG8=' })
    expect(clicks).toHaveLength(1)
    expect(clicks[0].download).toMatch(/\.png$/)
  })

  // The empty path is refused at once; the other is neither a registered file nor a data:, blob:
  // or http address, so reading it fails.
  it.each([[''], ['/no/such/file.png']])('rejects for the path "%s"', async (filePath) => {
    await expect(saveImageToPhotosAlbum({ filePath })).rejects.toHaveProperty('errMsg')
  })
})

describe('previewImage', () => {
  it('opens the viewer at the current picture', async () => {
    // The second address has index 1, and the viewer's label counts from one, hence 2/2. The zero
    // timer gives it time to render.
    await previewImage({ urls: ['https://img.test/a.png', 'https://img.test/b.png'], current: 'https://img.test/b.png' })
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2')
    await expect(previewImage({ urls: [] })).rejects.toHaveProperty('errMsg')
  })

  it('offers the viewer\'s own menu on a long press', async () => {
    await previewImage({ urls: ['https://img.test/c.png'] })
    await new Promise((r) => setTimeout(r, 0))
    const img = document.querySelector('.van-image-preview__swipe-item') as HTMLElement
    img.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 1, clientY: 1 } as Touch], bubbles: true }))
    // The finger stays down for 600 ms before `touchend`, so that the viewer takes it as a long
    // press and not a tap.
    await new Promise((r) => setTimeout(r, 600))
    img.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [{ clientX: 1, clientY: 1 } as Touch], bubbles: true }))
    await new Promise((r) => setTimeout(r, 0))
    const items = [...document.querySelectorAll('.action-sheet button')].map((b) => b.textContent)
    // The first three entries are `LONG_PRESS_ITEMS`; the last is the action sheet's own cancel
    // button.
    expect(items).toEqual(['发送给朋友', '保存图片', '收藏', '取消'])
  })
})
