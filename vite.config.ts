import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import pxtorem from 'postcss-pxtorem'
import { chartFiles } from './build/chartFiles.ts'
import { codeSplitting } from './build/chunks.ts'
import { entryAfterPicture } from './build/entryAfterPicture.ts'
import { loginPrerender } from './build/loginPrerender.ts'
import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { signedInPreload } from './build/signedInPreload.ts'
import { startCompileHints } from './build/startCompileHints.ts'
import { vantIconSubset } from './build/vantIconSubset.ts'
import { vantPerComponent } from './build/vantPerComponent.ts'
import { SERVER_PAGE_PREFIXES, SERVICE_PREFIXES } from './contract/addresses.ts'
import { loadSettings } from './server/settings.ts'

// The factory's zone: date-range tests depend on it.
process.env.TZ ??= 'Asia/Shanghai'

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** Where the development server listens, as its settings say (PORT, HOST, MES_HTTPS). */
function devServerOrigin(): string {
  const s = loadSettings()
  const host = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host.includes(':') ? `[${s.host}]` : s.host
  return `${s.https ? 'https' : 'http'}://${host}:${s.port}`
}
// the build's own steps, one per file: build/
const charts = chartFiles()

export default defineConfig({
  // no component of ours or of the kit uses Vue's options API: its support code is left out of
  // the start chunk and out of every component's set-up
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vantIconSubset(), vue(), Components({ resolvers: [vantPerComponent()], dts: false }), signedInPreload(), loginPrerender(), entryAfterPicture(), charts.plugin, startCompileHints(), serviceWorker(), precompress()],
  resolve: {
    alias: [
      { find: '@app', replacement: dir('./app') },
      { find: '@net', replacement: dir('./net') },
      { find: '@platform', replacement: dir('./platform') },
      { find: '@utils', replacement: dir('./utils') },
      { find: '@testing', replacement: dir('./testing') },
      { find: '@', replacement: dir('./src') },
      // the workbook writer's zip, without the worker the content policy blocks (zipInPage.ts)
      { find: /^fflate$/, replacement: dir('./src/components/tableExport/zipInPage.ts') },
    ],
  },
  server: {
    // the development server's services and pages, beside the app that vite serves: at the port
    // and scheme `npm run serve` reads from the same settings (its own certificate is self-signed)
    proxy: Object.fromEntries(
      [...SERVICE_PREFIXES, ...SERVER_PAGE_PREFIXES].map((p) => ['/' + p, { target: devServerOrigin(), secure: false }]),
    ),
  },
  css: {
    postcss: {
      // Type in rem, converted at build time (our styles and the kit's): the phone's text-size
      // setting then scales every text. Boxes, gaps and borders stay in px.
      plugins: [
        pxtorem({
          rootValue: 16,
          unitPrecision: 4,
          propList: ['font', '*font-size*', '*line-height*', 'letter-spacing'],
          minPixelValue: 2,
        }),
      ],
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    modulePreload: { resolveDependencies: (file, deps) => charts.preload(file, deps) },
    rolldownOptions: {
      output: {
        codeSplitting: codeSplitting(),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        // real databases, several seeded per test: a slower machine must not turn them into timeouts
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
          // hundreds of seeds and sign-ins: hashes of a lower cost (the cost's own tests restore the default)
          env: { MES_SCRYPT_N: '16384' },
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: ['{app,contract,net,platform,utils,src}/**/*.test.ts'],
          environment: 'happy-dom',
          // a test that imports its module afresh compiles it first: seconds on a loaded machine
          testTimeout: 20_000,
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})

