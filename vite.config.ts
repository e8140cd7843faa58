import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  base: '/wap/',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } }),
    ionicSideEffectFree(),
    // .br and .gz beside each text file, sent as they are by the server. Not
    // config.js: deployments edit it in place, and a stale copy would win.
    compression({
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip')],
      include: /\.(html|css|js|mjs|json|svg|txt|ttf|eot)$/,
      exclude: /(^|[\\/])config\.js$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    reportCompressedSize: true,
    manifest: true,
  },
  server: { proxy: { '/api': 'http://localhost:8100', '/media': 'http://localhost:8100' } },
})
