/*
 * Checks the region lookup on a table held in memory, then end to end through the tracker's
 * routes. The second part writes a table file, names it in the environment, starts a server and
 * reads back the region stored with the visit.
 */
import { describe, expect, it } from 'vitest'
import { lookupRegion, parseRegionTable } from './regions'

const table = parseRegionTable(`
# first last region
10.0.0.0 10.0.255.255 上海
1.2.3.0 1.2.3.255 北京 朝阳
bad line
9.9.9.9 9.9.9.1 倒置
`)

describe('region table', () => {
  it.each([
    ['10.0.12.7', '上海'],
    ['::ffff:10.0.0.1', '上海'],
    ['1.2.3.255', '北京 朝阳'],
    ['1.2.4.0', null],
    ['9.9.9.5', null],
    ['0.0.0.1', null],
    ['2001:db8::1', null],
    ['300.1.1.1', null],
  ])('%s → %s', (ip, region) => {
    expect(lookupRegion(table, ip)).toBe(region)
  })
})

describe('the tracker with a configured table', () => {
  it('stores the region of the visitor address', async () => {
    const { startTestServer, makeTempDir } = await import('./testing')
    const fs = await import('node:fs')
    const path = await import('node:path')
    const dir = await makeTempDir()
    const file = path.join(dir, 'regions.txt')
    fs.writeFileSync(file, '127.0.0.0 127.255.255.255 本机\n')
    // Has to be set before the first lookup, since deploymentRegions reads the file once and keeps
    // the result.
    process.env.IP_REGION_FILE = file
    const srv = await startTestServer()
    try {
      const form = { 'content-type': 'application/x-www-form-urlencoded' }
      const posterId = (await srv.ctx.db.get('SELECT id FROM posters ORDER BY id LIMIT 1') as { id: number }).id
      const me = (await srv.app.inject({ method: 'POST', url: '/api/v1/analysis/visitor', headers: form, payload: '' })).json()
      // The log request carries the id and uinfo_local that the visitor request returned, so the
      // order matters.
      const r = await srv.app.inject({ method: 'POST', url: '/api/v1/analysis/visitlog', headers: form, payload: `posterid=${posterId}&to_url=x&uinfo_local=${me.uinfo_local}&vsid=${me.id}` })
      expect(r.statusCode).toBe(200)
      expect(await srv.ctx.db.get('SELECT region FROM analysis_visitlogs WHERE visitor_id = ?', me.id)).toEqual({ region: '本机' })
    } finally {
      delete process.env.IP_REGION_FILE
      await srv.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
