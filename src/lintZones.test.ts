// @vitest-environment node
// The import zones hold: a subsystem reaches only src/lib, the poster document
// and itself; the shared layer reaches only itself. The same holds for globs
// and page keys, which are strings.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The fixtures exist only as text: lint them without the type-aware rules,
// which need a file on disk.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    files: ['**/zoneFixture.ts', '**/zoneFixture.vue'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
})

/**
 * Lints a piece of code as if it stood at the given path and returns the messages of the two zone
 * rules. The path decides which zone the code belongs to, and its file name has to be
 * zoneFixture.ts or zoneFixture.vue, since the override that turns off the type-aware set-up
 * matches only those.
 */
async function zoneErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error stops the other rules from running and carries no rule id, so the filter below
  // would drop it and a broken fixture would count as allowed.
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths' || m.ruleId === 'local/zone-strings').map((m) => m.message)
}

describe('import zones', () => {
  // Import paths are relative to the fixture: from src/apps/server, "../poster/edit/..." leads to
  // src/apps/poster/edit. The import rule resolves them to files on disk, so a case has to follow
  // when its target is moved or renamed.
  it.each([
    ['the owner screens take the editor', 'src/apps/server/zoneFixture.ts', "import { buildElement } from '../poster/edit/plugins/textEditor/elementService'"],
    ['the viewer takes the editor', 'src/apps/poster/show/zoneFixture.ts', "import '../edit/edit.vue'"],
    ['the viewer takes the analytics', 'src/apps/poster/show/zoneFixture.ts', "import { chartOptions } from '../../analysis/common/chartOptions'"],
    ['a subsystem takes the shell', 'src/apps/account/zoneFixture.ts', "import { createShell } from '../../app'"],
    ['the shared layer takes a subsystem', 'src/lib/zoneFixture.ts', "import { loginService } from '../apps/account/loginService'"],
    ['the poster document takes the viewer', 'src/apps/poster/document/zoneFixture.ts', "import { showRules } from '../show/showRules'"],
  ])('refuse %s', async (_, file, code) => {
    expect(await zoneErrors(file, code + '\n')).toHaveLength(1)
  })

  // The permission runs one way: the viewer may take the poster document, while the reverse is
  // refused above. A fixture directly under src/ stands for the shell, which may import from a
  // subsystem.
  it.each([
    ['the shared layer', 'src/apps/server/zoneFixture.ts', "import { http } from '../../lib/http'"],
    ['the poster document', 'src/apps/poster/show/zoneFixture.ts', "import { sanitizeHtml } from '../document/sanitize'"],
    ['its own files', 'src/apps/poster/edit/zoneFixture.ts', "import { selectOnly } from './plugins/textEditor/selection'"],
    ['the shell its subsystems', 'src/zoneFixture.ts', "import { loginService } from './apps/account/loginService'"],
  ])('let a subsystem take %s', async (_, file, code) => {
    // Comparing with an empty list, not a length, prints the offending messages when a case fails.
    expect(await zoneErrors(file, code + '\n')).toEqual([])
  })
})

describe('zones of globs and page keys', () => {
  it.each([
    ['the owner screens glob the editor', 'src/apps/server/zoneFixture.ts', "export const pages = import.meta.glob('../poster/edit/**/*.vue')"],
    ['the viewer globs a folder above its own', 'src/apps/poster/show/zoneFixture.ts', "export const pages = import.meta.glob(['./*.vue', '../**/*.vue'])"],
    ['the shared layer globs the subsystems', 'src/lib/zoneFixture.ts', "export const pages = import.meta.glob('/src/apps/**/*.vue')"],
    ['a subsystem globs the whole project', 'src/apps/account/zoneFixture.ts', "export const pages = import.meta.glob('/**/*.vue')"],
    ['the poster document names an editor sheet', 'src/apps/poster/document/zoneFixture.ts', "export const page = 'apps/poster/edit/plugins/floatMenu/picModal'"],
    ['the shared layer names an owner sheet', 'src/lib/zoneFixture.ts', "export const open = (f: (k: string) => void) => f('apps/server/card/cardManageModal')"],
    ['the viewer names the share page', 'src/apps/poster/show/zoneFixture.ts', "export const pages = { share: ['apps/poster/share/share', '分享海报'] }"],
    ['the editor builds an owner page key', 'src/apps/poster/edit/zoneFixture.ts', 'export const key = (n: string) => `apps/server/coupon/${n}`'],
    ['a template names an editor page', 'src/apps/poster/show/zoneFixture.vue', '<template><button @click="open(\'apps/poster/edit/edit\')">x</button></template>\n<script setup lang="ts">\nconst open = (k: string) => k\n</script>'],
  ])('refuse: %s', async (_, file, code) => {
    expect(await zoneErrors(file, code + '\n')).toHaveLength(1)
  })

  // Near misses that must stay allowed. A glob from the project root passes when it ends up in the
  // opener's own folder, and an excluding "!" pattern is no breach by itself. "posterShare" is a
  // role without a path, so it names no subsystem. The categorys.json string begins like a page
  // key of another subsystem, but page keys carry no extension.
  it.each([
    ['the editor globs its own files', 'src/apps/poster/edit/zoneFixture.ts', "export const skin = import.meta.glob('/src/apps/poster/edit/plugins/skin/skin-edit.vue')"],
    ['a subsystem globs below itself', 'src/apps/server/zoneFixture.ts', "export const pages = import.meta.glob(['./card/*.vue', '!./card/[A-Z]*.vue'])"],
    ['the viewer names a sheet of the poster document', 'src/apps/poster/show/zoneFixture.ts', "export const page = 'apps/poster/document/floatSheets/picModal'"],
    ['the viewer names its own sheet', 'src/apps/poster/show/zoneFixture.ts', "export const page = 'apps/poster/show/floatSheets/rateModal'"],
    ['a subsystem names a shared role', 'src/apps/poster/show/zoneFixture.ts', "export const page = 'posterShare'"],
    ['a subsystem fetches a file of public/', 'src/apps/poster/create/zoneFixture.ts', "export const list = 'apps/server/card/categorys.json'"],
    ['the shell globs every page', 'src/zoneFixture.ts', "export const pages = import.meta.glob(['./apps/**/*.vue', '!./apps/**/[A-Z]*.vue'])"],
    ['the shell names pages of every subsystem', 'src/zoneFixture.ts', "export const roles = { imageLibrary: 'apps/poster/edit/plugins/image/image', cardPicker: 'apps/server/card/cardManageModal' }"],
  ])('let pass: %s', async (_, file, code) => {
    expect(await zoneErrors(file, code + '\n')).toEqual([])
  })
})
