import { bad } from './errors'

/** A named field of a request body (as its route's schema types it) as trimmed text; numbers read as their text, anything else as ''. */
export function field<B extends object>(body: B, name: keyof B & string): string {
  const v: unknown = body[name]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

export const TOO_LONG = '内容过长'

/** `field`, refused with 400 when longer than `max` characters (nothing stored is cut). */
export function boundedField<B extends object>(body: B, name: keyof B & string, max: number): string {
  const v = field(body, name)
  if (v.length > max) bad(TOO_LONG)
  return v
}
