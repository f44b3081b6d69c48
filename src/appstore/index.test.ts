/*
 * Exercises the app store over real storage helpers and a stubbed HTTP layer. Each request is
 * parked until the test answers it by index, so a test decides whether a reply lands before or
 * after a LOGIN or LOGOUT. A restart is imitated by swapping in a new Pinia over the same
 * localStorage, which makes the store rebuild its state from what was persisted. The last group
 * covers which login a stored record belongs to, using the mark kept beside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and the mocked request closes over
 * this object. `pending[i]` settles the request recorded as `calls[i]`.
 */
const net = vi.hoisted(() => ({
  calls: [] as Array<{ url: string; header?: Record<string, string> }>,
  pending: [] as Array<(res: unknown) => void>,
}))
// every request waits until the test answers it
vi.mock('@/platform/http', () => ({
  request: (req: any) => {
    net.calls.push(req)
    // The executor runs at once, so both arrays grow in step and the indexes stay paired.
    return new Promise((resolve) => net.pending.push(resolve))
  },
  uploadFile: () => Promise.reject(new Error('not used')),
}))

import { appStore, forgetRecordsOfOtherLogins, getToken, storeUserRecord, useAppStore, LOGIN_STORAGE_KEY } from './index'
import { setTokenProvider } from '@/api/request'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * The HTTP status is fixed at 200, so cases differ only in the body. Request `i` must already have
 * gone out, or there is no resolver to call.
 */
function answer(i: number, body: unknown): void {
  net.pending[i]({ statusCode: 200, data: body, header: {} })
}
/** a fresh process: a new store over the same storage */
function restart() {
  // A new Pinia holds no state, so the next `useAppStore()` runs the state function again and
  // rereads storage; the generation is back at 0.
  setActivePinia(createPinia())
  return useAppStore()
}

const member = { id: 7, sn: 'A1007', nickname: '老王', usertype: 2 }

beforeEach(() => {
  net.calls.length = 0
  net.pending.length = 0
  localStorage.clear()
  setActivePinia(createPinia())
  // as start-up does
  setTokenProvider(getToken)
})

describe('appStore', () => {
  it('starts logged out with an empty configuration', () => {
    const s = useAppStore()
    expect(s.isLogin).toBe(false)
    expect(s.appConfig).toEqual({})
    expect(s.appConfig.isshenhe).toBeFalsy()
    expect(s.userInfo).toEqual({})
    expect(s.inviteCode).toBe('')
    expect(getToken()).toBe('')
  })

  it('keeps a login across a restart, under its own key and not in "userinfo"', () => {
    useAppStore().LOGIN({ token: 'tok-1', id: 7 })
    // Must follow LOGIN, which would wipe a record that has no matching mark. Written without a
    // mark, it counts as the stored login's after the restart.
    setStorageSync('userinfo', member)
    const s = restart()
    expect(s.isLogin).toBe(true)
    expect(getToken()).toBe('tok-1')
    expect(s.userInfo).toEqual(member)
    expect(JSON.stringify(getStorageSync('userinfo'))).not.toContain('tok-1')
    expect(getStorageSync(LOGIN_STORAGE_KEY)).toMatchObject({ token: 'tok-1' })
  })

  it('LOGOUT ends the login and drops the member, also for the next start', () => {
    const s = useAppStore()
    s.LOGIN({ token: 'tok-1' })
    s.$patch({ user: member })
    s.LOGOUT()
    expect(s.isLogin).toBe(false)
    expect(s.userInfo).toEqual({})
    expect(getToken()).toBe('')
    expect(restart().isLogin).toBe(false)
  })

  it('a cleared storage starts the next run logged out', () => {
    useAppStore().LOGIN({ token: 'tok-1' })
    // The running store keeps its login in memory; only the next start notices the missing key.
    clearStorageSync()
    expect(restart().isLogin).toBe(false)
  })

  it('ignores login data without a token', () => {
    const s = useAppStore()
    // null fails the record check and the empty token fails the token check, so both calls return
    // before anything changes.
    s.LOGIN(null as never)
    s.LOGIN({ token: '' })
    expect(s.isLogin).toBe(false)
  })

  it('getUser holds the record and gives the invite code from the member number', async () => {
    const s = useAppStore()
    s.LOGIN({ token: 'tok-1' })
    const p = s.getUser()
    expect(net.calls[0].url).toMatch(/\/mobile\/user\/getUser$/)
    expect(net.calls[0].header?.token).toBe('tok-1')
    answer(0, { code: 1, msg: '', data: member })
    await expect(p).resolves.toMatchObject({ code: 1 })
    expect(s.userInfo).toEqual(member)
    // The member has no `invite_code`, so the getter falls back to `sn`.
    expect(s.inviteCode).toBe('A1007')
  })

  // The first two bodies pass the code check and are stopped by the record check, since neither
  // null nor an array counts as a record. The refusal already fails on its code.
  it.each([
    ['code 1 without a record', { code: 1, msg: '', data: null }],
    ['code 1 with a list', { code: 1, msg: '', data: [] }],
    ['a refusal', { code: -1, msg: '请先登录', data: null }],
    ['a broken reply', '<html>502</html>'],
  ])('getUser keeps the record it had on %s', async (_n, body) => {
    const s = useAppStore()
    s.LOGIN({ token: 'tok-1' })
    const first = s.getUser()
    answer(0, { code: 1, msg: '', data: member })
    await first
    const again = s.getUser()
    // Index 1, because the reload is the second request of this test.
    answer(1, body)
    await again
    expect(s.userInfo).toEqual(member)
  })

  it.each([
    ['a LOGOUT', (s: ReturnType<typeof useAppStore>) => s.LOGOUT(), false],
    ['another LOGIN', (s: ReturnType<typeof useAppStore>) => s.LOGIN({ token: 'tok-2' }), true],
  ])('a getUser reply that lands after %s does not bring the old member back', async (_n, change, loggedIn) => {
    const s = useAppStore()
    s.LOGIN({ token: 'tok-1' })
    // Sent under generation 1; the change raises it to 2, so the reply still resolves the promise
    // but no longer touches the store.
    const late = s.getUser()
    change(s)
    answer(0, { code: 1, msg: '', data: member })
    await late
    expect(s.userInfo).toEqual({})
    expect(s.isLogin).toBe(loggedIn)
  })

  it('getUser resolves null, without rejecting, when no reply comes', async () => {
    const s = useAppStore()
    const p = s.getUser()
    // Resolving with a rejected promise makes the parked request reject, which stands for a lost
    // connection.
    net.pending[0](Promise.reject(new Error('offline')))
    await expect(p).resolves.toBeNull()
  })

  it('SETCONFIG replaces the configuration and ignores a reply without one', () => {
    const s = useAppStore()
    s.SETCONFIG({ isshenhe: 1, copyright_info: 'c' })
    s.SETCONFIG(undefined as never)
    s.SETCONFIG('' as never)
    s.SETCONFIG([] as never)
    expect(s.appConfig).toEqual({ isshenhe: 1, copyright_info: 'c' })
    s.SETCONFIG({ isshenhe: 0 })
    expect(s.appConfig).toEqual({ isshenhe: 0 })
  })

  it('works outside components through appStore()', () => {
    appStore().LOGIN({ token: 'tok-9' })
    expect(useAppStore().isLogin).toBe(true)
    appStore().getCartNum()
    expect(appStore().cartNum).toBe(0)
  })

  describe('the stored record belongs to the login that made it', () => {
    const identity = { id: '7', name: '老王', sn: 'A1007', avatar: '', phone: '' }

    // An empty string as the expected value is both what storage returns for a removed key and
    // falsy, which the later checks use to pick the empty identity and the empty record.
    it.each([
      ['the same login', 'tok-1', member],
      ['another login', 'tok-2', ''],
    ])('a start under %s than the one that stored the record: kept only under the same', (_n, token, expected) => {
      useAppStore().LOGIN({ token: 'tok-1' })
      storeUserRecord(member)
      setStorageSync('currentUser', identity)
      // Swaps the stored login behind the store's back, as another window could. The mark still
      // comes from tok-1, so under tok-2 the digests differ and both records go.
      setStorageSync(LOGIN_STORAGE_KEY, { token })
      // Runs before the restart, in the order of a real start. The store alone would refuse to
      // show the foreign record but would leave it in storage.
      forgetRecordsOfOtherLogins()
      const s = restart()
      expect(getStorageSync('userinfo')).toEqual(expected)
      expect(getStorageSync('currentUser')).toEqual(expected ? identity : '')
      expect(s.userInfo).toEqual(expected || {})
    })

    it('a record marked by a login that is no longer stored is nobody\'s', () => {
      useAppStore().LOGIN({ token: 'tok-1' })
      storeUserRecord(member)
      // Only the login goes; the mark stays. A marked record with no login to compare against
      // belongs to nobody, whereas an unmarked one would have been kept.
      localStorage.removeItem(LOGIN_STORAGE_KEY)
      forgetRecordsOfOtherLogins()
      expect(getStorageSync('userinfo')).toBe('')
    })

    it('keeps no trace of the token itself', () => {
      useAppStore().LOGIN({ token: 'secret-token-value' })
      storeUserRecord(member)
      // The login key is left out, as it is the one place meant to hold the token. The mark is
      // still among the values checked.
      const stored = Object.keys(localStorage).filter((k) => k !== LOGIN_STORAGE_KEY).map((k) => localStorage.getItem(k))
      expect(stored.join()).not.toContain('secret-token-value')
    })

    it('LOGIN of another login removes the record and the identity; a record sent under the old one is not stored', () => {
      const s = useAppStore()
      s.LOGIN({ token: 'tok-1' })
      storeUserRecord(member)
      setStorageSync('currentUser', identity)
      // Taken before the second LOGIN, as a request would do when sent: it holds 1 while the store
      // moves on to 2, so the late record is turned down.
      const sentUnder = s.generation
      s.LOGIN({ token: 'tok-2' })
      expect(getStorageSync('userinfo')).toBe('')
      expect(getStorageSync('currentUser')).toBe('')
      expect(storeUserRecord(member, sentUnder)).toBe(false)
      expect(getStorageSync('userinfo')).toBe('')
    })
  })
})
