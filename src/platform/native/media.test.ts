// Choosing and taking pictures with the phone's camera and gallery, and
// saving a picture into the album.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerLocalFile, localFile } from '../local-files'
import { chooseImage, saveImageToPhotosAlbum, setAlbumSaver, setImagePicker } from '../media'
import { resetUi } from '../ui'
import { albumFileName, nativeAlbumSaver, nativePicker, SOURCE_ITEMS } from './media'

const fake = vi.hoisted(() => ({
  camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  shell: { saveImage: vi.fn(async () => undefined) },
}))
// The picker takes its media type from this enum, so Photo being 0 here is what the gallery test
// sees as `mediaType: 0`.
vi.mock('@capacitor/camera', () => ({ Camera: fake.camera, MediaTypeSelection: { Photo: 0, Video: 1, All: 2 } }))
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'AppShell' ? fake.shell : {}) }))

/**
 * A picture as the camera plugin hands it over: a path to load it from, not its bytes.
 */
const shot = (webPath: string) => ({ type: 0, webPath, saved: false })
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

beforeEach(() => {
  setImagePicker(nativePicker)
  setAlbumSaver(nativeAlbumSaver)
  // Paths such as "w1" lead nowhere, so fetch is replaced and answers any of them with the same
  // small picture. The function builds a new Response per call because a body can be read only
  // once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([PNG], { type: 'image/png' }))))
})
afterEach(() => {
  setImagePicker(null)
  setAlbumSaver(null)
  // Closes a sheet that a failed test may have left open, so the next one does not find its
  // buttons.
  resetUi()
  vi.unstubAllGlobals()
  vi.resetAllMocks()
})

/** taps an item of the open action sheet */
function choose(text: string): void {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.action-sheet button')].find((x) => x.textContent === text)
  // Fails with the missing label instead of an unclear error on undefined.
  if (!b) throw new Error(`no "${text}" in the sheet`)
  b.click()
}
/**
 * Gives the sheet time to appear in the document before its buttons are looked for.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('chooseImage on the phone', () => {
  it('takes a photo when only the camera is asked for', async () => {
    fake.camera.takePhoto.mockResolvedValue(shot('https://localhost/_capacitor_file_/a.png'))
    // With a single source there is nothing to choose, so no sheet has to be answered before the
    // camera opens.
    const r = await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(fake.camera.takePhoto).toHaveBeenCalledWith({ quality: 90, correctOrientation: true })
    expect(fake.camera.chooseFromGallery).not.toHaveBeenCalled()
    expect(r.tempFiles).toHaveLength(1)
    // The returned path leads to a registered local file whose type comes from the fetched data;
    // the plugin's answer names none.
    expect(localFile(r.tempFilePaths[0])?.type).toBe('image/png')
  })

  it('picks up to the asked number from the gallery', async () => {
    // The gallery returns three pictures although the limit was two, and the result must still
    // hold two: the caller's count does not rest on the plugin keeping the limit.
    fake.camera.chooseFromGallery.mockResolvedValue({ results: [shot('w1'), shot('w2'), shot('w3')] })
    const r = await chooseImage({ count: 2, sourceType: ['album'] })
    expect(fake.camera.chooseFromGallery).toHaveBeenCalledWith({ mediaType: 0, allowMultipleSelection: true, limit: 2 })
    expect(r.tempFilePaths).toHaveLength(2)
  })

  it('lets the member choose the source when both are allowed', async () => {
    fake.camera.takePhoto.mockResolvedValue(shot('w1'))
    // Not awaited yet: the promise stays open until a sheet button is tapped, so waiting here
    // would hang the test.
    const picked = chooseImage({ count: 1 })
    await tick()
    expect([...document.querySelectorAll('.action-sheet button')].map((b) => b.textContent)).toEqual(expect.arrayContaining([...SOURCE_ITEMS]))
    choose('拍照')
    await expect(picked).resolves.toMatchObject({ tempFilePaths: [expect.any(String)] })
    expect(fake.camera.takePhoto).toHaveBeenCalled()
  })

  it('counts closing the source sheet as cancelled', async () => {
    const picked = chooseImage({ count: 1 })
    await tick()
    // Takes the sheet away without a choice, which must settle the waiting promise rather than
    // leave it open.
    resetUi()
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(fake.camera.takePhoto).not.toHaveBeenCalled()
  })

  // The plugin rejects both for backing out and for a refused permission, so the message decides:
  // "cancelled" gives `fail cancel`, while "denied" gives the plain failure. An empty gallery
  // result is no error from the plugin but counts as cancelling too.
  it.each([
    ['the member backs out of the camera', () => fake.camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app')), ['camera'], 'chooseImage:fail cancel'],
    ['the member backs out of the gallery', () => fake.camera.chooseFromGallery.mockRejectedValue(new Error('User cancelled photos app')), ['album'], 'chooseImage:fail cancel'],
    ['the camera permission is refused', () => fake.camera.takePhoto.mockRejectedValue(new Error('User denied access to camera')), ['camera'], 'chooseImage:fail'],
    ['the gallery answers nothing', () => fake.camera.chooseFromGallery.mockResolvedValue({ results: [] }), ['album'], 'chooseImage:fail cancel'],
  ] as const)('%s', async (_case, arrange, sourceType, errMsg) => {
    // The table is read-only through `as const`; the spread below makes the plain array
    // chooseImage is given.
    arrange()
    await expect(chooseImage({ count: 1, sourceType: [...sourceType] })).rejects.toEqual({ errMsg })
  })
})

describe('saveImageToPhotosAlbum on the phone', () => {
  it('writes the picture into the album', async () => {
    const path = registerLocalFile(new File([PNG], 'poster.png', { type: 'image/png' }))
    await expect(saveImageToPhotosAlbum({ filePath: path })).resolves.toBeUndefined()
    // The shell gets the bare base64 text without a data URL prefix; the type travels in its own
    // field.
    expect(fake.shell.saveImage).toHaveBeenCalledWith({ data: btoa(String.fromCharCode(...PNG)), name: 'poster.png', mimeType: 'image/png' })
  })

  it('fails when the album refuses', async () => {
    fake.shell.saveImage.mockRejectedValue(new Error('storage permission denied'))
    const path = registerLocalFile(new File([PNG], 'poster.png', { type: 'image/png' }))
    // The shell's reason is appended to the failure text, so the page can tell what refused.
    await expect(saveImageToPhotosAlbum({ filePath: path })).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail storage permission denied' })
  })
})

describe('the name a saved picture keeps', () => {
  // A missing extension is added from the type, while an existing one keeps its case. Characters
  // that could form a path or that file systems refuse become underscores: in the fourth row each
  // slash turns into "_" and the two leading dots go, so the name cannot climb out of the album
  // folder.
  it.each([
    ['poster.png', 'image/png', 'poster.png'],
    ['邀请海报', 'image/jpeg', '邀请海报.jpg'],
    ['invite 2027.JPG', 'image/jpeg', 'invite 2027.JPG'],
    ['../../Download/evil.png', 'image/png', '_.._Download_evil.png'],
    ['a\u0000b:c?.webp', 'image/webp', 'a_b_c_.webp'],
  ])('%j (%s) is saved as %j', (name, mime, saved) => {
    expect(albumFileName(name, mime)).toBe(saved)
  })

  it('an empty name becomes one of the app', () => {
    // Two spaces count as no name. The digits in the middle are not fixed, so only the form and
    // the extension taken from the type are checked.
    expect(albumFileName('  ', 'image/png')).toMatch(/^brenvale-\d+\.png$/)
  })
})
