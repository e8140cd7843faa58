/*
 * Tests the region picker on the region files in the public folder, and the service that opens it
 * on a fake modal. walk plays the part of the sheet: it feeds named entries to pick on one
 * PickerState, which carries the lists and the choice from tap to tap, and collects the answers.
 * The service case relies on cityService keeping its options between two calls of init.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'

const modals: Array<{ dismissed: boolean }> = []
vi.mock('../../../../lib/ionic', () => ({
  loadController: async (kind: string) => ({
    modalController: {
      // Sheets are kept in the order they were created, so a case can tell the second from the
      // first.
      create: async () => {
        const m = { dismissed: false, present: async () => {}, dismiss: async () => { m.dismissed = true } }
        modals.push(m)
        return m
      },
    },
  } as Record<string, unknown>)[kind],
}))

import { registerPages } from '../../../../lib/ui/sheets'
import { cityService, newPickerState, pick, stepBack, type PickerState, type RegionEntry, type RegionPickOptions } from './cityService'

// the picker opens its sheet by its shared role
registerPages({ cityPicker: async () => ({ default: {} }) })

const FILES = resolve(import.meta.dirname, '../../../../../public/apps/account/userinfo/selectCity')
const city: RegionEntry[] = JSON.parse(readFileSync(resolve(FILES, 'city.json'), 'utf8'))
const china: RegionEntry[] = JSON.parse(readFileSync(resolve(FILES, 'city-china.json'), 'utf8'))

/** Taps entries by name, step by step, as the sheet does; answers the last tap's result. */
function walk(options: RegionPickOptions, names: string[]): { state: PickerState; results: Array<string | null> } {
  const state = newPickerState()
  state.provinces = city
  const results: Array<string | null> = []
  for (const name of names) {
    // Read anew for each name, because the pick before it may have changed the step and the list
    // that goes with it.
    const list = state.step === 1 ? state.provinces : state.step === 2 ? state.cities : state.areas
    const entry = list.find((e) => e.name === name)
    // A name missing from the current list is a mistake in the case or the data; it fails here
    // with the step named, before undefined reaches pick.
    if (!entry) throw new Error(name + ' not in the list of step ' + state.step)
    results.push(pick(state, options, entry))
  }
  return { state, results }
}

describe('the region files', () => {
  it('list the 36 provinces in order, and agree on their first two levels', () => {
    expect(city.map((p) => p.name + p.type).join(' ')).toBe(
      '北京0 广东1 上海0 天津0 重庆0 辽宁1 江苏1 湖北1 四川1 陕西1 河北1 山西1 河南1 吉林1 黑龙江1 内蒙古1 山东1 安徽1 浙江1 福建1 ' +
      '湖南1 广西1 江西1 贵州1 云南1 西藏1 海南1 甘肃1 宁夏1 青海1 新疆1 香港0 澳门0 台湾0 海外0 其他0')
    // Rebuilds the shorter file from the longer one: two levels of names, without types or areas.
    expect(china).toEqual(city.map((p) => ({ name: p.name, sub: p.sub!.map((c) => ({ name: c.name })) })))
    for (const p of city) {
      expect(p.sub!.at(-1)).toEqual({ name: '其他' })
      for (const c of p.sub!) {
        // Provinces of type 0 stop at their second level, and so does a closing 其他. Other cities
        // must have a sub, since its length is read next, but it may be empty.
        if (p.type === 0 || c.name === '其他') { expect(c.sub).toBeUndefined(); continue }
        if (c.sub!.length) expect([c.sub![0].name, c.sub!.at(-1)!.name]).toEqual(['请选择', '其他'])
      }
    }
  })
})

describe('walking the picker', () => {
  const cityOnly = { allow: { province: true, city: true } }
  // A level that was not reached stays ''. 北京 has type 0, so 东城区 has no areas below it and ends
  // the walk as the city.
  it.each([
    ['province and city allowed: 广东, 广州', cityOnly, ['广东', '广州'], { province: '广东', city: '广州', area: '' }],
    ['every level: 广东, 广州, 越秀区', {}, ['广东', '广州', '越秀区'], { province: '广东', city: '广州', area: '越秀区' }],
    ['a city without areas ends at once', {}, ['广东', '东莞'], { province: '广东', city: '东莞', area: '' }],
    ['湖北 and 仙桃: two levels', {}, ['湖北', '仙桃'], { province: '湖北', city: '仙桃', area: '' }],
    ['a municipality on every level: its district is the city', {}, ['北京', '东城区'], { province: '北京', city: '东城区', area: '' }],
    ['allow without city ends at the province', { allow: { province: true } }, ['广东'], { province: '广东', city: '', area: '' }],
  ])('%s', (_name, options, names, chosen) => {
    const { state, results } = walk(options, names)
    expect(results.at(-1)).toBe('end')
    // The taps before the last must lead on to another step; with a single tap the slice is empty
    // and the check holds.
    expect(results.slice(0, -1).every((r) => r === 'next')).toBe(true)
    expect(state.chosen).toEqual(chosen)
  })

  it('ignores "请选择"', () => {
    const { state, results } = walk({}, ['广东', '广州', '请选择'])
    expect(results).toEqual(['next', 'next', null])
    expect(state.step).toBe(3)
    expect(state.chosen.area).toBe('')
  })

  it('goes back without clearing what was chosen, and closes when it leaves the first step', () => {
    const { state } = walk({}, ['广东', '广州'])
    // The walk stands at step 3 with the city already chosen. Two steps back lead to 2 and 1 and
    // answer false; the third leaves step 1 and answers true, the sign to close.
    expect(stepBack(state)).toBe(false)
    expect(state.step).toBe(2)
    expect(state.chosen).toEqual({ province: '广东', city: '广州', area: '' })
    expect(stepBack(state)).toBe(false)
    expect(stepBack(state)).toBe(true)
  })
})

describe('cityService', () => {
  it('keeps an earlier allow when a later init passes only confirm, and calls the latest confirm', async () => {
    const first = vi.fn()
    const second = vi.fn()
    cityService.init({ allow: { province: true, city: true }, confirm: first })
    // The sheet is created asynchronously. Waiting here makes the sheet of the second init
    // modals[1], the one that remove must dismiss.
    await vi.waitFor(() => expect(modals).toHaveLength(1))
    cityService.init({ confirm: second })
    expect(cityService.getOptions().allow).toEqual({ province: true, city: true })
    cityService.confirm({ province: '湖北', city: '武汉', area: '' })
    expect(second).toHaveBeenCalledWith({ province: '湖北', city: '武汉', area: '' })
    expect(first).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(modals).toHaveLength(2))
    cityService.remove()
    expect(modals[1].dismissed).toBe(true)
  })
})
