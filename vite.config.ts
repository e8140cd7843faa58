import { defineConfig, parseAst, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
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

/**
 * Ionic's Vue layer is one module holding the wrapper of every component, and
 * each wrapper imports its component's definition; one module cannot be split,
 * so every component any screen uses would load with every screen. This cuts
 * it up: each exported wrapper and controller (`const IonX = defineContainer(…)`
 * and the like) becomes a module of its own, the rest stays in a common module,
 * and `@ionic/vue` re-exports both. A screen then brings only the components it
 * uses, and the overlays come with their controllers when first used.
 */
function ionicVuePerComponent(): Plugin {
  const parts = new Map<string, string>()
  return {
    name: 'ionic-vue-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      if (source === IONIC_VUE_BASE || source.startsWith(IONIC_VUE_PART)) return { id: source, moduleSideEffects: false }
      return null
    },
    load(id) {
      if (id !== IONIC_VUE_BASE && !id.startsWith(IONIC_VUE_PART)) return null
      const code = parts.get(id)
      if (code === undefined) this.error('no code for ' + id)
      return { code, moduleSideEffects: false }
    },
    transform(code, id) {
      if (!IONIC_VUE_INDEX.test(id)) return null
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
      if (moved.size < 50) this.error(`@ionic/vue: only ${moved.size} component wrappers found; its layout changed, check this plugin`)
      const baseNames = [...topLevel].filter((n) => !moved.has(n))
      let base = ''
      let at = 0
      for (const st of body) {
        const drop = (st.type === 'ExportNamedDeclaration' && !st.source) || (st.type === 'VariableDeclaration' && moved.has(((st.declarations as Node[])[0].id as Node).name as string))
        if (!drop) continue
        base += code.slice(at, st.start)
        at = st.end
      }
      base += code.slice(at) + `\nexport { ${baseNames.join(', ')} };\n`
      parts.set(IONIC_VUE_BASE, base)
      for (const [name, st] of moved) {
        const lines: string[] = []
        for (const used of namesIn(st)) {
          if (used === name) continue
          if (imported.has(used)) lines.push(imported.get(used)!)
          else if (moved.has(used)) lines.push(`import { ${used} } from ${JSON.stringify(IONIC_VUE_PART + used)};`)
          else if (topLevel.has(used)) lines.push(`import { ${used} } from ${JSON.stringify(IONIC_VUE_BASE)};`)
        }
        parts.set(IONIC_VUE_PART + name, `${lines.join('\n')}\nexport ${code.slice(st.start, st.end)}\n`)
      }
      const facade = [
        ...[...moved.keys()].map((n) => `export { ${n} } from ${JSON.stringify(IONIC_VUE_PART + n)};`),
        `export { ${exported.filter((n) => !moved.has(n)).join(', ')} } from ${JSON.stringify(IONIC_VUE_BASE)};`,
        // Ionic core's own names that the layer passes on
        ...body.filter((st) => st.type === 'ExportNamedDeclaration' && st.source).map((st) => code.slice(st.start, st.end)),
      ].join('\n')
      return { code: facade, map: null, moduleSideEffects: false }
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
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) { base = config.base },
    generateBundle(_options, bundle) { built = bundle; firstLoad = null },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const viewer = chunkOf(bundle, VIEWER_PAGE)
        const screens = SCREEN_FIRST.map((m) => chunkOf(bundle, m))
        if (!viewer || screens.some((c) => !c)) throw new Error('start page: the viewer, page table or Ionic chunk is missing')
        const list = (chunks: Chunk[]) => {
          // the entry and what it imports come by the page's own tags
          const entry = new Set<string>()
          for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) withImports(bundle, c, entry)
          const files: Array<[string, 0 | 1]> = []
          const seen = new Set(entry)
          for (const c of chunks) {
            for (const f of withImports(bundle, c, seen)) {
              files.push([base + f.fileName, 0])
              for (const css of f.viteMetadata?.importedCss ?? []) files.push([base + css, 1])
            }
          }
          return files
        }
        const files = `(function(){var m=document.querySelector('meta[name="zp-start"]');if(m)history.replaceState(null,'',m.content);`
          + `var v=location.hash.indexOf(${JSON.stringify(VIEWER_ADDRESS)})===0;`
          + `(v?${JSON.stringify(list([viewer]))}:${JSON.stringify(list(screens as Chunk[]))}).forEach(function(f){`
          + `var l=document.createElement('link');l.rel=f[1]?'preload':'modulepreload';if(f[1])l.as='style';l.crossOrigin='';l.href=f[0];document.head.appendChild(l)})})()`
        const data = VIEWER_DATA.replace('__VIEWER__', JSON.stringify(VIEWER_ADDRESS))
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
 * The viewer's first requests, as the app writes them (src/apps/poster/show/api.ts,
 * pageArea's askedPosition) and hands them to src/lib/preloaded.ts.
 */
const VIEWER_DATA = `(function(){
var h=location.hash,v=__VIEWER__;if(h.indexOf(v)!==0||!window.fetch)return;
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
var l=document.createElement('link');l.rel='preload';l.as='image';l.href=m[1].replace(/&amp;/g,'&');document.head.appendChild(l)}).catch(function(){})})()`.replace(/\n/g, '')

export default defineConfig({
  base: '/wap/',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } }),
    ionicSideEffectFree(),
    ionicVuePerComponent(),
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
      checks: { bundlerTimings: false },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8100', '/media': 'http://localhost:8100' } },
})
