// Media: the stored files with their upload, the system's pictures and vector
// patterns, and the user's own pictures (list and delete).
import fs from 'node:fs'
import path from 'node:path'
import type { ServerModule } from '../types'
import { bad, BODY_SHAPE, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import crypto from 'node:crypto'
import { BAD_TYPE, imageSize, KIND_LIMITS, mediaOut, mediaPath, recordOrRemove, storeUpload, TOO_LARGE, writeMedia, type MediaRow } from '../lib/media'
import { field } from '../lib/fields'
import { idParams, NO_QUERY, PAGE_QUERY, type Req, S } from '../lib/schema'
import { artPng } from '../lib/pngArt'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS media_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  creator INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL DEFAULT 'image',
  file TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  format TEXT NOT NULL DEFAULT '',
  uuid TEXT NOT NULL,
  preview TEXT NOT NULL DEFAULT '',
  width INTEGER,
  height INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS media_files_creator ON media_files(creator, kind);
CREATE TABLE IF NOT EXISTS system_backgrounds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image_id INTEGER NOT NULL REFERENCES media_files(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS system_pattern_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS system_patterns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES system_pattern_categories(id) ON DELETE CASCADE,
  text TEXT NOT NULL DEFAULT '',
  image_file TEXT NOT NULL DEFAULT ''
);
`,
]

/**
 * More than one page of 20, so the second page holds four.
 */
export const SYSTEM_BACKGROUND_COUNT = 24

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/**
 * Matches the whole text, so the colon of a data: prefix or a line break fails, and so does empty
 * text. The check is needed before decoding because Buffer.from skips characters outside the
 * alphabet instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
/** A picture of the image limit, as base64 in a form (a few characters percent-encoded), with room for the other field. */
export const B64_BODY_LIMIT = Math.ceil(KIND_LIMITS.image * 4 / 3 * 1.2) + 4096

/** Seeded vector patterns: simple shapes with presentation fills, no scripts. */
function patternSvgs(): Array<{ category: string; svg: string }> {
  // Eight colours with four shapes each give 32 drawings, and two labels make 34.
  const colours = ['#e4572e', '#29335c', '#f3a712', '#a8c686', '#669bbc', '#ef798a', '#7d5ba6', '#2ec4b6']
  const out: Array<{ category: string; svg: string }> = []
  colours.forEach((c, i) => {
    // The second colour lies three places on and wraps around: index 6 pairs with 9 % 8 = 1. With
    // eight colours it is never the same as the first.
    const d = colours[(i + 3) % colours.length]
    out.push({ category: '几何', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="46" fill="${c}"/><circle cx="50" cy="50" r="26" fill="${d}"/></svg>` })
    out.push({ category: '几何', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect x="8" y="8" width="84" height="84" rx="12" fill="${c}"/><polygon points="50,20 80,78 20,78" fill="${d}"/></svg>` })
    out.push({ category: '装饰', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><path d="M50 88 L14 52 A20 20 0 0 1 50 22 A20 20 0 0 1 86 52 Z" fill="${c}"/></svg>` })
    out.push({ category: '装饰', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><polygon points="50,4 61,38 97,38 68,60 79,95 50,73 21,95 32,60 3,38 39,38" fill="${c}"/></svg>` })
  })
  // The style of the inner rectangle overrides its fill attribute, so it is drawn in #fff3e0 and
  // not in white.
  out.push({ category: '标签', svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><rect x="2" y="2" width="116" height="56" rx="28" fill="#e4572e"/><rect x="12" y="12" width="96" height="36" rx="18" fill="#ffffff" style="fill:#fff3e0"/></svg>' })
  out.push({ category: '标签', svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><path d="M2 2 H100 L118 30 L100 58 H2 Z" fill="#29335c"/></svg>' })
  return out
}

const media: ServerModule = {
  name: 'media',
  migrations,
  // Fills the system's libraries: each background becomes a file, then a media row, then a
  // background row pointing to it, because every step needs the result of the one before. The
  // patterns follow, with each category created when its first drawing comes up.
  async seed(ctx) {
    const { db } = ctx
    const now = ctx.now()
    const addBg = db.prepare('INSERT INTO system_backgrounds (image_id, name, created_at) VALUES (?, ?, ?)')
    for (let i = 0; i < SYSTEM_BACKGROUND_COUNT; i++) {
      // Odd and even numbers swap the two sides, so the backgrounds alternate between two shapes.
      const png = artPng(i, i % 2 ? 480 : 320, i % 2 ? 320 : 480)
      const name = `background-${String(i + 1).padStart(2, '0')}.png`
      const file = `/media/system/${name}`
      // the media folder may be shared: a reader never sees half a picture
      writeMedia(ctx, file, png)
      const size = imageSize(png)
      // Built from the running number, so a background has the same uuid in every database: the
      // first ends in 000001, the last in 000024.
      const uuid = `00000000000000000000000000${String(i + 1).padStart(6, '0')}`
      // The creator is NULL, which keeps these pictures out of every user's own list and makes the
      // ownership check refuse their deletion.
      const id = await db.insert(`INSERT INTO media_files (creator, kind, file, name, format, uuid, width, height, created_at)
        VALUES (NULL, 'image', ?, ?, 'png', ?, ?, ?, ?)`, file, name, uuid, size?.width ?? null, size?.height ?? null, now)
      await addBg.run(id, `背景${i + 1}`, now)
    }

    const catIds = new Map<string, number>()
    const addPattern = db.prepare('INSERT INTO system_patterns (category_id, text, image_file) VALUES (?, ?, ?)')
    for (const p of patternSvgs()) {
      // The map's size before the insert serves as the position, so categories stand in order of
      // first use: 几何 0, 装饰 1, 标签 2.
      if (!catIds.has(p.category)) catIds.set(p.category, await db.insert('INSERT INTO system_pattern_categories (name, position) VALUES (?, ?)', p.category, catIds.size))
      await addPattern.run(catIds.get(p.category), p.svg, '')
    }
    // a bitmap pattern: shown as a picture, not as a drawing
    await addPattern.run(catIds.get('标签'), '', '/media/system/background-01.png')
  },
  routes(app, ctx) {
    const { db } = ctx

    const byId = { params: idParams('id'), querystring: NO_QUERY }
    app.get('/api/v1/poster/system/background', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
      // Both tables have id, name and created_at. The aliases keep the background's id and name
      // apart from the media row's, which arrive through m.* and go to mediaOut.
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`SELECT b.id AS bg_id, b.name AS bg_name, m.* FROM system_backgrounds b
        JOIN media_files m ON m.id = b.image_id ORDER BY b.id LIMIT ? OFFSET ?`, limit, offset) as Array<MediaRow & { bg_id: number; bg_name: string }>)
        .map((r) => ({ id: r.bg_id, name: r.bg_name, image: mediaOut(r) })))
    })

    app.get('/api/v1/account/images', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
      const user = requireUser(request)
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`SELECT * FROM media_files WHERE creator = ? AND kind = 'image'
        ORDER BY id DESC LIMIT ? OFFSET ?`, user.id, limit, offset) as MediaRow[]).map(mediaOut))
    })

    app.delete('/api/v1/account/images/:id', { schema: byId }, async (request, reply) => {
      // Asked before the lookup, so a caller without a sign-in gets 401 whether or not the picture
      // exists.
      requireUser(request)
      const id = Number(request.params.id)
      // The kind is part of the lookup, so a video's id gives 404 here and has to go through the
      // video route, which also removes the cover.
      const row = await db.get("SELECT * FROM media_files WHERE id = ? AND kind = 'image'", id) as MediaRow | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      // system pictures have no creator, so nobody owns them
      assertOwner(row.creator, request)
      // of two deletes side by side, the second finds nothing
      if (!(await db.run('DELETE FROM media_files WHERE id = ?', id)).changes) throw new HttpError(404, NOT_FOUND_DETAIL)
      const name = path.basename(row.file)
      // Rebuilding the address from the bare name and comparing it allows just files directly in
      // the uploads folder; /media/system/background-01.png does not match and stays. With force,
      // a file that is already gone is no error.
      if (row.file === `/media/uploads/${name}`) fs.rmSync(path.join(ctx.mediaDir, 'uploads', name), { force: true })
      return reply.code(204).send()
    })

    app.get('/api/v1/poster/system/imagecategory', { schema: { querystring: NO_QUERY } }, async () => {
      return db.all('SELECT id, name FROM system_pattern_categories ORDER BY position, id')
    })

    app.get('/api/v1/poster/system/images', { schema: { querystring: S.object({ page: S.query(), category: S.text() }) } }, async (request, reply) => {
      // A missing or non-numeric category becomes NaN and is looked up as -1. Row ids start at 1,
      // so nothing matches and the list is empty.
      const category = Number(request.query.category)
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`SELECT id, category_id, text, image_file FROM system_patterns
        WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`, Number.isSafeInteger(category) ? category : -1, limit, offset) as
        Array<{ id: number; category_id: number; text: string; image_file: string }>)
        .map((r) => ({ id: r.id, category: r.category_id, text: r.text, image: { file: r.image_file } })))
    })

    // every kind of media arrives here; the file itself tells which
    app.post('/api/v1/poster/upload/logo', { schema: { querystring: NO_QUERY } }, async (request) => storeUpload(ctx, request, requireUser(request).id))

    // ---- the user's videos, each with a cover picture kept at one address
    const ownVideo = async (request: Req<typeof byId>): Promise<MediaRow> => {
      // The checks go from sign-in to existence to ownership, giving 401, 404 and 403. Deleting a
      // video and setting its cover both depend on the row returned here.
      requireUser(request)
      const id = Number(request.params.id)
      const row = await db.get("SELECT * FROM media_files WHERE id = ? AND kind = 'video'", id) as MediaRow | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      assertOwner(row.creator, request)
      return row
    }
    // Deletes a file only if its address is exactly one name inside the given folder. A video
    // without a cover has an empty preview, whose name is empty too, so nothing is removed. The
    // path on disk is put together from the folder and that bare name, never from the stored
    // address as a whole.
    const removeStored = (file: string, folder: 'uploads' | 'covers') => {
      const name = path.basename(file)
      if (name && file === `/media/${folder}/${name}`) fs.rmSync(path.join(ctx.mediaDir, folder, name), { force: true })
    }

    app.get('/api/v1/account/videos', { schema: { querystring: NO_QUERY } }, async (request) => {
      const user = requireUser(request)
      // The list is not paged: all the user's videos come in one answer, newest first.
      return (await db.all("SELECT * FROM media_files WHERE creator = ? AND kind = 'video' ORDER BY id DESC", user.id) as MediaRow[]).map(mediaOut)
    })

    app.delete('/api/v1/account/videos/:id', { schema: byId }, async (request, reply) => {
      const row = await ownVideo(request)
      // Another delete may have come between the lookup and this line; zero changes then mean 404.
      // The files go after the row, so a failed delete leaves a row whose files still exist.
      if (!(await db.run('DELETE FROM media_files WHERE id = ?', row.id)).changes) throw new HttpError(404, NOT_FOUND_DETAIL)
      removeStored(row.file, 'uploads')
      removeStored(row.preview, 'covers')
      return reply.code(204).send()
    })

    app.post('/api/v1/poster/uploadVideoImage/:id', { schema: byId }, async (request) => {
      // Ownership is settled before the upload is read, so a stranger's picture is not stored at
      // all.
      const video = await ownVideo(request)
      // The upload is first stored like an ordinary picture, with a media row and a file of its
      // own. The steps below turn it into the cover and drop that row.
      const cover = await storeUpload(ctx, request, video.creator ?? 0, ['image'])
      // the picture is the video's cover, not one of the user's pictures; a new
      // cover replaces the old one at the same address
      const preview = video.preview.startsWith('/media/covers/') ? video.preview : `/media/covers/${video.uuid}.${String(cover.format)}`
      // Kept because two places need it: the rename moves the file away from here, and the catch
      // removes it if it never got that far.
      const uploaded = mediaPath(ctx, String(cover.file))
      try {
        // With recursive, a folder that already exists is no error, so this can run for every
        // cover.
        fs.mkdirSync(path.join(ctx.mediaDir, 'covers'), { recursive: true })
        // A rename replaces an existing file in one step, so a reader gets the old cover or the
        // new one and not a mixture.
        fs.renameSync(uploaded, mediaPath(ctx, preview))
        // Both changes hold or neither does. With the first alone the new cover would be on disk
        // with no video naming it.
        await db.tx(async () => {
          await db.run('DELETE FROM media_files WHERE id = ?', Number(cover.id))
          await db.run('UPDATE media_files SET preview = ? WHERE id = ?', preview, video.id)
        })
      } catch (err) {
        // the picture was only on its way to being the cover: it leaves the user's pictures again
        fs.rmSync(uploaded, { force: true })
        // Deleting by id does no harm if the row is gone already. The error is passed on
        // afterwards, so the caller still learns that the cover failed.
        await db.run('DELETE FROM media_files WHERE id = ?', Number(cover.id))
        throw err
      }
      // Read again because `video` was loaded before the change and still has the old preview.
      return mediaOut(await db.get('SELECT * FROM media_files WHERE id = ?', video.id) as MediaRow)
    })

    // A picture made in the browser (the logo editor's canvas), sent as base64 PNG in a form.
    const b64 = S.object({ poster_id: S.scalar({ detail: BODY_SHAPE }), image_data: S.scalar({ detail: BAD_TYPE }) })
    // The checks go from cheap to costly: sign-in, poster id, existence, ownership, then the
    // alphabet, size and signature of the picture. Nothing is written before the last of them has
    // passed.
    app.post('/api/v1/poster/upload/b64image', { bodyLimit: B64_BODY_LIMIT, schema: { querystring: NO_QUERY, body: b64 } }, async (request) => {
      const user = requireUser(request)
      const body = request.body
      const posterId = Number(field(body, 'poster_id'))
      const text = field(body, 'image_data')
      // An empty id turns into 0 and other text into NaN, so both are refused here as a malformed
      // body and not as a missing poster.
      if (!Number.isInteger(posterId) || posterId < 1) bad(BODY_SHAPE)
      // an id past the database's integers names no poster
      const poster = Number.isSafeInteger(posterId)
        ? await db.get('SELECT creator FROM posters WHERE id = ?', posterId) as { creator: number | null } | undefined
        : undefined
      if (!poster) throw new HttpError(404, NOT_FOUND_DETAIL)
      assertOwner(poster.creator, request)
      if (!BASE64.test(text)) bad(BAD_TYPE)
      const png = Buffer.from(text, 'base64')
      // The body limit leaves room for percent-encoding: it is about 1.6 times the image limit,
      // where plain base64 needs 1.33. A text with little to encode can therefore decode to some
      // 1.2 times the limit, so the bytes are measured again.
      if (png.length > KIND_LIMITS.image) throw new HttpError(413, TOO_LARGE)
      // A JPEG fails at the first byte, and in a shorter buffer the missing bytes are undefined
      // and match nothing. 24 bytes are the least that reach through width and height: 8 of
      // signature, 8 of chunk length and type, and 4 for each side.
      if (!PNG_SIGNATURE.every((b, i) => png[i] === b) || png.length < 24) bad(BAD_TYPE)
      const dims = imageSize(png)
      // Without its four hyphens the uuid is 32 hexadecimal digits, and it doubles as the file
      // name, so two pictures for the same poster do not meet.
      const uuid = crypto.randomUUID().replace(/-/g, '')
      const file = `/media/uploads/${uuid}.png`
      // The file is written before its row, so that no row names a file that is not there yet. The
      // insert below is handed over together with the file's path, tying the two to one outcome.
      writeMedia(ctx, file, png)
      const id = await recordOrRemove([mediaPath(ctx, file)], () => db.insert(`INSERT INTO media_files (creator, kind, file, name, format, uuid, width, height, created_at)
        VALUES (?, 'image', ?, ?, 'png', ?, ?, ?, ?)`, user.id, file, `logo-${posterId}.png`, uuid, dims?.width ?? null, dims?.height ?? null, ctx.now()))
      return mediaOut(await db.get('SELECT * FROM media_files WHERE id = ?', id) as MediaRow)
    })
  },
}

export default media
