import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const NOT_BUILT_TEXT = 'The app is not built yet. Run `npm run build`, then reload this page.\n'

declare module 'fastify' {
  interface FastifyReply {
    /**
     * Answers with the app's start page opening at `address` (an app address
     * under /wap/, "/wap/#/poster/show/1"), whatever the requested path: the
     * page's own script moves the address bar there before the app starts, so
     * no redirect costs a round trip. Redirects there while the app is not built.
     */
    sendStartPage(address: string): FastifyReply
  }
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The start page with the base of the app's files (its relative addresses
 * resolve under /wap/ wherever it is served) and the address to start at,
 * right after the character set, ahead of the page's scripts.
 */
export function startPageAt(html: string, address: string): string {
  const head = `<base href="/wap/"><meta name="zp-start" content="${attribute(address)}">`
  const charset = /<meta charset=[^>]*>/i
  return charset.test(html) ? html.replace(charset, (m) => m + head) : html.replace(/<head[^>]*>/i, (m) => m + head)
}

function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-cache, no-store, must-revalidate')
  reply.header('Pragma', 'no-cache')
  reply.header('Expires', '0')
}

/** Uploaded documents by their stored extension (the server names every upload). */
const DOCUMENT_FILE = /\.(doc|docx|ppt|pptx|ppsx|xlsx|pdf|txt|rar|zip)$/i

// The build puts .br and .gz copies beside the text files; the served path may be one of them.
const withoutEncodingSuffix = (file: string) => file.replace(/\.(br|gz)$/, '')

/**
 * The built app under /wap/ and the uploaded files under /media/. Built files
 * go out as their precompressed copies when the browser takes them. The start
 * page and the deployment settings revalidate on every load (a new build or
 * setting shows at once), hashed assets are cached for good.
 */
export async function registerStatic(app: FastifyInstance, distDir: string, mediaDir: string): Promise<void> {
  const appRoot = path.resolve(distDir)
  const indexFile = path.join(appRoot, 'index.html')
  const configFile = path.join(appRoot, 'config.js')
  const assetsDir = path.join(appRoot, 'assets') + path.sep

  let page = { mtime: -1, html: '' }
  app.decorateReply('sendStartPage', function (this: FastifyReply, address: string) {
    let mtime = 0
    try { mtime = fs.statSync(indexFile).mtimeMs } catch { mtime = 0 }
    if (!mtime) return this.redirect(address, 302)
    if (mtime !== page.mtime) page = { mtime, html: fs.readFileSync(indexFile, 'utf8') }
    // per address and build: revalidated like the start page itself
    return this.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(startPageAt(page.html, address))
  })

  app.get('/', (request, reply) => {
    const q = request.url.indexOf('?')
    return reply.redirect('/wap/' + (q >= 0 ? request.url.slice(q) : ''), 302)
  })

  await app.register(fastifyStatic, {
    root: appRoot,
    prefix: '/wap',
    redirect: true,
    index: false,
    preCompressed: true,
    // The ETag alone revalidates; nobody asks for part of a script or style sheet.
    lastModified: false,
    acceptRanges: false,
    setHeaders(reply, servedPath) {
      const file = withoutEncodingSuffix(servedPath)
      if (file === indexFile || file === configFile) reply.header('Cache-Control', 'no-cache')
      else if (file.startsWith(assetsDir)) {
        // A hashed name never changes content: nothing to revalidate.
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        reply.removeHeader('etag')
      }
    },
  })

  // The start page; checked on each request so a build made while the server runs is picked up.
  app.get('/wap/', (_request, reply) => {
    if (!fs.existsSync(indexFile)) {
      noStore(reply)
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT)
    }
    return reply.sendFile('index.html')
  })

  await app.register(fastifyStatic, {
    root: path.resolve(mediaDir),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    setHeaders(reply, servedPath) {
      // Stored under names never reused, so a browser may keep them; a video's
      // cover is replaced at its address.
      if (servedPath.startsWith(path.join(path.resolve(mediaDir), 'covers') + path.sep)) reply.header('Cache-Control', 'no-cache')
      else reply.header('Cache-Control', 'public, max-age=31536000')
      // documents are saved by the visitor's browser, never shown as a page
      if (DOCUMENT_FILE.test(servedPath)) reply.header('Content-Disposition', 'attachment')
      // Uploaded files come from users: never let one run as a page of this origin.
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; media-src 'self'; frame-ancestors 'none'; sandbox")
    },
  })
}
