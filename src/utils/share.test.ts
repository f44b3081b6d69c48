/*
 * Checks the share records and the names given to components against a real store and cache. Each
 * test starts with empty storage and a new pinia, then signs a member in where it needs an invite
 * code. Records are built on each call, so the order of `signIn` and the build decides which code
 * they carry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { useAppStore } from '@/appstore'
import { $Cache } from './cache'
import { buildChatShare, buildTimelineShare, installShare, useShare } from './share'

const shareInfo = { mnp_share_title: '来接单', mnp_share_image: 'https://img.example/s.png' }

/**
 * Kept in a variable so that a mounted component gets the very store that `signIn` changes.
 */
let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
})

function signIn(sn: string): void {
  const s = useAppStore()
  s.LOGIN({ token: 't' })
  // The invite codes expected below are this `sn`.
  s.$patch({ user: { id: 1, sn } })
}

describe('share behaviour', () => {
  it('shares to a chat with the sharer\'s invite code, read at share time', () => {
    $Cache.set('shareInfo', shareInfo)
    signIn('A1001')
    const first = buildChatShare()
    // The second sign-in comes before the first record is checked: that record keeps A1001, while
    // a new build reads B2002.
    signIn('B2002')
    expect(first.path).toBe('/pages/index/index?invite_code=A1001')
    expect(buildChatShare()).toEqual({ title: '来接单', path: '/pages/index/index?invite_code=B2002', imageUrl: 'https://img.example/s.png' })
    expect(buildTimelineShare()).toEqual({ title: '来接单', imageUrl: 'https://img.example/s.png' })
  })

  it('carries only the path while no share texts are cached', () => {
    signIn('A1001')
    expect(buildChatShare()).toEqual({ path: '/pages/index/index?invite_code=A1001' })
    expect(buildTimelineShare()).toEqual({})
  })

  it('lets the personal centre and the goods picker use the path without the leading "/"', () => {
    signIn('A1001')
    expect(buildChatShare('pages/index/index').path).toBe('pages/index/index?invite_code=A1001')
  })

  it('every component gets the theme colour and the login flag', async () => {
    const Probe = defineComponent({
      render() {
        // Reading `isLogin` during render goes through its getter to the store, so a later sign-in
        // renders the probe again.
        return h('i', `${this.primaryColor}|${this.isLogin}|${this.onShareAppMessage().path}`)
      },
    })
    const w = mount(Probe, { global: { plugins: [pinia, { install: installShare }] } })
    // Signed out, the path still has the parameter, with nothing after "=".
    expect(w.text()).toBe('#FF2C3C|false|/pages/index/index?invite_code=')
    signIn('D4')
    // Vue batches renders, so the text changes only after the next tick.
    await w.vm.$nextTick()
    expect(w.text()).toBe('#FF2C3C|true|/pages/index/index?invite_code=D4')
  })

  it('useShare gives the same to script-setup code', () => {
    const share = useShare()
    expect(share.primaryColor).toBe('#FF2C3C')
    expect(share.isLogin.value).toBe(false)
    signIn('C3')
    // `isLogin` is computed from the store, so the object obtained before the sign-in follows it.
    expect(share.isLogin.value).toBe(true)
    expect(share.onShareAppMessage().path).toBe('/pages/index/index?invite_code=C3')
  })
})

describe('$Cache', () => {
  it('keeps values across a restart and gives nothing for a missing key', () => {
    $Cache.set('INVITE_CODE', 'AB12')
    $Cache.set('shareInfo', shareInfo)
    expect($Cache.get('INVITE_CODE')).toBe('AB12')
    expect($Cache.get('shareInfo')).toEqual(shareInfo)
    // Looks past `$Cache` at the storage itself; only presence is checked, not the stored format.
    expect(localStorage.getItem('INVITE_CODE')).not.toBeNull()
    $Cache.remove('INVITE_CODE')
    expect($Cache.get('INVITE_CODE')).toBeUndefined()
  })
})
