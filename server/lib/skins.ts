// The system skins as the wallet sells them (the skin module owns
// system_skins and user_skins).
import type { Db } from './db'

export const SKIN_SECTIONS = ['top', 'logo', 'des', 'qcode', 'viewport', 'footer'] as const
export type SectionKey = typeof SKIN_SECTIONS[number]
export interface SectionLook { color?: { name: string }; image?: { file: string } }
export interface SkinRow { id: number; name: string; category: string; price: number; snapshot_file: string; sections_json: string }

export function skinRecord(r: SkinRow) {
  const sections = JSON.parse(r.sections_json) as Partial<Record<SectionKey, SectionLook>>
  return { id: r.id, name: r.name, category: r.category, price: r.price, snapshot: { file: r.snapshot_file }, ...sections }
}

/** A system skin's row, or undefined. */
export async function systemSkin(db: Db, id: number): Promise<SkinRow | undefined> {
  return await db.get('SELECT * FROM system_skins WHERE id = ?', id) as SkinRow | undefined
}

export async function ownsSkin(db: Db, userId: number, skinId: number): Promise<boolean> {
  return !!await db.get('SELECT 1 FROM user_skins WHERE user_id = ? AND skin_id = ?', userId, skinId)
}

/** Records a bought skin; false when the user had it already. */
export async function grantSkin(db: Db, userId: number, skinId: number, at: string): Promise<boolean> {
  return (await db.run('INSERT INTO user_skins (user_id, skin_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', userId, skinId, at)).changes === 1
}
