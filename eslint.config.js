// Lint: the recommended Vue and TypeScript sets (rules that only reformat are left to the
// editor), no import cycles, and the layers: net/ stays below the app shell and the screens,
// and a screen folder never reaches into another one (shared pieces live in src/components/
// or src/composables/).
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { readdirSync } from 'node:fs'

const screenFolders = readdirSync(new URL('./src/views/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

// Each screen folder may import itself, never another screen folder; paths are compared after
// resolution, so aliases and relative imports are caught alike.
const screenZones = screenFolders.map((name) => ({
  target: `./src/views/${name}`,
  from: './src/views',
  except: [`./${name}`],
  message: 'A screen never imports another screen: move what both use into src/components/ or src/composables/.',
}))

export default defineConfigWithVueTs(
  {
    ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'test-results/**', 'playwright-report/**', 'coverage/**', '.data/**'],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    plugins: { 'import-x': importX },
    // the parser that import-x also uses when it reads an imported component's script
    languageOptions: { parserOptions: { parser: '@typescript-eslint/parser', extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      // imported single-file components are read for their own imports too
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.js'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Files are named after screen paths and component folders (`plan/index.vue`, `kq-button/index.vue`).
      'vue/multi-word-component-names': 'off',
      // Unused values named with a leading underscore are deliberate (a slot, a signature).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './net',
              from: './app',
              except: ['./config.ts'],
              message: 'net/ depends on platform/, utils/ and the configuration only: wire shell behaviour in through a hook.',
            },
            { target: './net', from: './src', message: 'net/ never imports the screens or their components.' },
            ...screenZones,
          ],
        },
      ],
    },
  },
)
