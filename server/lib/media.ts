// Uploaded media: the kind of a file told by its extension and confirmed by
// its first bytes, the size limit of each kind, storage under a server-made
// name, and the `MediaFile` reply.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../types'
import { bad, HttpError } from './errors'

export type MediaKind = 'image' | 'video' | 'audio' | 'document'

const MB = 1024 * 1024
/** The one place of the upload size limits, one per kind. */
export const KIND_LIMITS: Record<MediaKind, number> = { image: 5 * MB, video: 50 * MB, audio: 5 * MB, document: 5 * MB }
export const LARGEST_UPLOAD = Math.max(...Object.values(KIND_LIMITS))

export const BAD_TYPE = '文件类型不正确或者是空文件!'
export const TOO_LARGE = '文件大小超过限制!'

const starts = (b: Buffer, bytes: number[], at = 0) => b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x)
const ascii = (b: Buffer, text: string, at = 0) => b.subarray(at, at + text.length).toString('latin1') === text
const ZIP = [0x50, 0x4b, 0x03, 0x04]
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const isoMedia = (b: Buffer) => ascii(b, 'ftyp', 4)

/** Every accepted extension with its kind and the check of its first bytes. */
const TYPES: Record<string, { kind: MediaKind; sniff: (b: Buffer) => boolean; mime: string }> = {
  png: { kind: 'image', mime: 'image/png', sniff: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  jpg: { kind: 'image', mime: 'image/jpeg', sniff: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  gif: { kind: 'image', mime: 'image/gif', sniff: (b) => ascii(b, 'GIF87a') || ascii(b, 'GIF89a') },
  bmp: { kind: 'image', mime: 'image/bmp', sniff: (b) => ascii(b, 'BM') },
  mp4: { kind: 'video', mime: 'video/mp4', sniff: isoMedia },
  mov: { kind: 'video', mime: 'video/quicktime', sniff: (b) => isoMedia(b) || ['moov', 'mdat', 'wide', 'free'].some((t) => ascii(b, t, 4)) },
  webm: { kind: 'video', mime: 'video/webm', sniff: (b) => starts(b, [0x1a, 0x45, 0xdf, 0xa3]) },
  flv: { kind: 'video', mime: 'video/x-flv', sniff: (b) => ascii(b, 'FLV') },
  ogg: { kind: 'audio', mime: 'audio/ogg', sniff: (b) => ascii(b, 'OggS') },
  mp3: { kind: 'audio', mime: 'audio/mpeg', sniff: (b) => ascii(b, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) },
  wav: { kind: 'audio', mime: 'audio/wav', sniff: (b) => ascii(b, 'RIFF') && ascii(b, 'WAVE', 8) },
  pdf: { kind: 'document', mime: 'application/pdf', sniff: (b) => ascii(b, '%PDF-') },
  doc: { kind: 'document', mime: 'application/msword', sniff: (b) => starts(b, OLE) },
  ppt: { kind: 'document', mime: 'application/vnd.ms-powerpoint', sniff: (b) => starts(b, OLE) },
  docx: { kind: 'document', mime: 'application/octet-stream', sniff: (b) => starts(b, ZIP) },
  xlsx: { kind: 'document', mime: 'application/octet-stream', sniff: (b) => starts(b, ZIP) },
  pptx: { kind: 'document', mime: 'application/octet-stream', sniff: (b) => starts(b, ZIP) },
  ppsx: { kind: 'document', mime: 'application/octet-stream', sniff: (b) => starts(b, ZIP) },
  zip: { kind: 'document', mime: 'application/zip', sniff: (b) => starts(b, ZIP) },
  rar: { kind: 'document', mime: 'application/vnd.rar', sniff: (b) => ascii(b, 'Rar!') },
  // plain text: no NUL byte in what was sent
  txt: { kind: 'document', mime: 'text/plain', sniff: (b) => !b.includes(0) },
}

function extensionOf(name: string): string {
  const ext = path.basename(name).split('.').pop()?.toLowerCase() ?? ''
  return ext === 'jpeg' ? 'jpg' : ext
}

/** The kind of a file, or null when its name and its bytes do not agree on an accepted type. */
export function sniffKind(name: string, bytes: Buffer): { kind: MediaKind; ext: string } | null {
  const ext = extensionOf(name)
  const type = TYPES[ext]
  if (!type || bytes.length === 0 || !type.sniff(bytes)) return null
  return { kind: type.kind, ext }
}

/** Width and height of a PNG, GIF or JPEG picture, when its header tells them. */
export function imageSize(b: Buffer): { width: number; height: number } | null {
  if (starts(b, [0x89, 0x50, 0x4e, 0x47]) && b.length >= 24) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  if (ascii(b, 'GIF8') && b.length >= 10) return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
  if (ascii(b, 'BM') && b.length >= 26) return { width: b.readInt32LE(18), height: Math.abs(b.readInt32LE(22)) }
  if (starts(b, [0xff, 0xd8])) {
    let i = 2
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) { i++; continue }
      const marker = b[i + 1]
      const len = b.readUInt16BE(i + 2)
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
      }
      i += 2 + len
    }
  }
  return null
}

export interface MediaRow {
  id: number; creator: number | null; kind: string; file: string; name: string; format: string; uuid: string
  preview: string; width: number | null; height: number | null; created_at: string
}

/** A `MediaFile` as replies carry it. */
export function mediaOut(row: MediaRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: row.id, file: row.file, name: row.name, format: row.format, uuid: row.uuid,
    created_at: row.created_at, creator: row.creator, preview: row.preview,
  }
  if (row.width) out.width = row.width
  if (row.height) out.height = row.height
  return out
}

/**
 * Writes a file whole or not at all: into a temporary name beside it, then
 * renamed over it, so a failed write (a full disk, a folder that cannot be made)
 * leaves no cut-off file under the name.
 */
export function writeFileWhole(target: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const partial = `${target}.${crypto.randomBytes(6).toString('hex')}.part`
  try {
    fs.writeFileSync(partial, content, { flag: 'wx' })
    fs.renameSync(partial, target)
  } catch (err) {
    fs.rmSync(partial, { force: true })
    throw err
  }
}

/** The path in the media folder of a file the server itself names ("/media/…"). */
export function mediaPath(ctx: Pick<ServerContext, 'mediaDir'>, file: string): string {
  return path.join(ctx.mediaDir, file.replace(/^\/media\//, ''))
}

/** Writes a file the server itself names ("/media/…") into the media folder. */
export function writeMedia(ctx: ServerContext, file: string, content: string | Buffer): void {
  writeFileWhole(mediaPath(ctx, file), content)
}

/** Runs `record` (the database rows of files just written); when it fails, the files go too. */
export async function recordOrRemove<T>(files: string[], record: () => T | Promise<T>): Promise<T> {
  try {
    return await record()
  } catch (err) {
    for (const f of files) fs.rmSync(f, { force: true })
    throw err
  }
}

/** How much of an upload's start is kept to tell its type and picture size. */
const HEAD_BYTES = 512 * 1024

/**
 * Streams the one file of a multipart upload to disk, checks its kind (by its
 * name, confirmed by its first bytes) and the size limit of that kind, stores
 * it under a name of the server's own and records it in `media_files`.
 * `only` limits the kinds the caller takes.
 */
export async function storeUpload(ctx: ServerContext, request: FastifyRequest, creator: number, only?: MediaKind[]): Promise<Record<string, unknown>> {
  if (!request.isMultipart()) bad(BAD_TYPE)
  const part = await request.file({ limits: { fileSize: LARGEST_UPLOAD, files: 1 } })
  if (!part) bad(BAD_TYPE)
  const original = path.basename(part.filename || 'file').slice(0, 200)
  const ext = extensionOf(original)
  const type = TYPES[ext]
  if (!type || (only && !only.includes(type.kind))) {
    part.file.resume()
    bad(BAD_TYPE)
  }
  const limit = KIND_LIMITS[type.kind]
  const uuid = crypto.randomUUID().replace(/-/g, '')
  const dir = path.join(ctx.mediaDir, 'uploads')
  fs.mkdirSync(dir, { recursive: true })
  const target = path.join(dir, uuid + '.' + ext)
  const partial = target + '.part'
  let size = 0
  let hasNul = false
  const head: Buffer[] = []
  let headLength = 0
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > limit) { done(new HttpError(413, TOO_LARGE)); return }
      if (headLength < HEAD_BYTES) { head.push(chunk.subarray(0, HEAD_BYTES - headLength)); headLength += Math.min(chunk.length, HEAD_BYTES - headLength) }
      if (!hasNul && chunk.includes(0)) hasNul = true
      done(null, chunk)
    },
  })
  const sink = fs.createWriteStream(partial, { flags: 'wx' })
  try {
    await pipeline(part.file, count, sink)
    if (part.file.truncated) throw new HttpError(413, TOO_LARGE)
    const start = Buffer.concat(head)
    // a text file holds no NUL byte anywhere, not only in its start
    if (size === 0 || !type.sniff(start) || (ext === 'txt' && hasNul)) bad(BAD_TYPE)
    fs.renameSync(partial, target)
    const dims = type.kind === 'image' ? imageSize(start) : null
    const file = `/media/uploads/${uuid}.${ext}`
    const id = await recordOrRemove([target], () => ctx.db.insert(`INSERT INTO media_files (creator, kind, file, name, format, uuid, width, height, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, creator, type.kind, file, original, ext, uuid, dims?.width ?? null, dims?.height ?? null, ctx.now()))
    return mediaOut(await ctx.db.get('SELECT * FROM media_files WHERE id = ?', id) as MediaRow)
  } catch (err) {
    // the sink opens its file asynchronously: a body refused early would
    // otherwise leave an empty part file created after the removal
    if (!sink.closed) await new Promise<void>((done) => sink.once('close', () => done()))
    fs.rmSync(partial, { force: true })
    if (err instanceof HttpError) throw err
    if ((err as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE)
    throw err
  }
}
