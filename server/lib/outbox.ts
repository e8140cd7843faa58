import fs from 'node:fs'
import path from 'node:path'
import { formatDateTime } from './time'

export interface OutboxMessage {
  /** captcha: the answer of a captcha picture, `to` its key */
  kind: 'sms' | 'mail' | 'captcha'
  to: string
  purpose: string
  text: string
  code?: string
}

/** Sends SMS and mail messages; the answers of captcha pictures go the same way. */
export interface Outbox {
  send(msg: OutboxMessage): void
}

/** The stand-in sender: one JSON line per message in DATA_DIR/outbox.jsonl. */
export function fileOutbox(dataDir: string): Outbox {
  const file = path.join(dataDir, 'outbox.jsonl')
  return {
    send(msg) {
      const line = JSON.stringify({ time: formatDateTime(new Date()), ...msg }) + '\n'
      // The file holds codes: readable by the owner only.
      fs.appendFileSync(file, line, { mode: 0o600 })
    },
  }
}

/** Reads back every message sent so far (for tests and tools). */
export function readOutbox(dataDir: string): Array<OutboxMessage & { time: string }> {
  const file = path.join(dataDir, 'outbox.jsonl')
  if (!fs.existsSync(file)) return []
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
}
