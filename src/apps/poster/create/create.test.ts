/*
 * Checks the parts of poster creation that turn plain data into plain data: server ids merged into
 * the fixed menu, the creation body built from the chosen options and the user, and template
 * pictures given the base address. No case sends a request, because the functions called take
 * their records as arguments.
 */
import { describe, expect, it } from 'vitest'
import { fillMenuIds, menuTable } from './categorys'
import { createPosterData, varietys, withDomain } from './createService'
import { ROOT_CONFIG } from '../../../lib/config'

describe('category menu ids', () => {
  it('copies ids by exact name, the last match winning, and leaves the others null', () => {
    const table = menuTable()
    // Corvana matches twice and the inner loop does not stop at a hit, so 3 is overwritten by 9.
    // The leading blank in the fifth category's record defeats the exact comparison, so that id
    // stays null.
    fillMenuIds(table, [{ id: 3, name: 'Corvana' }, { id: 9, name: 'Corvana' }, { id: 5, name: ' 邀请函' }, { id: 7, name: '优惠券' }])
    expect(table.map((e) => [e.index, e.name, e.id, e.icon])).toEqual([
      ['1', 'Corvana', 9, 'icon-menu-1'], ['2', 'Marvida', null, 'icon-menu-2'], ['3', 'Taviro', null, 'icon-menu-3'],
      ['4', '优惠券', 7, 'icon-menu-4'], ['5', '邀请函', null, 'icon-menu-5'], ['6', '敬请期待', null, 'icon-menu-6'],
    ])
  })
})

describe('the creation body', () => {
  const user = { phonenumber: '13800138000', email: 'a@b.cn' }
  it.each([
    ['the page variety', { group: 'company', variety: 'page' }, { main_category_id: null, variety: 'page', group: 'company' }],
    ['a template without variety', { group: 'specialty', cate_id: '' }, { main_category_id: null, variety: 'poster' }],
    ['the hub\'s invitation', { group: 'seller', variety: 'invitation', cate_id: '12' }, { main_category_id: '12', variety: 'invitation', group: 'seller' }],
  ])('for %s', (_name, opts, expected) => {
    const body = createPosterData(opts, user)
    // An empty `cate_id` must become null just like a missing one, while '12' stays a string. A
    // missing variety falls back to "poster".
    expect(body).toMatchObject({
      category_keyword_id: '', sub_category_id: null, logo_image_id: '', unique_name: '我的Zenpa', logo_title: '',
      short_description: '', phone: '', mobile: '13800138000', email: 'a@b.cn', address: '', slug: '', ...expected,
    })
    // toMatchObject ignores extra keys, so the count is what catches a field added to the body.
    expect(Object.keys(body)).toHaveLength(14)
  })

  it('offers the three varieties in order and prefixes template pictures', () => {
    expect(varietys.map((v) => v.value)).toEqual(['resume', 'poster', 'page'])
    expect(withDomain([{ id: 1, name: 'n', title: 't', image_url: '/media/a.svg' }])).toEqual([{ id: 1, name: 'n', title: 't', image_url: ROOT_CONFIG.domain + '/media/a.svg' }])
    // A reply that is not a list, such as the one past the last page, passes through untouched.
    expect(withDomain({ detail: 'x' })).toEqual({ detail: 'x' })
  })
})
