// The system skins as the wallet sells them (the skin module owns
// system_skins and user_skins).
import type { Database } from 'better-sqlite3'

export const SKIN_SECTIONS = ['top', 'logo', 'des', 'qcode', 'viewport', 'footer'] as const
export type SectionKey = typeof SKIN_SECTIONS[number]
export interface SectionLook { color?: { name: string }; image?: { file: string } }
export interface SkinRow { id: number; name: string; category: string; price: number; snapshot_file: string; sections_json: string }

export function skinRecord(r: SkinRow) {
  const sections = JSON.parse(r.sections_json) as Partial<Record<SectionKey, SectionLook>>
  return { id: r.id, name: r.name, category: r.category, price: r.price, snapshot: { file: r.snapshot_file }, ...sections }
}

/** A system skin's row, or undefined. */
export function systemSkin(db: Database, id: number): SkinRow | undefined {
  return db.prepare('SELECT * FROM system_skins WHERE id = ?').get(id) as SkinRow | undefined
}

export function ownsSkin(db: Database, userId: number, skinId: number): boolean {
  return !!db.prepare('SELECT 1 FROM user_skins WHERE user_id = ? AND skin_id = ?').get(userId, skinId)
}

/** Records a bought skin; false when the user had it already. */
export function grantSkin(db: Database, userId: number, skinId: number, at: string): boolean {
  return db.prepare('INSERT OR IGNORE INTO user_skins (user_id, skin_id, created_at) VALUES (?, ?, ?)')
    .run(userId, skinId, at).changes === 1
}
