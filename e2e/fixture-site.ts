// A test-only page under e2e/fixtures/<name>, built by Vite into a temporary
// folder and served as static files on a free port.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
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
