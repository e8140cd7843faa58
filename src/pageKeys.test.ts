// The page keys' type matches the page table, and unknown keys fail the type
// check (the @ts-expect-error lines fail the type check once they type-check).
import { describe, expect, it } from 'vitest'
import { pageKeys } from './pageKeys'
import { pageTable, pages, sharedPages } from './pages'
import type { PageKey, SheetKey } from './lib/ui/sheets'
import type { ScreenName } from './lib/navigation'

describe('page keys', () => {
  it('name exactly the pages of the table (else run `npx tsx scripts/page-keys.ts`)', () => {
    expect(Object.keys(pages).sort()).toEqual([...pageKeys].sort())
  })

  it('give every shared role a page of the table', () => {
    for (const [role, key] of Object.entries(sharedPages)) {
      expect(pageTable[role as SheetKey], role).toBe(pages[key])
      expect(pages[key], key).toBeTypeOf('function')
    }
  })

  it('refuse unknown pages, roles and screens in the type check', () => {
    // @ts-expect-error the editor's folder holds no float-menu sheet any more
    const page: PageKey = 'apps/poster/edit/plugins/floatMenu/picModal'
    // @ts-expect-error no such role
    const role: SheetKey = 'mapPicker'
    // @ts-expect-error no such screen
    const screen: ScreenName = 'posterShow'
    const known: [PageKey, SheetKey, ScreenName] = ['apps/poster/document/floatSheets/picModal', 'posterShare', 'postershow']
    expect([page, role, screen, ...known]).toHaveLength(6)
  })
})
