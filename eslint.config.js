import fs from 'node:fs'
import path from 'node:path'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'
import zoneStrings from './eslint/rules/zone-strings.js'

const root = import.meta.dirname

// Import zones: every folder of src/apps (and of src/apps/poster) is a subsystem.
// A subsystem imports only src/lib, the poster document and its own files; the
// shared layer imports only itself. New subsystem folders join by being there.
const folders = (dir) => fs.readdirSync(path.join(root, dir), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
const subsystems = [
  ...folders('src/apps').filter((n) => n !== 'poster'),
  ...folders('src/apps/poster').filter((n) => n !== 'document').map((n) => 'poster/' + n),
]
const zones = [
  { target: './src/lib', from: './src', except: ['./lib'], message: 'src/lib is the shared layer and imports only src/lib.' },
  { target: './src/apps/poster/document', from: './src', except: ['./lib', './apps/poster/document'], message: 'The poster document imports only src/lib and itself.' },
  ...subsystems.map((s) => ({
    target: `./src/apps/${s}`,
    from: './src',
    except: ['./lib', './apps/poster/document', `./apps/${s}`],
    message: 'A subsystem imports only src/lib, the poster document and its own files: move what two share into src/lib.',
  })),
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take named slots as plain `slot` attributes.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // the shared layers are typed through: a value of unknown shape is `unknown` and narrowed
    files: ['src/lib/**', 'server/lib/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX, local: { rules: { 'zone-strings': zoneStrings } } },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: path.join(root, 'tsconfig.json'), extensions: ['.ts', '.vue', '.js'] })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
      // the same zones for globs and page keys, which are strings
      'local/zone-strings': ['error', { basePath: root, zones }],
    },
  },
)
