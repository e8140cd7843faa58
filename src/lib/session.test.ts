/*
 * Checks the sign-in record against the real `localStorage` text: what loading accepts, how
 * in-place changes get written back, and what a logout removes. The session module keeps its live
 * record and watcher between tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so `loginOut` calls the stub and no kept screens are
// needed.
vi.mock('./keptScreens', () => ({ clearKeptScreens: vi.fn() }))

import { clearSignIn, getCurrentUser, loadCurrentUser, loginOut, storeCurrentUser } from './session'
import { appContext } from './appContext'

// A record as a login stored it, with a member of the profile the app does not name.
const STORED = JSON.stringify({
  userInfo: {
    id: 7, email: 'a.b@x.cn', ulevel: 'level-2', phonenumber: '13800138000', username: '13800138000', nickname: '小明',
    avatar: '/media/a.png', uregist: '13800138000', city: '武汉', invate_code: 'ABC234', points: 1200, zmoney: 5,
    poster_notification_unread_count: 2, sex: 'm',
  },
  token: 'T.K.N',
  username: 'a.b@x.cn',
})

// `clearSignIn` stops the watcher of the previous test's record; clearing the storage alone would
// leave that record live in the module.
beforeEach(() => {
  clearSignIn()
  localStorage.clear()
})

describe('the stored sign-in record', () => {
  it('round-trips as stored: read at start, changed in place, written back with only the change', () => {
    localStorage.setItem('currentUser', STORED)
    const live = loadCurrentUser()!
    // Loading by itself writes nothing; only a change does.
    expect(localStorage.getItem('currentUser')).toBe(STORED)
    live.userInfo.points = 1500
    // The watcher flushes synchronously, so the new text is there right after the assignment.
    // Comparing whole texts also shows that key order and the unnamed `sex` member survive.
    expect(localStorage.getItem('currentUser')).toBe(STORED.replace('"points":1200', '"points":1500'))
    expect(getCurrentUser()).toBe(live)
  })

  it('is written as given and read back the same', () => {
    storeCurrentUser({ userInfo: { id: 1, nickname: 'n' }, token: 't' })
    expect(localStorage.getItem('currentUser')).toBe('{"userInfo":{"id":1,"nickname":"n"},"token":"t"}')
    expect(loadCurrentUser()).toEqual({ userInfo: { id: 1, nickname: 'n' }, token: 't' })
  })

  it.each([
    ['no token', '{"userInfo":{}}'],
    ['an empty token', '{"userInfo":{},"token":""}'],
    ['no user record', '{"token":"t"}'],
    ['a list', '[1]'],
    ['a text', '"t"'],
    ['broken JSON', '{'],
  ])('is not taken with %s', (_c, raw) => {
    localStorage.setItem('currentUser', raw)
    expect(loadCurrentUser()).toBeNull()
    // A refused record also resets the live one, so the two readers agree.
    expect(getCurrentUser()).toBeNull()
  })

  it('loginOut deletes it and shows the guest, asking nothing', () => {
    localStorage.setItem('currentUser', STORED)
    localStorage.setItem('levelState', '[]')
    appContext.userinfo = loadCurrentUser()!.userInfo
    loginOut()
    expect(localStorage.getItem('currentUser')).toBeNull()
    expect(localStorage.getItem('levelState')).toBeNull()
    expect(appContext.userinfo).toEqual({ avatar: 'img/headicon-default.jpg', nickname: '登录/注册', ulevel: '' })
  })
})
