import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { config } from '@/config'
import type { PosterConfig } from '@/components/invite-poster/draw'

const drawn = vi.hoisted(() => ({ configs: [] as PosterConfig[], result: null as null | { resolve: (p: string) => void; reject: (e: unknown) => void } }))
vi.mock('@/components/invite-poster/draw', () => ({
  drawPoster: (cfg: PosterConfig) =>
    new Promise<string>((resolve, reject) => {
      drawn.configs.push(cfg)
      drawn.result = { resolve, reject }
    }),
}))
const saved = vi.hoisted(() => ({ fn: vi.fn() }))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  saveImageToPhotosAlbum: (opts: { filePath: string }) => saved.fn(opts),
}))

const ROUTE = '/bundle/pages/invite_fans/invite_fans'
const POSTER = 'user/apiDistributionPoster'

beforeEach(() => {
  drawn.configs = []
  drawn.result = null
  saved.fn = vi.fn((opts: { filePath: string }) => (opts.filePath ? Promise.resolve() : Promise.reject({ errMsg: 'fail' })))
})

function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: '13800000005', fakeTimers: true, replies })
}

describe('the invite poster', () => {
  it('asks the background, then draws with the member, his code and the link origin + "/mobile?invite_code=" + code', async () => {
    const t = await open()
    expect(t.calls(POSTER)).toHaveLength(1)
    expect(drawn.configs).toHaveLength(1)
    const cfg = drawn.configs[0]
    expect(cfg).toMatchObject({ nickname: '管事老周', code: 'GS0005', qrCode: '' })
    expect(cfg.link).toBe(config.baseURL + '/mobile?invite_code=GS0005')
    expect(cfg.avatar).toMatch(/\/uploads\/images\/avatar\/5\.png$/)
    expect(cfg.poster).toMatch(/\/uploads\/images\/poster\/invite_bg\.png$/)
    expect(t.text()).toContain('邀请海报')
  })

  it('keeps the background whatever the code, and covers the page until the picture is drawn', async () => {
    const t = await open({ [POSTER]: [{ code: 0, msg: 'x', data: { poster: 'http://img/bg.png' } }] })
    expect(drawn.configs[0].poster).toBe('http://img/bg.png')
    expect(t.root.querySelector('.loading-view')).not.toBeNull()
    drawn.result!.resolve('blob:poster-1')
    await t.flush()
    expect(t.root.querySelector('.loading-view')).toBeNull()
    expect(t.root.querySelector<HTMLImageElement>('.invite-fans__picture')?.getAttribute('src')).toBe('blob:poster-1')
  })

  it('"保存到相册" saves the drawn picture and toasts "保存成功"; a refused save toasts "保存失败"', async () => {
    const t = await open()
    drawn.result!.resolve('blob:poster-2')
    await t.flush()
    await t.tap('保存到相册')
    expect(saved.fn).toHaveBeenCalledWith({ filePath: 'blob:poster-2' })
    expect(t.toasts().at(-1)?.title).toBe('保存成功')
    saved.fn.mockRejectedValueOnce({ errMsg: 'denied' })
    await t.tap('保存到相册')
    expect(t.toasts().at(-1)?.title).toBe('保存失败')
  })

  it('before the poster is drawn "保存到相册" toasts "保存失败"', async () => {
    const t = await open()
    await t.tap('保存到相册')
    expect(saved.fn).toHaveBeenCalledWith({ filePath: '' })
    expect(t.toasts().at(-1)?.title).toBe('保存失败')
  })

  it('without a reply the poster is drawn on a plain background', async () => {
    const t = await openApp({ route: '/bundle/pages/sign_rule/sign_rule', loginAs: '13800000005', fakeTimers: true })
    t.dropConnection(POSTER)
    await t.open(ROUTE)
    expect(drawn.configs).toHaveLength(1)
    expect(drawn.configs[0].poster).toBe('')
  })

  it('a poster that cannot be drawn uncovers the page', async () => {
    const t = await open()
    drawn.result!.reject(new Error('no canvas'))
    await t.flush()
    expect(t.root.querySelector('.loading-view')).toBeNull()
    expect(t.root.querySelector('.invite-fans__picture')).toBeNull()
  })
})

describe('the invite link', () => {
  it('carries an invite code with reserved characters encoded, so it cannot add fields of its own', async () => {
    const user = { code: 1, msg: '', data: { id: 5, nickname: '管事老周', avatar: '', usertype: 3, invite_code: 'G S&x=1' } }
    await open({ 'user/getUser': [user, user, user] })
    expect(drawn.configs.at(-1)!.link).toBe(config.baseURL + '/mobile?invite_code=G%20S%26x%3D1')
  })
})
