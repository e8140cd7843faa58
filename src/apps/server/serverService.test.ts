/*
 * Checks the helpers behind the owner's poster list and hub: labels, the list address, the share
 * configuration and the floating menu. The first three are compared by plain input and output. The
 * menu cases also cover state, since the menu lives in one holder that is reset and filled again
 * for each poster.
 */
import { describe, expect, it } from 'vitest'
import { floatMenuFactory } from '../poster/document/floatMenu'
import { listAddress } from './api'
import { fillFloatMenu, normaliseExtraField, ownerShareConfig, statusBadge, varietyLabel, type OwnerPoster } from './serverService'

/**
 * Gives a complete draft poster without a slug; a case passes only the fields it cares about, and
 * those replace the defaults.
 */
const poster = (over: Partial<OwnerPoster> = {}): OwnerPoster => ({
  id: 7, unique_name: '老街小馆', snapshot: '/media/s.png', variety: 'poster', status: 'Draft', updated_at: '', short_description: '好吃', ...over,
})

describe('list labels', () => {
  // "constructor" here and "toString" below are names that plain objects inherit, so a bare lookup
  // in an object would find a function where an empty label is expected. Unknown and missing
  // values give the empty label too.
  it.each([
    ['Published', '已发布'], ['Uncheck', '待审核'], ['Checked', '未通过'], ['Draft', '草稿'], ['Deleted', ''], ['constructor', ''], [undefined, ''],
  ])('status %s shows "%s"', (status, badge) => expect(statusBadge(status)).toBe(badge))

  it.each([
    ['poster', 'Corvana'], ['resume', 'Lumisca'], ['page', 'Marvida'], ['invitation', ''], ['toString', ''],
  ])('variety %s shows "%s"', (variety, label) => expect(varietyLabel(variety)).toBe(label))
})

describe('list address', () => {
  it('always carries page, group and variety in this order, empty ones as empty text', () => {
    // The pattern is tied to the end of the address only, so the domain in front may vary while
    // the query must match exactly.
    expect(listAddress(1, '', '')).toMatch(/\/api\/v1\/account\/posters\/server\?page=1&group=&variety=$/)
    expect(listAddress(3, 'seller', 'poster')).toMatch(/\?page=3&group=seller&variety=poster$/)
  })
})

describe('share configuration', () => {
  it('uses the short address when the poster has a slug, else the viewer link', () => {
    expect(ownerShareConfig(poster({ slug: 'laojie' }), 'https://z.example')).toEqual({
      url: 'https://z.example/laojie', title: '老街小馆', img_title: '老街小馆', desc: '好吃',
      img: expect.stringMatching(/\/media\/s\.png$/), from: 'Zenpa', poster_id: 7,
    })
    // An empty slug counts as no slug, so the link falls back to the viewer address with the
    // poster's id, 7.
    expect(ownerShareConfig(poster({ slug: '' }), 'https://z.example').url).toBe('https://z.example/wap/#/poster/show/7')
  })
})

describe('the floating menu of the hub', () => {
  it.each([
    ['JSON text', JSON.stringify({ floatMenu: { link: [{ url: 'http://a' }] } }), { floatMenu: { link: [{ url: 'http://a' }] } }],
    ['the empty text', '', {}],
    ['unreadable text', '{oops', {}],
    ['a missing value', undefined, {}],
  ])('reads %s as a record', (_n, value, record) => expect(normaliseExtraField(value)).toEqual(record))

  it('keeps a record that was already read (second visit from the list)', () => {
    const extra = { floatMenu: { video: ['v'] } }
    // toBe asks for the very same object, so a record that was already read must be passed
    // through, not copied.
    expect(normaliseExtraField(extra)).toBe(extra)
  })

  it('never keeps the menu of the poster opened before', () => {
    const a = { floatMenu: { pic: [{ name: 'A相册', cover: '', images: [] }], link: [{ url: 'http://a' }], file: ['f'], extra: 1 } }
    // The first poster fills pic, link and file and adds a key of its own, extra, giving the
    // second one something to inherit by mistake.
    fillFloatMenu(floatMenuFactory.reset(), a)
    expect(floatMenuFactory.getData()).toMatchObject({ link: [{ url: 'http://a' }], extra: 1 })
    const holder = fillFloatMenu(floatMenuFactory.reset(), normaliseExtraField(JSON.stringify({ floatMenu: { video: ['b'] } })))
    // The second poster brings only video. After the reset, pic is back to the default album, link
    // and file are empty and extra is gone, so nothing of the first menu remains.
    expect(holder).toEqual({ pic: [{ name: '默认相册', cover: { id: 1, file: '' }, images: [] }], video: ['b'], link: [], file: [] })
  })
})
