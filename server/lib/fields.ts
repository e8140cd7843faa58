import { bad } from './errors'

/** A named field of a request body as trimmed text; numbers read as their text, anything else as ''. */
export function field(body: unknown, name: string): string {
  const v = (body as Record<string, unknown> | null | undefined)?.[name]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

export const TOO_LONG = '内容过长'

/** `field`, refused with 400 when longer than `max` characters (nothing stored is cut). */
export function boundedField(body: unknown, name: string, max: number): string {
  const v = field(body, name)
  if (v.length > max) bad(TOO_LONG)
  return v
}
