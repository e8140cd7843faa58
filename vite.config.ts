import { defineConfig, type Plugin, type Rolldown } from 'vite'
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

/**
 * Module preloading is off (its helper and file lists weigh on every first
 * load; a lazily loaded screen now fetches its shared files one round trip
 * after its own). The viewer, opened from share links, still gets all its
 * files fetched at once: a small script in the start page preloads them
 * when the address is the viewer's. Style sheets are asked for in the same
 * credentials mode as the app's own loader asks them (else the browser fetches
 * them twice); the server's page policy lets this script run by its hash.
 */
function viewerPreload(): Plugin {
  let base = '/'
  return {
    name: 'viewer-preload',
    apply: 'build',
    configResolved(config) { base = config.base },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const viewer = bundle && Object.values(bundle).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(VIEWER_PAGE))
        if (!bundle || !viewer) return html
        const files: Array<[string, 'modulepreload' | 'preload']> = []
        const seen = new Set<string>([ctx.chunk?.fileName ?? ''])
        const walk = (chunk: Rolldown.OutputChunk) => {
          if (seen.has(chunk.fileName)) return
          seen.add(chunk.fileName)
          files.push([base + chunk.fileName, 'modulepreload'])
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.push([base + css, 'preload'])
          for (const name of chunk.imports) {
            const dep = bundle[name]
            if (dep?.type === 'chunk') walk(dep)
          }
        }
        walk(viewer)
        const code = `if(location.hash.indexOf(${JSON.stringify(VIEWER_ADDRESS)})===0)${JSON.stringify(files)}.forEach(function(f){`
          + `var l=document.createElement('link');l.rel=f[1];if(f[1]==='preload')l.as='style';l.crossOrigin='';l.href=f[0];document.head.appendChild(l)})`
        return { html, tags: [{ tag: 'script', children: code, injectTo: 'head' }] }
      },
    },
  }
}

export default defineConfig({
  base: '/wap/',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } }),
    ionicSideEffectFree(),
    apiIndexSideEffectFree(),
    viewerIconFont(),
    viewerPreload(),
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
    modulePreload: false,
    // The precompression and the icon subset take most of the build by design:
    // no warning about the time plugins take.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  server: { proxy: { '/api': 'http://localhost:8100', '/media': 'http://localhost:8100' } },
})
