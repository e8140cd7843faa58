// Reading a received poster record into the editor: opening hours in all their
// stored forms, `extra_field`, the floating menu and the owner check.
import { posterdata, posterTemplateData, type PosterRecord } from '../document/posterdata'
import { loadFloatMenu } from '../document/floatMenu'

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const

export interface DayPlan { start: string; end: string; enabled: number | boolean }
export interface LifetimeRecord {
  lifetime_weekly: Record<string, DayPlan>
  lifetime_special: Record<string, any>
}

export function defaultLifetime(): LifetimeRecord {
  const weekly: Record<string, DayPlan> = {}
  DAYS.forEach((d, i) => { weekly[d] = { start: '09:00', end: '18:00', enabled: i < 5 ? 1 : 0 } })
  return { lifetime_weekly: weekly, lifetime_special: {} }
}

function parseJson(text: string): unknown {
  try { return JSON.parse(text) } catch { return null }
}

/** A stored `lifetime` (object, JSON text, or JSON text of JSON text) as a record; never run as code. */
export function readLifetime(stored: unknown): LifetimeRecord {
  let value: any = stored
  if (typeof value === 'string') {
    value = value.trim() === '' ? null : parseJson(value)
    if (typeof value === 'string') value = value.trim() === '' ? null : parseJson(value)
  }
  const monday = value?.lifetime_weekly?.Monday
  if (!value || typeof value !== 'object' || !monday || typeof monday !== 'object' || !monday.start) return defaultLifetime()
  const weekly = value.lifetime_weekly
  for (const day of Object.keys(weekly)) {
    const plan = weekly[day]
    if (!plan || typeof plan !== 'object') continue
    if (typeof plan.start === 'string') plan.start = plan.start.slice(0, 5)
    if (typeof plan.end === 'string') plan.end = plan.end.slice(0, 5)
  }
  if (value.lifetime_special === undefined || value.lifetime_special === null) value.lifetime_special = {}
  return value as LifetimeRecord
}

/** `extra_field` as an object: JSON text parsed, empty or missing as {}. */
export function readExtraField(stored: unknown): Record<string, any> {
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as Record<string, any>
  if (typeof stored === 'string' && stored.trim() !== '') {
    const v = parseJson(stored)
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, any>
  }
  return {}
}

export const DESCRIPTION_PLACEHOLDER = '点击此处输入描述'

/**
 * Applies a received record. Returns false, leaving the holder empty, when the
 * poster belongs to another user.
 */
export function loadPosterData(record: PosterRecord, userId: unknown): boolean {
  const poster = posterdata.reset()
  // Pages of an earlier poster must never be saved into this one.
  posterTemplateData.reset()
  record.lifetime_type = record.lifetime_type || 'weekly'
  record.lifetime = readLifetime(record.lifetime)
  if (record.address === null) record.address = {}
  if (Number(record.creator) !== Number(userId) || userId === undefined || userId === null) return false
  Object.assign(poster, record)
  if (!poster.logo_image) poster.logo_image = {}
  // the page variety asks for its description in its share settings instead
  if (!poster.short_description && poster.variety !== 'page') poster.short_description = DESCRIPTION_PLACEHOLDER
  poster.extra_field = readExtraField(poster.extra_field)
  loadFloatMenu(poster.extra_field)
  return true
}
