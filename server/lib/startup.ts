// What the server says when it cannot start: one plain line naming what it
// could not open or write, for whoever runs it (no stack trace).
import fs from 'node:fs'
import path from 'node:path'

/** A start-up failure whose message is already the line to show. */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'StartupError'
  }
}

const REASONS: Record<string, string> = {
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file is in the way of a folder',
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'read-only file system',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'disk quota exceeded',
  EISDIR: 'it is a folder',
  ENOENT: 'no such file or folder',
}

/** Why a file operation failed, in words, with the system's code. */
export function fileReason(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code === 'string' && REASONS[code]) return `${REASONS[code]} (${code})`
  return oneLine(err instanceof Error ? err.message : String(err))
}

const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ').trim()

/** Makes `dir` (and its parents) and proves a file can be written in it. */
export function ensureWritableDir(dir: string, what: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw new StartupError(`cannot create the ${what} ${dir}: ${fileReason(err)}`, { cause: err })
  }
  const probe = path.join(dir, `.write-check-${process.pid}`)
  try {
    fs.writeFileSync(probe, '', { flag: 'wx' })
  } catch (err) {
    throw new StartupError(`cannot write in the ${what} ${dir}: ${fileReason(err)}`, { cause: err })
  } finally {
    fs.rmSync(probe, { force: true })
  }
}

/** The line to show for any failure while starting. */
export function startupMessage(err: unknown): string {
  if (err instanceof StartupError) return err.message
  const e = err as { code?: unknown; path?: unknown; syscall?: unknown; message?: unknown } | null
  if (e && typeof e.code === 'string' && typeof e.path === 'string') {
    const verb = e.syscall === 'open' || e.syscall === 'read' || e.syscall === 'scandir' ? 'open' : 'write'
    return `cannot ${verb} ${e.path}: ${fileReason(err)}`
  }
  return oneLine(err instanceof Error ? err.message : String(err))
}
