// @vitest-environment node
// The import zones hold: a subsystem reaches only src/lib, the poster document
// and itself; the shared layer reaches only itself.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The fixtures exist only as text: lint them without the type-aware rules,
// which need a file on disk.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    files: ['**/zoneFixture.ts'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
})

async function zoneErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message)
}

describe('import zones', () => {
  it.each([
    ['the owner screens take the editor', 'src/apps/server/zoneFixture.ts', "import { buildElement } from '../poster/edit/plugins/textEditor/elementService'"],
    ['the viewer takes the editor', 'src/apps/poster/show/zoneFixture.ts', "import '../edit/edit.vue'"],
    ['the viewer takes the analytics', 'src/apps/poster/show/zoneFixture.ts', "import { chartOptions } from '../../analysis/common/chartOptions'"],
    ['a subsystem takes the shell', 'src/apps/account/zoneFixture.ts', "import { installSheets } from '../../sheets'"],
    ['the shared layer takes a subsystem', 'src/lib/zoneFixture.ts', "import { loginService } from '../apps/account/loginService'"],
    ['the poster document takes the viewer', 'src/apps/poster/document/zoneFixture.ts', "import { showRules } from '../show/showRules'"],
  ])('refuse %s', async (_, file, code) => {
    expect(await zoneErrors(file, code + '\n')).toHaveLength(1)
  })

  it.each([
    ['the shared layer', 'src/apps/server/zoneFixture.ts', "import { http } from '../../lib/http'"],
    ['the poster document', 'src/apps/poster/show/zoneFixture.ts', "import { sanitizeHtml } from '../document/sanitize'"],
    ['its own files', 'src/apps/poster/edit/zoneFixture.ts', "import { selectOnly } from './plugins/textEditor/selection'"],
    ['the shell its subsystems', 'src/zoneFixture.ts', "import { loginService } from './apps/account/loginService'"],
  ])('let a subsystem take %s', async (_, file, code) => {
    expect(await zoneErrors(file, code + '\n')).toEqual([])
  })
})
