// `npm start` builds the app before the server prints its address and the
// demo account: the build must say nothing, or those lines scroll away.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { makeTempDir } from './lib/testing'

const ROOT = path.resolve(import.meta.dirname, '..')
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
let outDir = ''
afterAll(() => (outDir ? fs.promises.rm(outDir, { recursive: true, force: true }) : undefined))

describe('the start script', () => {
  it('builds without a word, then starts the server', async () => {
    const [build, serve] = pkg.scripts.start.split(' && ')
    expect(serve).toBe('tsx server/main.ts')
    const args = build.split(' ')
    expect(args.slice(0, 2)).toEqual(['vite', 'build'])
    outDir = await makeTempDir('zenpa-build-')
    const vite = path.join(ROOT, 'node_modules/vite/bin/vite.js')
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [vite, ...args.slice(1), '--outDir', outDir, '--emptyOutDir'], {
      cwd: ROOT, env: { ...process.env, NO_COLOR: '1' }, maxBuffer: 16 * 1024 * 1024,
    })
    expect(stdout + stderr).toBe('')
    // the settings script stays a plain script, loaded before the app's modules
    const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const settings = page.search(/<script\s+src="\.\/config\.js"><\/script>/)
    expect(settings).toBeGreaterThan(0)
    expect(settings).toBeLessThan(page.indexOf('<script type="module"'))
  }, 120_000)
})
