// Bundle budget: the gzipped JavaScript the viewer route loads before its first page shows.
import { readFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { screens } from '../src/routes.table'

const BUDGET_KB = 150
// `tsx scripts/budget.ts [distDir]`; the build in dist/ by default.
const dist = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist'))
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error('dist/.vite/manifest.json missing: run `npm run build` first')
  process.exit(1)
}

interface Chunk { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; src?: string }
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>

function staticClosure(keys: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return seen
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entry) { console.error('no entry chunk in the manifest'); process.exit(1) }
const viewer = screens.find((s) => s.name === 'postershow')
if (!viewer) { console.error('no postershow screen in the navigation table'); process.exit(1) }
const viewerKey = `src/${viewer.page}.vue`
// ion-app loads Ionic's small start-up modules (focus, back button, keyboard)
// at once: they count as first load too.
const ionicStartup = (manifest[entry].dynamicImports ?? []).filter((k) => k.startsWith('node_modules/@ionic/core/components/'))
const roots = [entry, ...ionicStartup, ...(manifest[viewerKey] ? [viewerKey] : [])]
const chunks = staticClosure(roots)

let total = 0
const rows: [string, number][] = []
for (const k of chunks) {
  const file = manifest[k].file
  if (!file.endsWith('.js')) continue
  const gz = gzipSync(readFileSync(join(dist, file))).length
  total += gz
  rows.push([file, gz])
}
rows.sort((a, b) => b[1] - a[1])
for (const [f, gz] of rows) console.log(`  ${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`)
const kb = total / 1024
console.log(`viewer route (${manifest[viewerKey] ? 'postershow page' : 'placeholder'}): ${kb.toFixed(1)} KB gzipped JavaScript before the first page (budget ${BUDGET_KB} KB)`)
if (kb > BUDGET_KB) {
  console.error(`over budget by ${(kb - BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
