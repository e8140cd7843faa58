// Security headers of the app's answers (uploaded files carry a stricter
// policy of their own, see static.ts).
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'

/** Hosts of the QQ browser's share interface scripts, which the app loads inside that browser. */
export const QQ_SHARE_HOSTS = ['https://3gimg.qq.com', 'https://jsapi.qq.com']

const ORIGIN = /^https:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+(:\d{1,5})?$/i

/**
 * The origins that a configured map service loads from (its script, tiles,
 * styles and requests): MAP_HOSTS, separated by spaces or commas, e.g.
 * "https://api.map.baidu.com https://*.bdimg.com". Unset: no map.
 */
export function mapHosts(setting: string | undefined = process.env.MAP_HOSTS): string[] {
  const hosts = (setting ?? '').split(/[\s,]+/).filter(Boolean)
  for (const h of hosts) if (!ORIGIN.test(h)) throw new Error(`MAP_HOSTS: "${h}" is no https origin`)
  return hosts
}

/**
 * What the app loads: its own scripts and styles (Ionic sets inline styles,
 * page styles go into a style element), the one same-origin frame of the
 * viewer, and the map service when configured. Pictures, music and video may
 * come from any web address, as authors link them (a typed music address, a
 * video link, an outside picture); nothing of that runs, so scripts, frames,
 * objects and connections stay with this server.
 */
export function contentSecurityPolicy(map: string[], scriptHashes: string[] = []): string {
  const extra = (list: string[]) => (list.length ? ' ' + list.join(' ') : '')
  return [
    "default-src 'self'",
    `script-src 'self'${extra([...scriptHashes, ...QQ_SHARE_HOSTS, ...map])}`,
    `style-src 'self' 'unsafe-inline'${extra(map)}`,
    `img-src 'self' data: blob: http: https:${extra(map)}`,
    "font-src 'self' data:",
    "media-src 'self' blob: data: http: https:",
    `connect-src 'self'${extra(map)}`,
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

/**
 * The hashes of the start page's own inline scripts (the build writes one that
 * preloads the viewer's files): the policy lets exactly these run, and no other
 * inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]) || !m[2]) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The page policy, following the start page as a new build rewrites it. */
function pagePolicy(map: string[], indexFile: string | undefined): () => string {
  let stamp = -1
  let policy = contentSecurityPolicy(map)
  return () => {
    if (!indexFile) return policy
    let mtime = 0
    try { mtime = fs.statSync(indexFile).mtimeMs } catch { mtime = 0 }
    if (mtime !== stamp) {
      stamp = mtime
      let html = ''
      try { html = mtime ? fs.readFileSync(indexFile, 'utf8') : '' } catch { html = '' }
      policy = contentSecurityPolicy(map, inlineScriptHashes(html))
    }
    return policy
  }
}

export function installSecurityHeaders(app: FastifyInstance, map: string[] = mapHosts(), indexFile?: string): void {
  const policy = pagePolicy(map, indexFile)
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (request.url.startsWith('/media/')) {
      // Uploaded files (their own policy is in static.ts) are never framed and tell no one where they were opened.
      reply.header('X-Frame-Options', 'DENY')
      reply.header('Referrer-Policy', 'no-referrer')
      return payload
    }
    // The page policies act on documents only; on scripts, styles and data
    // they would only add bytes to every reply.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('X-Frame-Options', 'SAMEORIGIN')
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
      reply.header('Content-Security-Policy', policy())
    }
    return payload
  })
}
