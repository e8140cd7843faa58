/*
 * Checks how the account home fills the user record: the figures written from a profile, the path
 * from a stored sign-in through a mocked request into localStorage, and the guest shown when
 * nobody is signed in. The stored sign-in, the http spies and localStorage are shared between
 * tests, so the cleanup after each one matters. A last suite mounts the empty-list notice and
 * toggles its expression.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { http } from '../../lib/http'
import { appContext } from '../../lib/appContext'
import { accountGuest, applyProfileFigures, refreshAccountHome } from './accountHome'
import { getCurrentUser, storeCurrentUser, clearSignIn, type UserInfo } from '../../lib/session'
import NoneData from '../../lib/ui/noneData.vue'

// A sign-in left over from one test would send the guest test down the request path, because
// refreshAccountHome branches on hasSignIn().
afterEach(() => { vi.restoreAllMocks(); clearSignIn(); localStorage.clear() })

describe('points and balance from the profile', () => {
  it.each([
    ['figures', { person: { points: 620, zmoney: 12.5 } }, 620, 12.5],
    ['zero points', { person: { points: 0, zmoney: 0 } }, 0, 0],
    ['an empty balance', { person: { points: 3, zmoney: '' as unknown as number } }, 3, 0],
    ['no person', { id: 1 }, undefined, 0],
  ])('%s', (_n, profile, points, zmoney) => {
    // Both figures start at 99, which no row expects, so a figure left untouched fails its row.
    const info: UserInfo = { nickname: 'n', points: 99, zmoney: 99 }
    applyProfileFigures(info, profile)
    // toEqual treats a key holding undefined like an absent one, so the row without a person
    // passes with points undefined.
    expect(info).toEqual({ nickname: 'n', points, zmoney })
  })

  it('lands in the stored record, also after the screen is gone', async () => {
    storeCurrentUser({ username: 'demo', token: 't', userInfo: { nickname: '演示', points: 1, zmoney: 5 } })
    vi.spyOn(http, 'get').mockResolvedValue({ data: { person: { points: 620, zmoney: 8 } } })
    await refreshAccountHome()
    // Identity, not equality: the context holds the record's own userInfo, so figures written into
    // it later show in both.
    expect(appContext.userinfo).toBe(getCurrentUser()!.userInfo)
    expect(JSON.parse(localStorage.getItem('currentUser')!).userInfo).toMatchObject({ nickname: '演示', points: 620, zmoney: 8 })
  })

  it('a guest is shown the guest record and nothing is asked', async () => {
    const get = vi.spyOn(http, 'get')
    await refreshAccountHome()
    expect(get).not.toHaveBeenCalled()
    expect(appContext.userinfo).toEqual(accountGuest())
    expect(accountGuest()).toMatchObject({ avatar: 'img/headicon-default.jpg', nickname: '登录/注册', ulevel: '', poster_notification_unread_count: 0 })
    expect(accountGuest().points).toBeUndefined()
  })
})

describe('the empty-list notice', () => {
  it('follows its expression', async () => {
    const shown = ref(false)
    const w = mount({ components: { NoneData }, setup: () => ({ shown }), template: '<none-data :orshow="shown" />' })
    expect(w.text()).toBe('')
    shown.value = true
    // Vue renders a changed ref asynchronously; without this wait the old text would be read.
    await nextTick()
    expect(w.text()).toBe('当前没有任何数据')
    shown.value = false
    await nextTick()
    expect(w.find('.none-data').exists()).toBe(false)
  })
})
