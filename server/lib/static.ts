import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const NOT_BUILT_TEXT = 'The app is not built yet. Run `npm run build`, then reload this page.\n'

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
