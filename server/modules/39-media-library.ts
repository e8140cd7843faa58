// The media libraries beside the pictures: the system's music with its seeded
// tracks, the user's own sounds and documents, and the delete of one's files.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import { mediaOut, writeMedia, type MediaRow } from '../lib/media'
import { idParams, NO_QUERY, PAGE_QUERY, type Req } from '../lib/schema'

/**
 * A track points at a media_files row for its sound, and deleting that row removes the track too.
 * `position` sets the order of the list.
 */
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS system_music (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  music_id INTEGER NOT NULL REFERENCES media_files(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0
);
`,
]

/**
 * Samples per second. The header and the pitch calculation both use it, so they cannot drift
 * apart.
 */
const RATE = 8000

/** A short mono 16-bit WAV of the given notes (Hz), each `noteMs` long with a soft start and end. */
export function toneWav(notes: number[], noteMs = 250): Buffer {
  // At 8000 samples a second, a note of 250 ms takes 2000 samples.
  const perNote = Math.round((RATE * noteMs) / 1000)
  const samples = perNote * notes.length
  // 44 bytes of header, then two bytes for each sample. Six notes of 250 ms give 12000 samples and
  // a file of 24044 bytes.
  const out = Buffer.alloc(44 + samples * 2)
  out.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out the first 8 bytes of the file: the 44 header bytes count as 36, plus
  // the data.
  out.writeUInt32LE(36 + samples * 2, 4)
  out.write('WAVE', 8, 'latin1')
  out.write('fmt ', 12, 'latin1')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(RATE, 24)
  // Bytes per second: one channel of two-byte samples.
  out.writeUInt32LE(RATE * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'latin1')
  out.writeUInt32LE(samples * 2, 40)
  notes.forEach((hz, n) => {
    for (let i = 0; i < perNote; i++) {
      // Fades over 200 samples, or 25 ms, at each end. The sine restarts at zero for every note,
      // and without the fade the cut between notes would click.
      const edge = Math.min(1, i / 200, (perNote - i) / 200)
      const v = Math.sin((2 * Math.PI * hz * i) / RATE) * 0.3 * edge
      // The peak is 0.3 of full scale, about 9830, well inside the 16-bit range. The second note
      // starts at sample 2000, which is byte 4044.
      out.writeInt16LE(Math.round(v * 32767), 44 + (n * perNote + i) * 2)
    }
  })
  return out
}

/**
 * The order here becomes the `position` of each track and also the number in its file name.
 */
export const SEED_TRACKS: Array<{ name: string; notes: number[] }> = [
  { name: '清晨', notes: [523, 587, 659, 784, 659, 587] },
  { name: '小街', notes: [392, 440, 494, 523, 494, 440, 392, 330] },
  { name: '晚风', notes: [330, 392, 440, 392, 330, 294] },
  { name: '节日', notes: [523, 659, 784, 1047, 784, 659] },
]

/**
 * For each track the file is written first, then its media row, then the track row, which needs
 * the id of the media row.
 */
async function seedTracks(ctx: ServerContext): Promise<void> {
  const now = ctx.now()
  const addTrack = ctx.db.prepare('INSERT INTO system_music (name, music_id, position) VALUES (?, ?, ?)')
  for (const [i, t] of SEED_TRACKS.entries()) {
    const name = `music-${String(i + 1).padStart(2, '0')}.wav`
    const file = `/media/system/${name}`
    writeMedia(ctx, file, toneWav(t.notes))
    const uuid = `10000000000000000000000000${String(i + 1).padStart(6, '0')}`
    // With creator NULL the file belongs to no user, so it shows up in nobody's own list and the
    // delete route refuses it.
    const id = await ctx.db.insert(`INSERT INTO media_files (creator, kind, file, name, format, uuid, created_at)
      VALUES (NULL, 'audio', ?, ?, 'wav', ?, ?)`, file, name, uuid, now)
    await addTrack.run(t.name, id, i)
  }
}

const library: ServerModule = {
  name: 'media-library',
  migrations,
  seed: seedTracks,
  routes(app, ctx) {
    const { db } = ctx
    const schema = { querystring: PAGE_QUERY }
    // Builds the handler for one kind. The user comes from the token and is part of the query, so
    // nobody can ask for another's list.
    const mine = (kind: 'audio' | 'document') => async (request: Req<typeof schema>, reply: FastifyReply) => {
      const user = requireUser(request)
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`SELECT * FROM media_files WHERE creator = ? AND kind = ?
        ORDER BY id DESC LIMIT ? OFFSET ?`, user.id, kind, limit, offset) as MediaRow[]).map(mediaOut))
    }

    app.get('/api/v1/poster/system/music', { schema }, async (request, reply) => {
      // Both tables have `id` and `name`, and m.* brings in those of the file, so the track's own
      // are renamed to keep them apart.
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`SELECT s.id AS track_id, s.name AS track_name, m.* FROM system_music s
        JOIN media_files m ON m.id = s.music_id ORDER BY s.position, s.id LIMIT ? OFFSET ?`, limit, offset) as Array<MediaRow & { track_id: number; track_name: string }>)
        .map((r) => ({ id: r.track_id, name: r.track_name, music: mediaOut(r) })))
    })

    app.get('/api/v1/account/audios', { schema }, mine('audio'))
    app.get('/api/v1/account/documents', { schema }, mine('document'))

    // any of one's own uploads; the system's files have no creator and stay
    app.delete('/api/v1/account/files/:id', { schema: { params: idParams('id'), querystring: NO_QUERY } }, async (request, reply) => {
      requireUser(request)
      // Looked up before the owner check: an unknown id is 404, another's file 403.
      const row = await db.get('SELECT * FROM media_files WHERE id = ?', Number(request.params.id)) as MediaRow | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      assertOwner(row.creator, request)
      // of two deletes side by side, the second finds nothing
      if (!(await db.run('DELETE FROM media_files WHERE id = ?', row.id)).changes) throw new HttpError(404, NOT_FOUND_DETAIL)
      const name = path.basename(row.file)
      // Only a file directly under /media/uploads/ is removed from disk; any other path loses just
      // its row. `force` keeps a file that is already gone from raising an error.
      if (row.file === `/media/uploads/${name}`) fs.rmSync(path.join(ctx.mediaDir, 'uploads', name), { force: true })
      return reply.code(204).send()
    })
  },
}

export default library
