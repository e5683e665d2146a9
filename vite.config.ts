import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { VitePWA } from 'vite-plugin-pwa'

// The factory's zone: date-range tests depend on it.
process.env.TZ ??= 'Asia/Shanghai'

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/**
 * A signed-in start needs the home tab's code and styles, and the entry only asks for them once
 * it has run. When the page's first lines have found a stored sign-in (`kq-resume`), a few more
 * have the browser fetch them beside the entry (fetched and parsed, not run); a screen in the
 * address adds its own group. The chart library follows once the screen has painted (ChartHost), so it does not share
 * the phone's bandwidth with the code of the first screen. The login screen fetches none of it.
 */
function signedInPreload(): Plugin {
  let base = '/'
  return {
    name: 'kq-signed-in-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        // a chunk and the chunks and styles it imports, minus what the entry brings anyway
        const have = new Set([entry?.fileName, ...(entry?.imports ?? []), ...(entry?.viteMetadata?.importedCss ?? [])])
        const files = (c: (typeof chunks)[number] | undefined): string[] => {
          if (!c) return []
          const out = [c.fileName, ...[...(c.viteMetadata?.importedCss ?? [])]]
          for (const i of c.imports) {
            const d = chunks.find((x) => x.fileName === i)
            if (d) out.push(...files(d))
          }
          return [...new Set(out)].filter((f) => !have.has(f))
        }
        const named = (n: string) => chunks.find((c) => !c.isEntry && c.name === n)
        const home = files(named('home')).map((f) => base + f)
        const stats = files(named('stats'))
          .map((f) => base + f)
          .filter((f) => !home.includes(f))
        if (!home.length) return html
        const script =
          `(function(){try{if(!document.documentElement.classList.contains('kq-resume'))return;` +
          `var f=${JSON.stringify(home)};if(${STATS_HASH}.test(location.hash))f=f.concat(${JSON.stringify(stats)});` +
          `f.forEach(function(h){var l=document.createElement('link');if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}})()`
        // right after the page's first script, which has decided on the stored sign-in, and before
        // any stylesheet: a script after a stylesheet would wait for that stylesheet
        return html.replace(/<meta charset[^>]*>\s*<script>[\s\S]*?<\/script>/i, (m) => `${m}\n    <script>${script}</script>`)
      },
    },
  }
}

/**
 * Without a stored sign-in the page paints the login screen's picture from its own lines
 * (index.html) as soon as it has arrived; the entry's stylesheets and code are asked for once that
 * picture is on the display (at most 300 ms later), so neither holds its paint back, and the entry
 * runs once its styles are in. A start with a stored sign-in has nothing to show before its screen
 * and asks for both at once.
 */
function entryAfterPicture(): Plugin {
  return {
    name: 'kq-entry-after-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const script = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?\s*/
        const sheet = /<link rel="stylesheet" crossorigin href="([^"]+)">\n?\s*/g
        const src = script.exec(html)?.[1]
        if (!src) return html
        const css = [...html.matchAll(sheet)].map((m) => m[1]!)
        const start =
          `(function(){var d=document,done=false;function go(){if(done)return;done=true;` +
          `var s=d.createElement('script'),left=${css.length};s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};` +
          `var run=function(){if(--left<=0&&!s.parentNode)d.head.appendChild(s)};` +
          `var p=d.createElement('link');p.rel='modulepreload';p.crossOrigin='';p.href=s.src;d.head.appendChild(p);` +
          `${JSON.stringify(css)}.forEach(function(h){var l=d.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=h;l.onload=l.onerror=run;d.head.appendChild(l)});` +
          `if(!left)run()}` +
          `var later=function(){setTimeout(go,0)};` +
          `if(d.documentElement.classList.contains('kq-resume')||d.visibilityState==='hidden')return go();` +
          `try{var P=window.PerformanceObserver;if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('largest-contentful-paint')>=0)` +
          `new P(later).observe({type:'largest-contentful-paint',buffered:true});` +
          `else if(typeof requestAnimationFrame==='function')requestAnimationFrame(later);else go()}catch(e){go()}` +
          `setTimeout(go,300)})()`
        return html
          .replace(script, '')
          .replace(sheet, '')
          .replace(/<\/body>/, `  <script>${start}</script>\n  </body>`)
      },
    },
  }
}

/**
 * Vant's components import its icon stylesheet, which carries the whole icon font as base64 in
 * the first stylesheet. They get our copy instead: the same rules, only the icons in use.
 */
function vantIconSubset(): Plugin {
  const ours = dir('./src/components/icons/vant-icons.css')
  return {
    name: 'kq-vant-icon-subset',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
      const r = await this.resolve(source, importer, { ...options, skipSelf: true })
      return r && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(r.id) ? ours : r
    },
  }
}

/**
 * Vant's resolver imports every component from the package's index, which ties each of them to
 * every file that uses any: components are taken from their own folders instead, so the
 * chunking below sees who really uses what.
 */
function vantPerComponent(): ComponentResolver {
  const vant = VantResolver()
  const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return {
    type: 'component',
    resolve: (name: string) => {
      const r = (vant as { resolve: (n: string) => ComponentInfo | undefined }).resolve(name)
      return r && r.from === 'vant/es' && name.startsWith('Van') ? { ...r, from: `vant/es/${kebab(name.slice(3))}` } : r
    },
  }
}

/**
 * Chunks shaped by the user's paths instead of one file per screen and component: every file is
 * a request, and on a phone network each costs a round trip. "home" holds the three tab screens
 * and all they use, "stats" the statistics screens and what only they use; the login screen and
 * what it needs stay in the entry, the chart library in its own file, the rarer screens as they
 * are. A module lands in a group only when every screen that reaches it is of that group (a
 * module both use goes to "home", which a signed-in user always has).
 */
const HOME_ROOTS = [/\/src\/views\/(home|all|me)\//]
const STATS_ROOTS = [/\/src\/views\/(production|product|qualityStatistics|index|quality)\//]
/** an address of a screen in the "stats" group */
const STATS_HASH = '/src\\/views\\/(production|product|qualityStatistics|index|quality)\\//'
function pathChunk(id: string, ctx: { getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null }, memo: Map<string, Set<string>>): string | null {
  const familyOf = (m: string) =>
    HOME_ROOTS.some((r) => r.test(m)) ? 'home' : STATS_ROOTS.some((r) => r.test(m)) ? 'stats' : /[\\/](echarts|zrender|vue-echarts)[\\/]|\/charts\/(echarts|charts(Render|Core|Parts))\.ts$/.test(m) ? 'charts' : undefined
  // the families whose screens reach `m` through static imports; 'entry' when the start needs it
  const reach = (m: string, seen: Set<string>): Set<string> => {
    const hit = memo.get(m)
    if (hit) return hit
    const out = new Set<string>()
    if (seen.has(m)) return out
    seen.add(m)
    const info = ctx.getModuleInfo(m)
    const own = familyOf(m)
    if (!info) out.add('other')
    else if (info.isEntry || /\/src\/views\/login\//.test(m)) out.add('entry')
    else if (own && (own === 'charts' || info.dynamicImporters.length > 0 || /\.vue$/.test(m))) out.add(own)
    else {
      if (info.dynamicImporters.length) out.add(own ?? 'other:' + m)
      for (const i of info.importers) for (const f of reach(i, seen)) out.add(f)
    }
    seen.delete(m)
    memo.set(m, out)
    return out
  }
  if (!/^[\\/]/.test(id) || id.includes('\0')) return null
  const fams = reach(id, new Set())
  if (fams.has('entry')) return 'start'
  if (fams.has('charts')) return fams.size === 1 ? chartStep(id, ctx) : null
  if (fams.size === 0) return null
  if ([...fams].every((f) => f === 'stats')) return 'stats'
  if ([...fams].every((f) => f === 'home' || f === 'stats')) return 'home'
  return null
}

/**
 * The chart library in steps, each a file of its own that the loader (charts/scheduler.ts)
 * evaluates in a task of its own: zrender, ECharts' core, the charts and components we register,
 * vue-echarts with the registry. A module goes to the earliest step that reaches it, so a step
 * only imports from the steps before it and evaluating one never runs a later one.
 */
const CHART_STEPS = ['charts-render', 'charts-core', 'charts-parts', 'echarts']
const chartStepOf = new Map<string, number>()
function chartStep(id: string, ctx: Parameters<typeof pathChunk>[1]): string {
  const last = CHART_STEPS.length - 1
  const root = (m: string) =>
    /[\\/]node_modules[\\/]zrender[\\/]|\/charts\/chartsRender\.ts$/.test(m) ? 0
    : /\/charts\/chartsCore\.ts$/.test(m) ? 1
    : /\/charts\/chartsParts\.ts$/.test(m) ? 2
    : /[\\/]node_modules[\\/]vue-echarts[\\/]|\/charts\/echarts\.ts$/.test(m) ? 3
    : undefined
  // the lowest step among the module and everything that imports it, directly or not
  const step = (m: string): number => {
    const hit = chartStepOf.get(m)
    if (hit !== undefined) return hit
    const seen = new Set([m])
    const todo = [m]
    let best = last
    for (let n = todo.pop(); n !== undefined; n = todo.pop()) {
      const own = root(n)
      if (own !== undefined) {
        best = Math.min(best, own)
        continue
      }
      for (const i of ctx.getModuleInfo(n)?.importers ?? []) {
        if (seen.has(i)) continue
        seen.add(i)
        todo.push(i)
      }
    }
    chartStepOf.set(m, best)
    return best
  }
  return CHART_STEPS[step(id)]!
}

/** every chart step's file, so the first step's import fetches all of them at once */
function chartFiles(): { plugin: Plugin; preload: (file: string, deps: string[]) => string[] } {
  let files: string[] = []
  return {
    plugin: {
      name: 'kq-chart-files',
      apply: 'build',
      generateBundle(_, bundle) {
        files = CHART_STEPS.flatMap((n) => Object.values(bundle).filter((c) => c.type === 'chunk' && c.name === n).map((c) => c.fileName))
      },
    },
    preload: (file, deps) => (files.includes(file) ? [...new Set([...deps, ...files])] : deps),
  }
}
const charts = chartFiles()

/**
 * The code of the start (the entry, the home tab's and the statistics screens' groups) is nearly
 * all run at once, so the browser is told to compile all of it while it downloads, off the main
 * thread, instead of each function at its first call: those first calls made up about a third of
 * the task that builds the first screen. Browsers without this hint ignore the comment.
 */
function startCompileHints(): Plugin {
  return {
    name: 'kq-start-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (c.isEntry || c.name === 'home' || c.name === 'stats')) c.code = '//# allFunctionsCalledOnLoad\n' + c.code
        }
      },
    },
  }
}

/**
 * Brotli and gzip copies of the text assets beside the originals, so the server sends the
 * compressed bytes without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'kq-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      const walk = (d: string): string[] =>
        fs.readdirSync(d, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)],
        )
      for (const f of walk(outDir)) {
        if (!/\.(js|css|html|svg|wasm|json|webmanifest)$/.test(f)) continue
        const data = fs.readFileSync(f)
        if (data.length < 1024) continue
        fs.writeFileSync(f + '.gz', zlib.gzipSync(data, { level: 9 }))
        fs.writeFileSync(f + '.br', zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * The service worker (app/sw.ts) with the precache of every file of the build: the shell, each
 * screen's code and styles, the icons. The manifest is public/manifest.webmanifest; app/pwa.ts
 * registers the worker.
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // the chart chunk is the largest file and every signed-in screen needs it
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}

export default defineConfig({
  // no component of ours or of the kit uses Vue's options API: its support code is left out of
  // the start chunk and out of every component's set-up
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vantIconSubset(), vue(), Components({ resolvers: [vantPerComponent()], dts: false }), signedInPreload(), entryAfterPicture(), charts.plugin, startCompileHints(), serviceWorker(), precompress()],
  resolve: {
    alias: {
      '@app': dir('./app'),
      '@net': dir('./net'),
      '@platform': dir('./platform'),
      '@utils': dir('./utils'),
      '@': dir('./src'),
    },
  },
  server: {
    proxy: {
      '/authorization': 'http://127.0.0.1:8080',
      '/system': 'http://127.0.0.1:8080',
      '/mirn-service': 'http://127.0.0.1:8080',
      '/apk': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/privacy': 'http://127.0.0.1:8080',
    },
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
        codeSplitting: (() => {
          const memo = new Map<string, Set<string>>()
          const name = (id: string, ctx: Parameters<typeof pathChunk>[1]) => pathChunk(id, ctx, memo)
          return {
            groups: [
              // what the start needs, first, so no screen group takes it along. With it tslib's
              // few helpers (under zrender and ECharts): each chart step then imports the start
              // file, and the bundler keeps its runtime, which they share, there instead of in a
              // file of its own, one more request before the first screen
              {
                name: (id: string, ctx: Parameters<typeof pathChunk>[1]) => (/[\\/]node_modules[\\/]tslib[\\/]/.test(id) || name(id, ctx) === 'start' ? 'start' : null),
                priority: 3 + CHART_STEPS.length,
              },
              // then the chart steps, earliest first: a group takes the modules its modules
              // import along, and a later step must not take an earlier one's
              ...CHART_STEPS.map((step, i) => ({
                name: (id: string, ctx: Parameters<typeof pathChunk>[1]) => (name(id, ctx) === step ? step : null),
                priority: 2 + CHART_STEPS.length - i,
              })),
              { name, priority: 1 },
            ],
          }
        })(),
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
          include: ['server/**/*.test.ts'],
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
          include: ['{app,net,platform,utils,src}/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})
