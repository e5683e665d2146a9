// Lint: the recommended Vue and TypeScript sets (rules that only reformat are left to the
// editor), no import cycles, and the layers (ARCHITECTURE.md): each folder imports only the ones
// below it, the server and the service worker only the contract, and a screen folder never
// reaches into another one (shared pieces live in src/components/ or src/composables/).
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { readdirSync } from 'node:fs'

const screenFolders = readdirSync(new URL('./src/views/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

// every folder of ours but the two at the base
const ABOVE_BASE = ['./app', './net', './contract', './src', './server', './build', './e2e', './bench', './scripts']
const SERVICE_WORKER = ['./app/sw.ts', './app/swPush.ts', './app/swPrecache.ts']
// what the server and the service worker must not import: all but contract/ (and themselves)
const APP_SIDE = ['./app', './net', './platform', './utils', './src', './testing', './build', './e2e', './bench', './scripts']
// every file of ours that is not a unit test: none of them may import the app's test support
const NOT_A_TEST = ['./{app,contract,net,platform,utils,src,build,e2e,bench,scripts}/**/!(*.test).{ts,vue}', './*.ts']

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
            // the layers, lowest first: utils/ imports nothing of ours; contract/ (what app and
            // server share) only utils/; platform/ (browser services) those two; net/ (the request
            // client, with the configuration) those three; the shell and the screens all.
            { target: './utils', from: [...ABOVE_BASE, './platform'], message: 'utils/ imports nothing of ours: it is the base every layer stands on.' },
            { target: './platform', from: ABOVE_BASE.filter((f) => f !== './contract'), message: 'platform/ imports utils/ and contract/ only: pass what it needs in.' },
            { target: './contract', from: [...ABOVE_BASE.filter((f) => f !== './contract'), './platform'], message: 'contract/ is shared with the server: it imports utils/ only.' },
            { target: './net', from: './app', message: 'net/ depends on contract/, platform/ and utils/ only: wire shell behaviour in through a hook.' },
            { target: './net', from: ['./src', './server', './build'], message: 'net/ never imports the screens, their components or the server.' },
            // the server and the service worker run elsewhere: they share the contract and nothing else
            { target: './server', from: APP_SIDE, message: 'server/ imports contract/ only of the app.' },
            {
              target: SERVICE_WORKER,
              from: [...APP_SIDE, './server'],
              except: SERVICE_WORKER.map((f) => './' + f.split('/').pop()),
              message: 'The service worker imports contract/ only.',
            },
            // testing/ is the app side's test support: unit tests of any layer may use it, nothing
            // else may, and it serves the app, not the server or the tools
            { target: NOT_A_TEST, from: './testing', message: 'testing/ is for unit tests only.' },
            { target: './testing', from: ['./server', './build', './e2e', './bench', './scripts'], message: 'testing/ supports the app\'s unit tests: it imports the app side only.' },
            { target: './src/components', from: './src/views', message: 'A component never imports a screen: pass what it needs in.' },
            ...screenZones,
          ],
        },
      ],
    },
  },
)
