// Writes src/pageKeys.ts: the keys of the page table (src/pages.ts), so that a
// sheet or screen opened by an unknown key fails the type check. Run after
// adding, moving or removing a page: `npx tsx scripts/page-keys.ts`.
import { readdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const SRC = join(import.meta.dirname, '..', 'src')

/** The page table's rule: .vue files under src/apps, less those named with a capital. */
export function pageKeysOnDisk(): string[] {
  const keys: string[] = []
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, e.name)
      if (e.isDirectory()) walk(full)
      else if (e.name.endsWith('.vue') && !/^[A-Z]/.test(e.name)) keys.push(relative(SRC, full).split('\\').join('/').slice(0, -'.vue'.length))
    }
  }
  walk(join(SRC, 'apps'))
  return keys.sort()
}

export function pageKeysSource(keys: string[]): string {
  return [
    '// Every page of the page table (src/pages.ts), by its path under src/ without',
    '// extension. Written by `npx tsx scripts/page-keys.ts`; a unit test checks it',
    '// against the files.',
    'export const pageKeys = [',
    ...keys.map((k) => `  '${k}',`),
    '] as const',
    '',
    'export type KnownPage = (typeof pageKeys)[number]',
    '',
    "declare module './lib/ui/sheets' {",
    '  interface PageRegister { pageKey: KnownPage }',
    '}',
    '',
  ].join('\n')
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  writeFileSync(join(SRC, 'pageKeys.ts'), pageKeysSource(pageKeysOnDisk()))
}
