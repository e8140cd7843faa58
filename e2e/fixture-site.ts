// A test-only page under e2e/fixtures/<name>, built by Vite into a temporary
// folder and served as static files on a free port, or as the app's page
// behind an in-process stand-in server.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import type { ServerContext } from '../server/types'
import { ROOT, freePort } from './harness'

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

export interface FixtureSite {
  base: string
  close(): Promise<void>
}

export async function serveFixture(name: string): Promise<FixtureSite> {
  const out = mkdtempSync(join(tmpdir(), `${name}-`))
  try {
    await build({
      configFile: false, logLevel: 'error', root: resolve(ROOT, 'e2e/fixtures', name), base: './', plugins: [vue()],
      build: { outDir: out, emptyOutDir: true },
    })
  } catch (e) {
    rmSync(out, { recursive: true, force: true })
    throw e
  }
  const port = await freePort()
  const server = createServer((req, res) => {
    // no climbing out of the built folder
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(out, path === '/' ? 'index.html' : path)
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok))
  return {
    base: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise((ok) => server.close(ok))
      rmSync(out, { recursive: true, force: true })
    },
  }
}

export interface FixtureApp {
  app: FastifyInstance
  ctx: ServerContext
  /** The server's address, without the trailing slash; the page is under /wap/. */
  url: string
  /** Stops the server and removes the built page and the data folder. */
  close(): Promise<void>
}

/** The test page under e2e/fixtures/<name> built as the app's /wap/ and served by an in-process stand-in server. */
export async function serveFixtureApp(name: string): Promise<FixtureApp> {
  const out = mkdtempSync(join(tmpdir(), `zenpa-${name}-dist-`))
  const dataDir = mkdtempSync(join(tmpdir(), `zenpa-${name}-data-`))
  const remove = () => { for (const d of [out, dataDir]) rmSync(d, { recursive: true, force: true }) }
  let app: FastifyInstance | undefined
  try {
    await build({
      configFile: false, root: join(ROOT, 'e2e/fixtures', name), base: '/wap/', logLevel: 'error',
      plugins: [vue()], resolve: { alias: { '@': join(ROOT, 'src') } },
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    })
    const built = await buildServer({ dataDir, distDir: out })
    app = built.app
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const started = app
    return { app: started, ctx: built.ctx, url, close: async () => { await started.close(); remove() } }
  } catch (e) {
    await app?.close()
    remove()
    throw e
  }
}
