// Outside logins: the chat platform's and QQ's plug-in logins, and the web
// logins of QQ and Weibo with their return to the app.
//
// The outside login service is a local stand-in, served only when the server
// runs with OUTSIDE_LOGIN_STANDIN=1 (tests): its page lets anyone name any
// outside account, so it must never be on by default.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext, ServerModule } from '../types'
import type { Db } from '../lib/db'
import { bad, HttpError } from '../lib/errors'
import { field } from '../lib/fields'
import { newInviteCode, tokenReply } from '../lib/accounts'
import { NO_QUERY, S, textParams } from '../lib/schema'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS outside_accounts (
  provider TEXT NOT NULL,
  openid TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (provider, openid)
);
CREATE TABLE IF NOT EXISTS outside_login_states (
  state TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  return_url TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outside_grants (
  grant_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`,
]

export const PROVIDERS = ['wechat', 'qq', 'weibo'] as const
export type Provider = (typeof PROVIDERS)[number]
const PROVIDER_NAMES: Record<Provider, string> = { wechat: '微信', qq: 'QQ', weibo: '微博' }

export const STATE_TTL_MS = 10 * 60 * 1000
export const GRANT_TTL_MS = 5 * 60 * 1000
export const RETURN_PATH = '#/account/login/loginSuccess'

export const RETURN_INVALID = '登录返回地址无效'
export const STATE_INVALID = '登录状态无效，请重新登录'
export const GRANT_INVALID = '授权失败，请重新登录'
export const NOT_OFFERED = '暂不支持该登录方式'

const STATE = /^[A-Za-z0-9_-]{16,128}$/
const OPENID = /^[A-Za-z0-9_-]{1,64}$/

const sha256 = (s: string): string => crypto.createHash('sha256').update(s).digest('hex')

export function standInEnabled(): boolean {
  return process.env.OUTSIDE_LOGIN_STANDIN === '1'
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`
}

/** The app's own return screen on this server: same origin, the app's folder, the return screen. */
export function isOwnReturnUrl(returnUrl: string, origin: string): boolean {
  let url: URL
  try { url = new URL(returnUrl) } catch { return false }
  return url.origin === origin && url.pathname.startsWith('/wap/') && url.hash === RETURN_PATH
    && !url.username && !url.password
}

async function userFor(db: Db, ctx: ServerContext, provider: Provider, openid: string, create: boolean): Promise<AuthUser | null> {
  const linkedUser = async () => await db.get(`SELECT u.id, u.username FROM outside_accounts o JOIN users u ON u.id = o.user_id
    WHERE o.provider = ? AND o.openid = ?`, provider, openid) as AuthUser | undefined
  const linked = await linkedUser()
  if (linked) return linked
  if (!create) return null
  // A plug-in login of an unknown outside account opens an account for it,
  // once: a login side by side may have opened it meanwhile.
  const username = `${provider}_${crypto.randomBytes(6).toString('hex')}`
  return db.tx(async () => {
    const meanwhile = await linkedUser()
    if (meanwhile) return meanwhile
    const id = await db.insert('INSERT INTO users (username, nickname, invite_code, created_at) VALUES (?, ?, ?, ?)',
      username, PROVIDER_NAMES[provider] + '用户', newInviteCode(), ctx.now())
    await db.run('INSERT INTO outside_accounts (provider, openid, user_id, created_at) VALUES (?, ?, ?, ?)', provider, openid, id, ctx.now())
    return { id, username }
  })
}

/** Uses up a grant (a plug-in's code or access token) of the stand-in outside service. */
async function takeGrant(db: Db, provider: Provider, grant: string, openid?: string): Promise<string | null> {
  if (!grant) return null
  return db.tx(async () => {
    const row = await db.get('SELECT openid, expires_at, used FROM outside_grants WHERE grant_hash = ? AND provider = ?',
      sha256(grant), provider) as { openid: string; expires_at: number; used: number } | undefined
    if (!row || row.used || row.expires_at < Date.now()) return null
    if (openid !== undefined && openid !== row.openid) return null
    await db.run('UPDATE outside_grants SET used = 1 WHERE grant_hash = ?', sha256(grant))
    return row.openid
  })
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] as string))
}

function outsidePage(provider: Provider, state: string): string {
  const name = escapeHtml(PROVIDER_NAMES[provider])
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${name}登录</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;background:#f5f5f5;color:#333}
h1{font-size:20px;text-align:center}label{display:block;margin:24px 0 8px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ccc;border-radius:4px}
button{margin-top:24px;width:100%;padding:12px;font-size:16px;color:#fff;background:#12b7f5;border:0;border-radius:4px}</style>
</head><body><h1>${name}登录（模拟）</h1>
<form method="post" action="/outside/${provider}/authorize">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="openid">${name}账号</label><input id="openid" name="openid" autocomplete="off" required>
<button type="submit">授权并登录</button></form></body></html>`
}

const outsideLogin: ServerModule = {
  name: 'outside-login',
  migrations,
  async seed(ctx) {
    // The demo user's outside accounts, for trying the outside logins.
    const demo = await ctx.db.get("SELECT id FROM users WHERE username = 'demo'") as { id: number } | undefined
    if (!demo) return
    const link = ctx.db.prepare('INSERT INTO outside_accounts (provider, openid, user_id, created_at) VALUES (?, ?, ?, ?)')
    for (const p of PROVIDERS) await link.run(p, 'demo-' + p, demo.id, ctx.now())
  },
  routes(app, ctx) {
    const { db } = ctx

    const offered = () => { if (!standInEnabled()) throw new HttpError(503, NOT_OFFERED) }

    const grant = S.scalar({ detail: GRANT_INVALID })
    app.post('/api/v1/account/client_wechat_login', { schema: { querystring: NO_QUERY, body: S.object({ code: grant }) } }, async (request) => {
      offered()
      const openid = await takeGrant(db, 'wechat', field(request.body, 'code'))
      if (!openid) bad(GRANT_INVALID)
      return tokenReply(ctx, await userFor(db, ctx, 'wechat', openid, true) as AuthUser)
    })

    const qq = S.object({ access_token: grant, userid: grant })
    app.post('/api/v1/account/client_qq_login', { schema: { querystring: NO_QUERY, body: qq } }, async (request) => {
      offered()
      const openid = await takeGrant(db, 'qq', field(request.body, 'access_token'), field(request.body, 'userid'))
      if (!openid) bad(GRANT_INVALID)
      return tokenReply(ctx, await userFor(db, ctx, 'qq', openid, true) as AuthUser)
    })

    // The web logins: the return address must be the app's own, and the app's
    // one-time state comes back with the return so the app accepts only a return it asked for.
    const state = S.scalar({ detail: STATE_INVALID })
    const webLogin = S.object({ return_url: S.scalar({ detail: RETURN_INVALID }), state })
    for (const provider of ['qq', 'weibo'] as const) {
      app.post(`/api/v1/account/request_${provider}login`, { schema: { querystring: NO_QUERY, body: webLogin } }, async (request) => {
        offered()
        const returnUrl = field(request.body, 'return_url')
        const state = field(request.body, 'state')
        if (!isOwnReturnUrl(returnUrl, ownOrigin(request))) bad(RETURN_INVALID)
        if (!STATE.test(state)) bad(STATE_INVALID)
        await db.tx(async () => {
          await db.run('DELETE FROM outside_login_states WHERE expires_at < ?', Date.now())
          await db.run('INSERT INTO outside_login_states (state, provider, return_url, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
            state, provider, returnUrl, Date.now() + STATE_TTL_MS)
        })
        const address = `${ownOrigin(request)}/outside/${provider}/authorize?state=${encodeURIComponent(state)}`
        return { [`${provider}_login_url`]: address }
      })
    }

    // ---- the stand-in outside service

    const provider = (name: string): Provider => {
      if (!standInEnabled() || !(PROVIDERS as readonly string[]).includes(name)) throw new HttpError(404, 'Not found.')
      return name as Provider
    }

    const providerParams = textParams('provider')
    const authorizeQuery = S.object({ state: S.text({ detail: STATE_INVALID }) })
    app.get('/outside/:provider/authorize', { schema: { params: providerParams, querystring: authorizeQuery } }, async (request, reply) => {
      const p = provider(request.params.provider)
      const state = request.query.state ?? ''
      if (!STATE.test(state)) bad(STATE_INVALID)
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(outsidePage(p, state))
    })

    // Ends the outside login: back to the return address the app gave, with its state.
    const authorize = { params: providerParams, querystring: NO_QUERY, body: S.object({ state, openid: grant }) }
    app.post('/outside/:provider/authorize', { schema: authorize }, async (request, reply) => {
      const p = provider(request.params.provider)
      const state = field(request.body, 'state')
      const openid = field(request.body, 'openid')
      if (!OPENID.test(openid)) bad(GRANT_INVALID)
      // A state serves one return: read and spent together.
      const row = STATE.test(state)
        ? await db.tx(async () => {
          const row = await db.get('SELECT return_url, expires_at, used FROM outside_login_states WHERE state = ? AND provider = ?', state, p) as
            { return_url: string; expires_at: number; used: number } | undefined
          if (!row || row.used || row.expires_at < Date.now()) return undefined
          await db.run('UPDATE outside_login_states SET used = 1 WHERE state = ?', state)
          return row
        })
        : undefined
      if (!row) bad(STATE_INVALID)
      const user = await userFor(db, ctx, p, openid, false)
      const q = new URLSearchParams()
      if (user) {
        q.set('binded', 'True')
        q.set('token', (await tokenReply(ctx, user)).token)
      } else {
        q.set('binded', 'False')
      }
      q.set('state', state)
      return reply.redirect(row.return_url + '?' + q.toString(), 302)
    })

    // What the chat platform's or QQ's plug-in gets from its service: a code or an access token.
    const grantFor = { params: providerParams, querystring: NO_QUERY, body: S.object({ openid: grant }) }
    app.post('/outside/:provider/grant', { schema: grantFor }, async (request) => {
      const p = provider(request.params.provider)
      const openid = field(request.body, 'openid')
      if (!OPENID.test(openid) || p === 'weibo') bad(GRANT_INVALID)
      const grant = crypto.randomBytes(16).toString('hex')
      await db.run('INSERT INTO outside_grants (grant_hash, provider, openid, expires_at) VALUES (?, ?, ?, ?)',
        sha256(grant), p, openid, Date.now() + GRANT_TTL_MS)
      return p === 'wechat' ? { code: grant } : { access_token: grant, userid: openid }
    })
  },
}

export default outsideLogin
