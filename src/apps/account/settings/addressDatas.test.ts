/*
 * Checks the address book helpers and the region walk as plain functions, with no screen mounted.
 * The ordering and key cases build their own lists, and the validation cases change one field of a
 * valid form at a time. The region cases pass hand-built panels to regionStep and compare the
 * result, so a step can be tested without the taps before it.
 */
import { describe, expect, it } from 'vitest'
import { checkAddress, fillList, lowestFreeKey, orderAddresses, type AddressList } from '../../../lib/address/addressDatas'
import { regionStep } from './regions'

describe('address book rules', () => {
  it('moves the default entry to the front and keeps the others in order', () => {
    const { entries, defaultId } = orderAddresses([{ id: 1 }, { id: 2 }, { id: 3, status: true }, { id: 4 }])
    expect(entries.map((e) => e.id)).toEqual([3, 1, 2, 4])
    expect(defaultId).toBe(3)
  })

  it('stores a new entry under the lowest free key after a delete', () => {
    const list: AddressList = {}
    fillList([{ id: 1 }, { id: 2 }, { id: 3 }], list)
    // Keys 2 and 3 remain, so 1 is the lowest free key, while the entry under 2 still carries
    // index 2: a delete does not renumber the rest.
    delete list[1]
    expect(lowestFreeKey(list)).toBe(1)
    expect(list[2].index).toBe(2)
  })

  const form = { linkman: '张三', tel: '13800138000', province: '湖北', address: '珞' }
  it.each([
    [{ linkman: '' }, '联系人不能为空'],
    [{ tel: '' }, '手机号不能为空'],
    [{ tel: '1380013800a' }, '请输入6-20位数字!'],
    [{ tel: '12345' }, '请输入6-20位数字'],
    [{ tel: '1'.repeat(21) }, '请输入6-20位数字'],
    [{ province: '' }, '请选择所在区域'],
    [{ address: '' }, '请输入地址详细信息'],
    [{}, null],
  ])('checks %j', (change, message) => {
    // A form that passes gives no message, and ?? null turns that into the null of the last row.
    expect(checkAddress({ ...form, ...change })?.message ?? null).toBe(message)
  })

  it('walks province, city and area, and ends at a city without areas', () => {
    const guangdong = { name: '广东', sub: [{ name: '广州', sub: [{ name: '请选择' }, { name: '越秀区' }] }, { name: '东莞', sub: [] }] }
    expect(regionStep({ step: 1, province: null, city: null }, guangdong)).toEqual({ state: { step: 2, province: guangdong, city: null } })
    expect(regionStep({ step: 2, province: guangdong, city: null }, guangdong.sub[1])).toEqual({ done: { province: '广东', city: '东莞', area: '' } })
    const atArea = { step: 3, province: guangdong, city: guangdong.sub[0] }
    expect(regionStep(atArea, { name: '请选择' })).toBeNull()
    expect(regionStep(atArea, { name: '越秀区' })).toEqual({ done: { province: '广东', city: '广州', area: '越秀区' } })
  })
})
