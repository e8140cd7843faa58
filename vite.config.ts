import { defineConfig, parseAst, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createHash } from 'node:crypto'
import subsetFont from 'subset-font'

// Ionic's component modules declare side effects (custom element registration),
// so without this every component lands in the first chunk.
function ionicSideEffectFree(): Plugin {
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core/components/') && !/ionicons\/components\//.test(source)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved) return null
      return { ...resolved, moduleSideEffects: false }
    },
  }
}

// src/lib/api.ts only re-exports its parts. Marked free of side effects, each
// import through it binds to the part that holds the function, so a part lands
// in the chunks that call it rather than all of them in the first one.
const API_INDEX = /[\\/]src[\\/]lib[\\/]api\.ts$/

function apiIndexSideEffectFree(): Plugin {
  return {
    name: 'api-index-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/(^|\/)api(\.ts)?$/.test(source)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || !API_INDEX.test(resolved.id)) return null
      return { ...resolved, moduleSideEffects: false }
    },
  }
}

type Node = { type: string; start: number; end: number; [key: string]: unknown }

/** Names an AST node reads (an over-approximation: every identifier but property names). */
function namesIn(node: unknown, found = new Set<string>()): Set<string> {
  if (!node || typeof node !== 'object') return found
  if (Array.isArray(node)) { for (const n of node) namesIn(n, found); return found }
  const n = node as Node
  if (n.type === 'Identifier') found.add(n.name as string)
  for (const [key, value] of Object.entries(n)) {
    if ((n.type === 'MemberExpression' && key === 'property' && !n.computed)
      || (n.type === 'Property' && key === 'key' && !n.computed && !n.shorthand)) continue
    if (value && typeof value === 'object') namesIn(value, found)
  }
  return found
}

const IONIC_VUE_INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const IONIC_VUE_PART = '\0ionic-vue-part:'
const IONIC_VUE_BASE = '\0ionic-vue-base'

interface IonicVueSplit {
  /** What `@ionic/vue` itself becomes: re-exports of the parts and the common module. */
  facade: string
  /** Code by module id: the common module and each part. */
  modules: Map<string, string>
  /** The module id holding each name `@ionic/vue` exports. */
  home: Map<string, string>
}

/**
 * Cuts Ionic's Vue layer up: each exported wrapper and controller (`const IonX
 * = defineContainer(…)` and the like) becomes a module of its own that imports
 * what it uses, the rest stays in a common module.
 */
function splitIonicVue(code: string, fail: (message: string) => never): IonicVueSplit {
  const body = parseAst(code).body as unknown as Node[]
  const imported = new Map<string, string>() // local name → import line
  const topLevel = new Set<string>()
  let exported: string[] = []
  for (const st of body) {
    if (st.type === 'ImportDeclaration') {
      for (const sp of st.specifiers as Node[]) {
        const local = (sp.local as Node).name as string
        const what = sp.type === 'ImportDefaultSpecifier' ? 'default' : ((sp.imported as Node).name as string)
        imported.set(local, `import { ${what} as ${local} } from ${JSON.stringify((st.source as Node).value)};`)
      }
    } else if (st.type === 'ExportNamedDeclaration' && !st.source) {
      exported = (st.specifiers as Node[]).map((sp) => (sp.local as Node).name as string)
    } else if (st.type === 'VariableDeclaration' || st.type === 'FunctionDeclaration' || st.type === 'ClassDeclaration') {
      const decls = st.type === 'VariableDeclaration' ? (st.declarations as Node[]).map((d) => d.id as Node) : [st.id as Node]
      for (const d of decls) if (d?.type === 'Identifier') topLevel.add(d.name as string)
    }
  }
  // the wrappers and controllers: exported constants made by one call
  const moved = new Map<string, Node>()
  for (const st of body) {
    if (st.type !== 'VariableDeclaration' || (st.declarations as Node[]).length !== 1) continue
    const d = (st.declarations as Node[])[0]
    const name = (d.id as Node).name as string
    const init = d.init as Node | null
    if (exported.includes(name) && init?.type === 'CallExpression' && (init.callee as Node).type === 'Identifier'
      && ['defineContainer', 'defineOverlayContainer', 'createController', 'defineComponent'].includes((init.callee as Node).name as string)) moved.set(name, st)
  }
  if (moved.size < 50) fail(`@ionic/vue: only ${moved.size} component wrappers found; its layout changed, check this plugin`)
  const modules = new Map<string, string>()
  const home = new Map<string, string>()
  // the common module: what is not moved, importing only what it still uses
  const isMoved = (st: Node) => st.type === 'VariableDeclaration' && moved.has(((st.declarations as Node[])[0].id as Node).name as string)
  const kept = body.filter((st) => !isMoved(st) && !(st.type === 'ExportNamedDeclaration' && !st.source))
  const stillUsed = namesIn(kept.filter((st) => st.type !== 'ImportDeclaration'))
  let base = ''
  for (const st of kept) {
    if (st.type === 'ImportDeclaration' && (st.specifiers as Node[]).length) {
      const specs = (st.specifiers as Node[]).filter((sp) => stillUsed.has((sp.local as Node).name as string))
      if (specs.length) base += specs.map((sp) => imported.get((sp.local as Node).name as string)).join('\n') + '\n'
    } else base += code.slice(st.start, st.end) + '\n'
  }
  base += `export { ${[...topLevel].filter((n) => !moved.has(n)).join(', ')} };\n`
  modules.set(IONIC_VUE_BASE, base)
  for (const [name, st] of moved) {
    const lines: string[] = []
    for (const used of namesIn(st)) {
      if (used === name) continue
      if (imported.has(used)) lines.push(imported.get(used)!)
      else if (moved.has(used)) lines.push(`import { ${used} } from ${JSON.stringify(IONIC_VUE_PART + used)};`)
      else if (topLevel.has(used)) lines.push(`import { ${used} } from ${JSON.stringify(IONIC_VUE_BASE)};`)
    }
    modules.set(IONIC_VUE_PART + name, `${lines.join('\n')}\nexport ${code.slice(st.start, st.end)}\n`)
    home.set(name, IONIC_VUE_PART + name)
  }
  for (const n of exported) if (!moved.has(n)) home.set(n, IONIC_VUE_BASE)
  // Ionic core's own names that the layer passes on stay re-exported by the common module
  for (const st of body) {
    if (st.type !== 'ExportNamedDeclaration' || !st.source) continue
    for (const sp of st.specifiers as Node[]) home.set((sp.exported as Node).name as string, IONIC_VUE_BASE)
  }
  const facade = [
    ...[...moved.keys()].map((n) => `export { ${n} } from ${JSON.stringify(IONIC_VUE_PART + n)};`),
    `export { ${exported.filter((n) => !moved.has(n)).join(', ')} } from ${JSON.stringify(IONIC_VUE_BASE)};`,
    ...body.filter((st) => st.type === 'ExportNamedDeclaration' && st.source).map((st) => code.slice(st.start, st.end)),
  ].join('\n')
  return { facade, modules, home }
}

const ICON_PART = '\0ionicon:'

/**
 * Ionic's Vue layer is one module holding the wrapper of every component, and
 * each wrapper imports its component's definition; one module cannot be split,
 * so every component any screen uses would load with every screen. Likewise
 * Ionicons' icons are one module of picture texts. Here Ionic's layer is cut
 * into a module per wrapper and controller (splitIonicVue) and the icons into a
 * module per icon, and the app's own imports from `@ionic/vue` and
 * `ionicons/icons` are pointed at those modules: a screen then brings only the
 * components and icons it uses (and the module graph says so, which the chunk
 * plan below reads), the overlays come with their controllers.
 */
function perComponentModules(): Plugin[] {
  let split: IonicVueSplit | null = null
  const icons = new Map<string, string>()
  /** The module holding each name, by the package the app imports it from. */
  const homes = new Map<string, Map<string, string>>()
  const virtual = new Map<string, string>()
  /** `import { A, B as C } from 'pkg'` (or `export … from`) → one declaration per module holding the names. */
  const rewrite = (code: string): string | null => {
    if (![...homes.keys()].some((pkg) => code.includes(pkg))) return null
    const body = parseAst(code).body as unknown as Node[]
    let out = ''
    let at = 0
    for (const st of body) {
      const isImport = st.type === 'ImportDeclaration'
      if ((!isImport && st.type !== 'ExportNamedDeclaration') || st.importKind === 'type' || st.exportKind === 'type') continue
      const home = homes.get(String((st.source as Node | null)?.value))
      const specs = st.specifiers as Node[]
      if (!home || !specs.length || specs.some((sp) => sp.type !== (isImport ? 'ImportSpecifier' : 'ExportSpecifier'))) continue
      const byModule = new Map<string, string[]>()
      for (const sp of specs) {
        if (sp.importKind === 'type' || sp.exportKind === 'type') continue
        const outer = ((isImport ? sp.imported : sp.local) as Node).name as string
        const inner = ((isImport ? sp.local : sp.exported) as Node).name as string
        const id = home.get(outer)
        if (!id) throw new Error(`${String((st.source as Node).value)} has no export ${outer}`)
        byModule.set(id, [...(byModule.get(id) ?? []), outer === inner ? outer : `${outer} as ${inner}`])
      }
      out += code.slice(at, st.start) + [...byModule].map(([id, names]) => `${isImport ? 'import' : 'export'} { ${names.join(', ')} } from ${JSON.stringify(id)};`).join('\n')
      at = st.end
    }
    return at ? out + code.slice(at) : null
  }
  return [
    {
      name: 'per-component-modules',
      apply: 'build',
      enforce: 'pre',
      async buildStart() {
        const from = fileURLToPath(new URL('./src/main.ts', import.meta.url))
        const vueLayer = await this.resolve('@ionic/vue', from)
        if (!vueLayer || !IONIC_VUE_INDEX.test(vueLayer.id)) this.error('@ionic/vue does not resolve to its dist/index.js')
        split = splitIonicVue(readFileSync(vueLayer!.id, 'utf8'), (m) => this.error(m))
        homes.set('@ionic/vue', split.home)
        for (const [id, code] of split.modules) virtual.set(id, code)
        const iconFile = await this.resolve('ionicons/icons', from)
        if (!iconFile) this.error('ionicons/icons does not resolve')
        const iconHome = new Map<string, string>()
        for (const [, name, value] of readFileSync(iconFile!.id, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
          icons.set(name, value)
          iconHome.set(name, ICON_PART + name)
          virtual.set(ICON_PART + name, `export const ${name} = ${value};\n`)
        }
        if (icons.size < 1000) this.error(`ionicons/icons: only ${icons.size} icons found; its layout changed, check this plugin`)
        homes.set('ionicons/icons', iconHome)
      },
      resolveId(source) {
        if (virtual.has(source)) return { id: source, moduleSideEffects: false }
        return null
      },
      load(id) {
        const code = virtual.get(id)
        return code === undefined ? null : { code, moduleSideEffects: false }
      },
      transform(_code, id) {
        if (!IONIC_VUE_INDEX.test(id) || !split) return null
        return { code: split.facade, map: null, moduleSideEffects: false }
      },
    },
    {
      name: 'per-component-imports',
      apply: 'build',
      transform: {
        order: 'post',
        handler(code, id) {
          if (id.includes('node_modules') || id.startsWith('\0') || !/\.(vue|ts)(\?|$)/.test(id)) return null
          const out = rewrite(code)
          return out === null ? null : { code: out, map: null }
        },
      },
    },
  ]
}

/** Module ids by chunk group, planned once the module graph is known. */
const planned = new Map<string, string>()
/** The navigation table's screens (src/routes.table.ts), read from the module graph: address pattern and page. */
const screenTable: Array<{ name: string; path: string; page: string }> = []
const ROUTES_TABLE = '/src/routes.table.ts'
const FALLBACK_ADDRESS = '/homepage'
/** The screens that show the tab bar (the app context's `showFootMenuList`), and the bar's page. */
const footerScreens: string[] = []
const CONTEXT_STATE = '/src/lib/contextState.ts'
const FOOTER_PAGE = 'apps/common/footmenu'

/** The strings of the array that a property `name` holds in the code, or null. */
function readStringList(code: string, name: string): string[] | null {
  let found: string[] | null = null
  const walk = (node: unknown): void => {
    if (found || !node || typeof node !== 'object') return
    if (Array.isArray(node)) { node.forEach(walk); return }
    const n = node as Node
    if (n.type === 'Property' && (n.key as Node).name === name && (n.value as Node).type === 'ArrayExpression') {
      const values = ((n.value as Node).elements as Node[]).map((e) => e?.value)
      if (values.every((v) => typeof v === 'string')) found = values
      return
    }
    for (const v of Object.values(n)) if (v && typeof v === 'object') walk(v)
  }
  walk(parseAst(code))
  return found
}

/** The rows of the navigation table: its `rows` array of string tuples. */
function readScreenTable(code: string): Array<{ name: string; path: string; page: string }> {
  const found: Array<{ name: string; path: string; page: string }> = []
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) { node.forEach(walk); return }
    const n = node as Node
    if (n.type === 'VariableDeclarator' && (n.id as Node).name === 'rows') {
      let list = n.init as Node
      while (list && list.type !== 'ArrayExpression') list = list.expression as Node
      for (const row of (list?.elements as Node[] | undefined) ?? []) {
        const cells = ((row.elements as Node[] | undefined) ?? []).map((c) => c.value)
        if (cells.length >= 4 && cells.slice(0, 4).every((c) => typeof c === 'string')) found.push({ name: cells[0] as string, path: cells[1] as string, page: cells[3] as string })
      }
      return
    }
    for (const v of Object.values(n)) if (v && typeof v === 'object') walk(v)
  }
  walk(parseAst(code))
  return found
}

/** A module reached by at least this many lazily loaded pieces goes into the chunk every screen loads. */
const COMMON_SHARE = 50

/**
 * The chunk plan. Left to itself the bundler makes a chunk for each set of
 * lazily loaded pieces that share modules: with a module per Ionic component
 * and icon, a screen would fetch forty small files, and over HTTP/1.1 each six
 * of them cost a round trip. So the modules that screens share are grouped:
 * what nearly every screen uses (Ionic's runtime, its common components and
 * icons) in one common chunk, what several screens of one area share in a
 * chunk per area. Whatever the viewer loads, at first or later, keeps its own
 * chunks (unless it needs Ionic, which brings the common chunk anyway), so a
 * shared poster's files stay as small as they are.
 * Groups take no dependencies along: each group here holds whole import
 * closures already (a module's imports are shared at least as widely).
 */
function chunkPlan(): Plugin {
  return {
    name: 'chunk-plan',
    apply: 'build',
    buildEnd() {
      planned.clear()
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      const table = ids.find((id) => id.endsWith(ROUTES_TABLE))
      screenTable.splice(0, screenTable.length, ...readScreenTable(info(table ?? '')?.code ?? ''))
      if (screenTable.length < 100) this.error(`chunk plan: only ${screenTable.length} screens read from ${ROUTES_TABLE}`)
      const context = ids.find((id) => id.endsWith(CONTEXT_STATE))
      const footer = readStringList(info(context ?? '')?.code ?? '', 'showFootMenuList')
      if (!footer) this.warn(`no showFootMenuList in ${CONTEXT_STATE}: the tab bar's files are not preloaded with its screens`)
      footerScreens.splice(0, footerScreens.length, ...(footer ?? []))
      const closure = (start: string, stop: Set<string>, dynamic = false) => {
        const seen = new Set<string>()
        const todo = [start]
        while (todo.length) {
          const m = todo.pop()!
          if (seen.has(m) || stop.has(m)) continue
          seen.add(m)
          const i = info(m)
          todo.push(...(i?.importedIds ?? []), ...(dynamic ? i?.dynamicallyImportedIds ?? [] : []))
        }
        return seen
      }
      const main = ids.find((id) => info(id)?.isEntry)
      const viewer = ids.find((id) => id.endsWith(VIEWER_PAGE))
      if (!main || !viewer) this.error('chunk plan: the entry or the viewer is missing')
      const initial = closure(main!, new Set())
      // the entry's modules stay in the entry's chunk (a group of its own keeps the bundler from moving them out)
      for (const m of initial) planned.set(m, 'index')
      const viewerFirst = closure(viewer!, initial)
      // everything the viewer ever loads
      const viewerAll = closure(viewer!, initial, true)
      const isIonic = (m: string) => /[\\/]node_modules[\\/](@ionic|ionicons)[\\/]|^\0ionic/.test(m)
      const lazy = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []))
      const reach = new Map<string, number>()
      for (const e of lazy) for (const m of closure(e, initial)) reach.set(m, (reach.get(m) ?? 0) + 1)
      const areaOf = (m: string) => /[\\/]src[\\/](lib|apps[\\/][^\\/]+)[\\/]/.exec(m)?.[1].replace(/[\\/]/g, '-') ?? ''
      const group = new Map<string, string>()
      for (const [m, n] of reach) {
        // A module of the app loaded on its own (a page, a lazily imported service) keeps its
        // own chunk; what the viewer loads keeps its chunks too, unless it needs Ionic (which
        // brings the common chunk anyway).
        if (n < 2 || (lazy.has(m) && !m.includes('node_modules')) || viewerFirst.has(m) || (viewerAll.has(m) && ![...closure(m, initial)].some(isIonic))) continue
        if (n >= COMMON_SHARE) group.set(m, 'common')
        else if (m.startsWith(ICON_PART)) {
          // an icon goes with the one area that shows it, else with the common chunk
          const areas = new Set((info(m)?.importers ?? []).map(areaOf))
          group.set(m, areas.size === 1 && [...areas][0] ? [...areas][0] + '-shared' : 'common')
        } else if (areaOf(m)) group.set(m, areaOf(m) + '-shared')
      }
      // Ionic's own lazily loaded pieces (tap handling, the back button, the keyboard) load as it starts: with it
      const ionicApp = ids.find((id) => id.endsWith(SCREEN_FIRST[1]))
      const starting = [...[...group].filter(([, g]) => g === 'common').map(([m]) => m), ...(ionicApp ? closure(ionicApp, initial) : [])]
      for (const m of starting) {
        for (const d of info(m)?.dynamicallyImportedIds ?? []) {
          if (isIonic(d)) for (const x of closure(d, initial)) if (isIonic(x) && !group.has(x)) group.set(x, 'common')
        }
      }
      // A group holds whole closures: a module whose imports lie outside its group (and
      // outside the common chunk, the entry and the viewer's first files) stays out.
      for (let changed = true; changed;) {
        changed = false
        for (const [m, g] of group) {
          const fits = (d: string) => initial.has(d) || viewerFirst.has(d) || group.get(d) === g || (g !== 'common' && group.get(d) === 'common')
          if ((info(m)?.importedIds ?? []).every(fits)) continue
          group.delete(m)
          changed = true
        }
      }
      for (const [m, g] of group) planned.set(m, g)
    },
  }
}

// Where the viewer (and what it opens) names its icons.
const VIEWER_SOURCES = ['src/apps/poster/show', 'src/apps/poster/document', 'src/apps/poster/share']

function sourceFiles(dir: string): string[] {
  let found: string[] = []
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) found = found.concat(sourceFiles(file))
    else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) found.push(file)
  }
  return found
}

const hex = (n: number) => 'U+' + n.toString(16).toUpperCase()

/**
 * The icon font in two faces: the icons the viewer shows, subset into a small
 * font inlined in the style sheet, and the full font for all other icons,
 * which a browser fetches only when a screen shows one of them.
 */
function viewerIconFont(): Plugin {
  return {
    name: 'viewer-icon-font',
    enforce: 'pre',
    apply: 'build',
    async transform(css, id) {
      if (!/font-awesome[\\/]css[\\/]font-awesome\.css(\?|$)/.test(id)) return null
      const face = css.match(/@font-face\s*\{[^}]*\}/)
      if (!face) this.error('no @font-face in ' + id)
      const codes = new Set<number>()
      for (const file of VIEWER_SOURCES.flatMap(sourceFiles)) {
        for (const [name] of readFileSync(file, 'utf8').matchAll(/\bfa-[a-z0-9-]+/g)) {
          // `.fa-x:before` may share its rule with aliases: `.fa-x:before, .fa-y:before { content: "\f0a1" }`
          const rule = css.match(new RegExp('\\.' + name + ':before[^{]*\\{\\s*content:\\s*"\\\\([0-9a-f]+)"'))
          if (rule) codes.add(parseInt(rule[1], 16))
        }
      }
      const sorted = [...codes].sort((a, b) => a - b)
      if (!sorted.length) return null
      const font = readFileSync(join(dirname(id.split('?')[0]), '../fonts/fontawesome-webfont.woff2'))
      const subset = await subsetFont(font, String.fromCodePoint(...sorted), { targetFormat: 'woff2' })
      // The icons sit in the private use area; other text (a space inside an
      // icon element) never makes the browser fetch the full font.
      const rest: string[] = []
      let from = 0xf000
      for (const c of [...sorted.filter((n) => n >= 0xf000 && n <= 0xf8ff), 0xf900]) {
        if (c > from) rest.push(c - 1 > from ? `${hex(from)}-${(c - 1).toString(16).toUpperCase()}` : hex(from))
        from = c + 1
      }
      const small = `@font-face{font-family:'FontAwesome';src:url(data:font/woff2;base64,${subset.toString('base64')}) format('woff2');`
        + `font-weight:normal;font-style:normal;unicode-range:${sorted.map(hex).join(',')}}`
      const full = face![0].replace(/;?\s*\}$/, `;unicode-range:${rest.join(',')}}`)
      return { code: css.replace(face![0], small + '\n' + full), map: null }
    },
  }
}

// The screen share links open, and its address.
const VIEWER_PAGE = '/src/apps/poster/show/show.vue'
const VIEWER_ADDRESS = '#/poster/show/'
// What every other screen loads first: the page table and Ionic's Vue layer.
const SCREEN_FIRST = ['/src/pages.ts', '/src/lib/ionicParts/app.ts']

type Bundle = Rolldown.OutputBundle
type Chunk = Rolldown.OutputChunk
const chunkOf = (bundle: Bundle, module: string) => Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(module))

/** A chunk made of style modules alone: the build keeps only its style sheet. */
const isStyleOnly = (c: Chunk) => c.moduleIds.length > 0 && c.moduleIds.every((id) => /\.css($|\?)|[?&]type=style\b/.test(id))

/** A chunk and the chunks it imports, each once, in load order. */
function withImports(bundle: Bundle, chunk: Chunk, skip: Set<string>, out: Chunk[] = []): Chunk[] {
  if (skip.has(chunk.fileName)) return out
  skip.add(chunk.fileName)
  out.push(chunk)
  for (const name of chunk.imports) {
    const dep = bundle[name]
    if (dep?.type === 'chunk') withImports(bundle, dep, skip, out)
  }
  return out
}

/** The built files, known once the bundle is written (the preload lists read them). */
let built: Bundle | null = null
let firstLoad: Set<string> | null = null

/** The viewer's first load: the entry and the viewer's page, with what they import. */
function viewerFirstLoad(): Set<string> {
  if (firstLoad) return firstLoad
  if (!built) throw new Error('the preload lists are asked before the bundle is known')
  const bundle = built
  const seen = new Set<string>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) withImports(bundle, c, seen)
  const viewer = chunkOf(bundle, VIEWER_PAGE)
  if (viewer) withImports(bundle, viewer, seen)
  firstLoad = seen
  return seen
}

/**
 * Module preloading: a lazily loaded screen's chunk brings the list of the
 * files it imports, fetched all at once with it. Not so the dynamic imports
 * of the viewer's first load (the entry, the viewer's page and what they
 * import): the lists would weigh on every shared poster's first load, and
 * the start page preloads what those imports need (below).
 */
function preloadList(_file: string, deps: string[], { hostId, hostType }: { hostId: string; hostType: 'html' | 'js' }): string[] {
  if (hostType === 'html') return deps
  return viewerFirstLoad().has(hostId) ? [] : deps
}

/**
 * The start page fetches at once what the first screen needs, before any
 * script of the app has run: for the viewer's address, all of the viewer's
 * files; for any other, the page table and Ionic with their files (each
 * screen's chunk brings its own list). The page has a page policy that lets
 * these scripts run by their hashes (the server reads them from the built
 * page). It stands before the style sheet, which would hold an inline script
 * back until it has loaded. Style sheets are asked for in the same credentials
 * mode as the app's own loader asks them (else the browser fetches them
 * twice).
 *
 * A share link's page is this start page with a `zp-start` meta element
 * naming the viewer's address: the script first moves there, so the app
 * starts there at once and the address bar shows it.
 *
 * A second script, after the deployment settings (which may name another API
 * domain), asks for the viewer's first data: the poster record, statistics
 * and first page, with the same address texts and sign-in header as the app
 * (which takes these replies, src/lib/preloaded.ts), and preloads the first
 * page's first picture as soon as the page's markup is in.
 */
function startPreload(): Plugin {
  let base = '/'
  /** The hash of each address part's list of screen files (assets/screens-<part>-<hash>.js), by the part ("server", "account"…). */
  let screenFiles: Record<string, string> | null = null
  /** Files preloaded as [address, 1 for a style sheet], each chunk with what it imports, leaving out what `skip` holds. */
  const filesOf = (bundle: Bundle, chunks: Chunk[], skip: Set<string>): Array<[string, 0 | 1]> => {
    const files: Array<[string, 0 | 1]> = []
    const css = new Set<string>()
    for (const c of chunks) {
      for (const f of withImports(bundle, c, skip)) {
        // a chunk of style sheets alone is no file of its own (the build drops it)
        if (!isStyleOnly(f)) files.push([base + f.fileName, 0])
        for (const sheet of f.viteMetadata?.importedCss ?? []) if (!css.has(sheet)) { css.add(sheet); files.push([base + sheet, 1]) }
      }
    }
    return files
  }
  /** The entry and what it imports: the page's own tags bring them. */
  const entryFiles = (bundle: Bundle) => {
    const entry = new Set<string>()
    for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) withImports(bundle, c, entry)
    return entry
  }
  const firstScreenFiles = (bundle: Bundle) => {
    const screens = SCREEN_FIRST.map((m) => chunkOf(bundle, m))
    if (screens.some((c) => !c)) throw new Error('start page: the page table or Ionic chunk is missing')
    return screens as Chunk[]
  }
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) { base = config.base },
    generateBundle(_options, bundle) {
      built = bundle
      firstLoad = null
      // Each screen's files by its address, for a start at that address (the
      // viewer's are in the start page, the page table's and Ionic's too).
      const skip = entryFiles(bundle)
      for (const c of firstScreenFiles(bundle)) withImports(bundle, c, skip)
      const assets = base + 'assets/'
      // one list per first part of the address ("/server/…"), so a start loads only its own part's
      const parts = new Map<string, { names: string[]; routes: Array<[string, number[], Array<[string, 0 | 1]>?]>; fallback: number[] }>()
      const loads = JSON.parse(readFileSync(START_LOADS, 'utf8')) as Record<string, { requests?: Array<{ path: string; signedIn: boolean }>; parts?: string[] }>
      for (const name of Object.keys(loads)) if (!screenTable.some((sc) => sc.name === name)) this.error(`${START_LOADS}: no screen ${name}`)
      const partOf = (path: string) => (path.split('/')[1] ?? '').toLowerCase()
      for (const screen of screenTable) {
        if (screen.name === 'postershow') continue
        const page = chunkOf(bundle, `/src/${screen.page}.vue`)
        if (!page) continue
        const key = partOf(screen.path)
        if (!parts.has(key)) parts.set(key, { names: [], routes: [], fallback: [] })
        const part = parts.get(key)!
        const at = (f: string) => {
          const k = part.names.indexOf(f)
          return k >= 0 ? k : part.names.push(f) - 1
        }
        // the tab bar loads beside the screens that show it, and a screen's parts that it shows at once beside it
        const extra = [...(footerScreens.includes(screen.name) ? [`/src/${FOOTER_PAGE}.vue`] : []), ...(loads[screen.name]?.parts ?? [])].map((m) => {
          const c = chunkOf(bundle, m)
          if (!c) this.error(`${START_LOADS}: ${screen.name}: no chunk of ${m}`)
          return c!
        })
        const files = filesOf(bundle, [page, ...extra], new Set(skip)).map(([f]) => at(f.slice(assets.length)))
        // vue-router's matching: a trailing slash is optional, letters match in either case
        const pattern = '^' + screen.path.replace(/\/$/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]+/g, '([^/]+)') + '/?$'
        // the screen's first requests, each parameter by its place in the address
        const params = [...screen.path.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1])
        const ask = (loads[screen.name]?.requests ?? []).map(({ path, signedIn }): [string, 0 | 1] => [path.replace(/:([A-Za-z_]+)/g, (_, name: string) => {
          if (!params.includes(name)) throw new Error(`${START_LOADS}: ${screen.name} has no parameter ${name}`)
          return ':' + (params.indexOf(name) + 1)
        }), signedIn ? 1 : 0])
        part.routes.push(ask.length ? [pattern, files, ask] : [pattern, files])
        // an address that names no screen opens the fallback screen
        if (screen.path === FALLBACK_ADDRESS) part.fallback = files
      }
      screenFiles = {}
      for (const [key, part] of parts) {
        const code = `(function(){var F=${JSON.stringify(part.names)},R=${JSON.stringify(part.routes)},n=${JSON.stringify(part.fallback)};`
          + `var h=location.hash.slice(1),q=h.indexOf('?'),p=q<0?h:h.slice(0,q),m;`
          + `for(var i=0;i<R.length;i++)if((m=new RegExp(R[i][0],'i').exec(p))){n=R[i][1];if(R[i][2])ask(R[i][2],m);break}`
          + START_ASK
          + `n.forEach(function(k){var f=${JSON.stringify(assets)}+F[k],l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';`
          + `l.crossOrigin='';l.href=f;document.head.appendChild(l)})})()\n`
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8)
        this.emitFile({ type: 'asset', fileName: `assets/screens-${key}-${hash}.js`, source: code })
        screenFiles[key] = hash
      }
      const fallbackPart = partOf(FALLBACK_ADDRESS)
      if (!screenFiles[fallbackPart]) this.error('start page: no file list for the fallback screen ' + FALLBACK_ADDRESS)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const viewer = chunkOf(bundle, VIEWER_PAGE)
        if (!viewer || !screenFiles) throw new Error('start page: the viewer chunk or the screens\' file lists are missing')
        const files = `(function(){var m=document.querySelector('meta[name="zp-start"]');if(m)history.replaceState(null,'',m.content);`
          + `if(location.hash.indexOf(${JSON.stringify(VIEWER_ADDRESS)})===0)return;`
          + `${JSON.stringify(filesOf(bundle, firstScreenFiles(bundle), entryFiles(bundle)))}.forEach(function(f){`
          + `var l=document.createElement('link');l.rel=f[1]?'preload':'modulepreload';if(f[1])l.as='style';l.crossOrigin='';l.href=f[0];document.head.appendChild(l)});`
          + `var S=${JSON.stringify(screenFiles)},g=(location.hash.slice(2).split(/[/?]/)[0]||'').toLowerCase(),s=document.createElement('script');`
          + `if(!Object.prototype.hasOwnProperty.call(S,g))g=${JSON.stringify(FALLBACK_ADDRESS.split('/')[1])};s.src=${JSON.stringify(base + 'assets/screens-')}+g+'-'+S[g]+'.js';document.head.appendChild(s)})()`
        const data = VIEWER_START.replace('__VIEWER__', JSON.stringify(VIEWER_ADDRESS)).replace('__FILES__', JSON.stringify(filesOf(bundle, [viewer], entryFiles(bundle))))
        // the first script right after the character set, the second right after the settings script
        const charset = /<meta charset="UTF-8"\s*\/?>/i
        const settings = /<script\s+src="\.\/config\.js"><\/script>/
        if (!charset.test(html) || !settings.test(html)) throw new Error('start page: the character set or settings script is missing')
        return html
          .replace(charset, (m) => `${m}\n  <script>${files}</script>`)
          .replace(settings, (m) => `${m}\n  <script>${data}</script>`)
      },
    },
  }
}

/**
 * What a start at a screen's address loads beside the screen's own files, by
 * screen name: `requests`, the first requests of a screen that shows fetched
 * data (address texts as the screen writes them, ":param" for the address's
 * parameters; `signedIn`: asked only for a signed-in user); `parts`, modules
 * the screen loads on its own but shows at once. A request text that no longer
 * matches the screen's costs one spare request (e2e/start-page.test.ts checks
 * that the screens take them).
 */
const START_LOADS = fileURLToPath(new URL('./src/startLoads.json', import.meta.url))

/**
 * Asks for a screen's first requests with the same address texts and sign-in
 * header as the app (which takes the replies, src/lib/preloaded.ts), each
 * parameter from the address when it is a plain id; a request marked for
 * signed-in users only when one is signed in.
 */
const START_ASK = `function ask(list,m){var c=window.ROOT_CONFIG||{},d=String(c.domain||location.origin).replace(/\\/+$/,''),auth='';
try{var u=JSON.parse(localStorage.getItem('currentUser')||'null');if(u&&typeof u==='object'&&u.token)auth='JWT '+u.token}catch(e){}
var hd={Accept:'application/json, text/plain, */*'};if(auth)hd.Authorization=auth;var L=window.__zpPreloaded=window.__zpPreloaded||[];
list.forEach(function(r){if(r[1]&&!auth)return;var ok=true,a=d+r[0].replace(/:([0-9]+)/g,function(_,k){var v=m[+k]||'';if(!/^[A-Za-z0-9_-]+$/.test(v))ok=false;return v});
if(!ok||!window.fetch)return;var f=fetch(a,{headers:hd,credentials:'same-origin'});f.catch(function(){});L.push({url:a,auth:auth,at:Date.now(),reply:f})})}`.replace(/\n/g, '')

/**
 * The viewer's start, after the deployment settings: first its data, as the
 * app writes the requests (src/apps/poster/show/api.ts, pageArea's
 * askedPosition), handed to src/lib/preloaded.ts and asked before the files
 * so they take the first free connections; then its files (`__FILES__`).
 */
const VIEWER_START = `(function(){
var h=location.hash,v=__VIEWER__;if(h.indexOf(v)!==0)return;
(function(){if(!window.fetch)return;
var r=h.slice(v.length),q=r.indexOf('?'),id=q<0?r:r.slice(0,q);if(!/^[0-9]+$/.test(id))return;
var page=q<0?null:new URLSearchParams(r.slice(q+1)).get('page'),at=0;
if(page&&/^\\s*[0-9]+\\s*$/.test(page)&&parseInt(page,10)>=1)at=parseInt(page,10)-1;
var c=window.ROOT_CONFIG||{},d=String(c.domain||location.origin).replace(/\\/+$/,''),auth='';
try{var u=JSON.parse(localStorage.getItem('currentUser')||'null');if(u&&typeof u==='object'&&u.token)auth='JWT '+u.token}catch(e){}
var hd={Accept:'application/json, text/plain, */*'};if(auth)hd.Authorization=auth;
var list=window.__zpPreloaded=[];
function ask(p){var u=d+p,f=fetch(u,{headers:hd,credentials:'same-origin'});f.catch(function(){});list.push({url:u,auth:auth,at:Date.now(),reply:f});return f}
ask('/api/v1/poster/posters/'+id);ask('/api/v1/poster/'+id+'/statistics');
ask('/api/v1/poster/'+id+'/posterpages?offset='+at+'&limit=1').then(function(res){return res.ok?res.clone().json():null}).then(function(pages){
var t=pages&&pages[0]&&pages[0].temp_html;if(typeof t!=='string')return;
try{t=decodeURIComponent(t)}catch(e){}
var b=atob(t.replace(/-/g,'+').replace(/_/g,'/').replace(/[^A-Za-z0-9+\\/]/g,'')),a=new Uint8Array(b.length);for(var i=0;i<b.length;i++)a[i]=b.charCodeAt(i);
var m=/<img\\b[^>]*?\\ssrc\\s*=\\s*["']([^"']+)["']/i.exec(new TextDecoder().decode(a));
if(!m||!/^(https?:\\/\\/|\\/(?!\\/))/i.test(m[1]))return;
var l=document.createElement('link');l.rel='preload';l.as='image';l.href=m[1].replace(/&amp;/g,'&');document.head.appendChild(l)}).catch(function(){})})();
__FILES__.forEach(function(f){var l=document.createElement('link');l.rel=f[1]?'preload':'modulepreload';if(f[1])l.as='style';l.crossOrigin='';l.href=f[0];document.head.appendChild(l)})})()`.replace(/\n/g, '')

export default defineConfig({
  base: '/wap/',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } }),
    ionicSideEffectFree(),
    apiIndexSideEffectFree(),
    perComponentModules(),
    chunkPlan(),
    viewerIconFont(),
    startPreload(),
    // .br and .gz beside each text file, sent as they are by the server. Not
    // config.js: deployments edit it in place, and a stale copy would win.
    compression({
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip')],
      include: /\.(html|css|js|mjs|json|svg|txt|ttf|eot)$/,
      exclude: /(^|[\\/])config\.js$/,
      logLevel: 'silent',
    }),
  ],
  // No screen or library in use writes components in Vue's options style: leave that support out.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    reportCompressedSize: true,
    manifest: true,
    modulePreload: { polyfill: false, resolveDependencies: preloadList },
    // The precompression and the icon subset take most of the build by design:
    // no warning about the time plugins take.
    rolldownOptions: {
      preserveEntrySignatures: false,
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: { groups: [{ name: (id) => planned.get(id) ?? null, includeDependenciesRecursively: false }] },
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8100', '/media': 'http://localhost:8100' } },
})
