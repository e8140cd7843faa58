// Profile writes: nickname and city, the avatar, the phone and e-mail
// bindings, and the picture the avatar crop draws.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../types'
import { requireUser } from '../lib/auth'
import { bad, HttpError } from '../lib/errors'
import { field } from '../lib/fields'
import { recordOrRemove, writeFileWhole } from '../lib/media'
import { NO_QUERY, S } from '../lib/schema'
import { accountProfile } from '../lib/accounts'
import { ACCOUNT_SHAPE, CODE_INVALID, consumeCode, contactKind, NEW_CONTACT, normalContact } from '../lib/codes'
import { completeTask } from '../lib/points'

export const NICKNAME_MAX = 50
export const CITY_MAX = 100
export const AVATAR_MAX_BYTES = 12 * 1024 * 1024
export const AVATAR_MAX_SIDE = 8192
export const SOURCE_MAX_BYTES = 20 * 1024 * 1024

export const NOTHING_TO_CHANGE = '没有可修改的信息'
export const NICKNAME_INVALID = '昵称不能为空'
export const AVATAR_INVALID = '头像图片格式错误'
export const IMAGE_INVALID = '图片地址无效'

const BIND_TEXTS = {
  phone: { taken: '该手机号已被绑定', oldWrong: '已绑定的手机号不正确', same: '新的手机号与已绑定的相同' },
  email: { taken: '该邮箱已被绑定', oldWrong: '已绑定的邮箱不正确', same: '新的邮箱与已绑定的相同' },
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height of a PNG, or null when the bytes are no PNG. */
export function pngSize(buf: Buffer): { width: number; height: number } | null {
  if (buf.length < 33 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  if (buf.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

/** The picture type of a file's first bytes, or null for anything else. */
export function imageMime(buf: Buffer): string | null {
  if (buf.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png'
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg'
  if (buf.toString('latin1', 0, 6) === 'GIF87a' || buf.toString('latin1', 0, 6) === 'GIF89a') return 'image/gif'
  if (buf.toString('latin1', 0, 2) === 'BM') return 'image/bmp'
  if (buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  return null
}

/**
 * The file under the media folder that an address names: "/media/..." or this
 * server's own absolute address of it. Anything else is refused, so the server
 * never fetches an address a client gives it.
 */
export function ownMediaFile(address: string, mediaDir: string, ownHost: string | undefined): string | null {
  let pathname = address
  if (/^https?:\/\//i.test(address)) {
    let url: URL
    try { url = new URL(address) } catch { return null }
    if (!ownHost || url.host.toLowerCase() !== ownHost.toLowerCase()) return null
    pathname = url.pathname
  } else {
    pathname = address.split(/[?#]/)[0]
  }
  if (!pathname.startsWith('/media/')) return null
  let rel: string
  try { rel = decodeURIComponent(pathname.slice('/media/'.length)) } catch { return null }
  if (!rel || rel.includes('\0')) return null
  const root = path.resolve(mediaDir)
  const file = path.resolve(root, rel)
  if (!file.startsWith(root + path.sep)) return null
  return file
}

function ownHost(request: FastifyRequest): string | undefined {
  const h = request.headers.host
  return typeof h === 'string' ? h : undefined
}

const profileModule: ServerModule = {
  name: 'account-profile',
  routes(app, ctx) {
    const { db, mediaDir } = ctx

    // Only the nickname and the city are written here.
    const profile = S.object({ nickname: S.scalar({ detail: NICKNAME_INVALID }), city: S.scalar() })
    app.patch('/api/v1/account/profile', { schema: { querystring: NO_QUERY, body: profile } }, async (request) => {
      const user = requireUser(request)
      const body = request.body
      const sets: string[] = []
      const values: string[] = []
      if ('nickname' in body) {
        const nickname = field(body, 'nickname').slice(0, NICKNAME_MAX)
        if (!nickname) bad(NICKNAME_INVALID)
        sets.push('nickname = ?'); values.push(nickname)
      }
      if ('city' in body) {
        sets.push('city = ?'); values.push(field(body, 'city').slice(0, CITY_MAX))
      }
      if (!sets.length) bad(NOTHING_TO_CHANGE)
      await db.run(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`, ...values, user.id)
      return accountProfile(db, user.id)
    })

    // The cropped avatar: a PNG as base64 text.
    const avatar = S.object({ avatar: S.scalar({ detail: AVATAR_INVALID }) })
    app.post('/api/v1/account/profile/avatar', { schema: { querystring: NO_QUERY, body: avatar } }, async (request) => {
      const user = requireUser(request)
      const text = field(request.body, 'avatar')
      if (!text || text.length > Math.ceil(AVATAR_MAX_BYTES / 3) * 4 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) bad(AVATAR_INVALID)
      const png = Buffer.from(text, 'base64')
      const size = pngSize(png)
      if (!size || !size.width || !size.height || size.width > AVATAR_MAX_SIDE || size.height > AVATAR_MAX_SIDE) bad(AVATAR_INVALID)
      const stored = path.join(mediaDir, 'avatars', crypto.randomUUID() + '.png')
      writeFileWhole(stored, png)
      const address = '/media/avatars/' + path.basename(stored)
      // The replaced avatar is read with the write, so two uploads side by side each remove the one they replaced.
      const old = await recordOrRemove([stored], () => db.tx(async () => {
        const old = await db.get('SELECT avatar FROM users WHERE id = ?', user.id) as { avatar: string } | undefined
        await db.run('UPDATE users SET avatar = ? WHERE id = ?', address, user.id)
        // The first avatar is a point task of the membership.
        await completeTask(db, user.id, 'avatar', ctx.now())
        return old
      }))
      if (old?.avatar?.startsWith('/media/avatars/')) {
        const file = ownMediaFile(old.avatar, mediaDir, undefined)
        if (file) fs.rm(file, { force: true }, () => {})
      }
      return { avatar: address }
    })

    // Binds or rebinds a phone or e-mail: the code proves the new contact, the
    // stored contact (not the client's word) decides whether the old one is asked.
    const bind = S.object({ bindcont: S.scalar({ detail: ACCOUNT_SHAPE }), oldcont: S.scalar(), message: S.scalar({ detail: CODE_INVALID }) })
    app.patch('/api/v1/account/profile/bindinfo', { schema: { querystring: NO_QUERY, body: bind } }, async (request) => {
      const user = requireUser(request)
      const body = request.body
      const bindcont = field(body, 'bindcont')
      const kind = contactKind(bindcont)
      if (!kind) bad(ACCOUNT_SHAPE)
      const texts = BIND_TEXTS[kind]
      const column = kind === 'phone' ? 'phone' : 'email'
      const next = normalContact(bindcont)
      // The stored contact, the check that nobody else has the new one and the
      // change it proves go together; the code is spent only with the change.
      const bound = await db.tx(async () => {
        const row = await db.get('SELECT username, phone, email FROM users WHERE id = ?', user.id) as
          { username: string; phone: string | null; email: string | null }
        const stored = (row[column] ?? '').trim()
        if (stored) {
          if (normalContact(field(body, 'oldcont')) !== normalContact(stored)) bad(texts.oldWrong)
          if (normalContact(stored) === next) bad(texts.same)
        }
        const taken = await db.get(`SELECT id FROM users WHERE id <> ? AND (${kind === 'email' ? 'lower(email) = ?' : 'phone = ?'} OR username = ?)`,
          user.id, next, next)
        if (taken) bad(texts.taken)
        if (!await consumeCode(db, next, NEW_CONTACT, field(body, 'message'), request.ip)) return false
        await db.run(`UPDATE users SET ${column} = ? WHERE id = ?`, next, user.id)
        // An account named by its old contact is renamed, so the replaced contact no longer signs in.
        if (stored && normalContact(row.username) === normalContact(stored)) {
          await db.run('UPDATE users SET username = ? WHERE id = ?', next, user.id)
        }
        return true
      })
      if (!bound) bad(CODE_INVALID)
      return accountProfile(db, user.id)
    })

    // The picture to crop, inline, so the crop canvas can always export it.
    const imageQuery = S.object({ image: S.text({ detail: IMAGE_INVALID }) })
    app.get('/api/v1/poster/image-uri', { schema: { querystring: imageQuery } }, async (request) => {
      requireUser(request)
      const image = request.query.image
      const file = image !== undefined ? ownMediaFile(image, mediaDir, ownHost(request)) : null
      if (!file) bad(IMAGE_INVALID)
      let stat: fs.Stats
      try { stat = fs.statSync(file) } catch { throw new HttpError(404, IMAGE_INVALID) }
      if (!stat.isFile() || stat.size > SOURCE_MAX_BYTES) bad(IMAGE_INVALID)
      const buf = fs.readFileSync(file)
      const mime = imageMime(buf)
      if (!mime) bad(IMAGE_INVALID)
      return { image: `data:${mime};base64,${buf.toString('base64')}` }
    })
  },
}

export default profileModule
