// The app on a mid-range phone: Chromium at 375×812 with the CPU slowed 4× and a 40 ms / 10 Mbit/s
// network, against the real development server with a fresh demo database. Prints the login
// screen's first paint and JavaScript, sign-in to the home chart, and for statistics screens
// opened from the function menu: reply → chart painted, the longest main-thread task, how many
// charts one task drew, layout shift after the reply, and charts drawn below the fold.
// BENCH_DIST reuses a built app (else one is built in a temp folder); BENCH_SCREENS limits the
// screens (comma-separated menu entry names); BENCH_RUNS repeats and prints medians;
// BENCH_VERBOSE prints each load's timeline.
import { execSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { freePort } from '../e2e/devServer'

const HOME = 'src/views/home/index'
const MENU = 'src/views/all/index'
const LOGIN = 'src/views/login/index'

/** menu entry → its screen and the request whose reply the chart is drawn from */
export const SCREENS: ReadonlyArray<{ entry: string; path: string; request: string }> = [
  { entry: '产品完成统计', path: 'src/views/production/productStatistics/index', request: '/api/sam/app/productComplete' },
  { entry: '订单完成统计', path: 'src/views/production/orderStatistics/index', request: '/api/sam/app/planComplete' },
  { entry: '产线产量统计', path: 'src/views/production/productionOutput/index', request: '/api/sam/app/areaProduce' },
  { entry: '产品产量统计', path: 'src/views/product/yieldDistribution/index', request: '/api/sam/app/productAreaProduce' },
  { entry: '产品产量Top10', path: 'src/views/product/yieldDistributionTop10/index', request: '/api/sam/app/productProduceTop10' },
  { entry: '整体合格率', path: 'src/views/qualityStatistics/overallPassRate/index', request: '/api/sam/app/qualify' },
  { entry: '产品合格率Top10', path: 'src/views/qualityStatistics/prodPassRate/index', request: '/api/sam/app/productQualifyTop10' },
  { entry: '报修不良原因', path: 'src/views/qualityStatistics/reportBadReason/index', request: '/api/sam/app/reportDefectives' },
  { entry: '实际不良原因', path: 'src/views/qualityStatistics/actualBadReason/index', request: '/api/sam/app/realDefective' },
  { entry: '订单合格率', path: 'src/views/qualityStatistics/orderPassRate/index', request: '/api/sam/app/planQualify' },
]

// Runs in the page before any of its scripts: records long tasks, layout shifts, paints, and for
// every canvas the first drawing call and the frame after it (the chart on screen).
function probe(): void {
  type Rec = { screen: string; firstDraw: number; painted: number; top: number; drawnInTask?: number }
  const w = window as unknown as {
    __perf: {
      longtasks: { start: number; duration: number }[]
      shifts: { start: number; value: number; recent: boolean; sources: string[] }[]
      canvases: Rec[]
    }
  }
  const perf = { longtasks: [], shifts: [], canvases: [] } as typeof w.__perf
  w.__perf = perf
  performance.setResourceTimingBufferSize(5000)
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) perf.longtasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((l) => {
    type Shift = { startTime: number; value: number; hadRecentInput: boolean; sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }
    const name = (n?: Node) => {
      if (!(n instanceof Element)) return n?.nodeName ?? '?'
      return n.tagName.toLowerCase() + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\s+/).join('.') : '')
    }
    const rect = (r: DOMRectReadOnly) => `${Math.round(r.y)}+${Math.round(r.height)}`
    for (const e of l.getEntries() as unknown as Shift[])
      perf.shifts.push({
        start: e.startTime,
        value: e.value,
        recent: e.hadRecentInput,
        sources: (e.sources ?? []).map((x) => `${name(x.node)} y ${rect(x.previousRect)} → ${rect(x.currentRect)}`),
      })
  }).observe({ type: 'layout-shift', buffered: true })
  const seen = new WeakSet<HTMLCanvasElement>()
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>
  for (const name of ['fill', 'stroke', 'fillText', 'strokeText', 'drawImage', 'fillRect']) {
    const orig = proto[name]!
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const c = this.canvas
      if (c instanceof HTMLCanvasElement && !seen.has(c) && c.isConnected) {
        seen.add(c)
        const host = c.closest('.kq-chart') ?? c
        const rec: Rec = {
          screen: c.closest('[data-screen]')?.getAttribute('data-screen') ?? '',
          firstDraw: performance.now(),
          painted: 0,
          top: host.getBoundingClientRect().top,
        }
        perf.canvases.push(rec)
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => (rec.painted = performance.now())
          ch.port2.postMessage(0)
        })
      }
      return orig.apply(this, args)
    }
  }
}

type Perf = {
  longtasks: { start: number; duration: number }[]
  shifts: { start: number; value: number; recent: boolean; sources: string[] }[]
  canvases: { screen: string; firstDraw: number; painted: number; top: number }[]
}

const readPerf = (page: Page) => page.evaluate(() => (window as unknown as { __perf: Perf }).__perf)
const now = (page: Page) => page.evaluate(() => performance.now())

export async function startServer(dist: string, dir: string, extra: Record<string, string> = {}): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort()
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', MES_DB: path.join(dir, 'mes.sqlite'), MES_LIVE: '0', MES_DIST: dist, ...extra }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const secure = extra.MES_HTTPS === '1'
  const base = `${secure ? 'https' : 'http'}://127.0.0.1:${port}`
  // a 100× database takes a minute or two to seed
  const until = Date.now() + (extra.MES_SEED_SCALE ? 600_000 : 60_000)
  // the development certificate is the server's own, made on its first start
  const up = () =>
    new Promise<boolean>((resolve) => {
      const get = secure ? https.get : http.get
      get(base + '/apk/version.json', { rejectUnauthorized: false }, (r) => {
        r.resume()
        resolve(r.statusCode === 200)
      }).on('error', () => resolve(false))
    })
  for (;;) {
    try {
      if (await up()) return { base, child }
    } catch {
      /* not up yet */
    }
    if (Date.now() > until || child.exitCode !== null) {
      child.kill()
      throw new Error(`development server did not start\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Waits until `test` holds in the page (polled), or fails after `ms`. */
async function until(page: Page, what: string, test: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await page.waitForTimeout(50)
  }
}

/** Waits for the main thread to stay free of long tasks for `quiet` ms. */
async function settle(page: Page, quiet = 800): Promise<void> {
  await page.evaluate(
    (quiet) =>
      new Promise<void>((resolve) => {
        const perf = (window as unknown as { __perf: Perf }).__perf
        let last = perf.longtasks.length
        let since = performance.now()
        const tick = () => {
          if (perf.longtasks.length !== last) {
            last = perf.longtasks.length
            since = performance.now()
          }
          if (performance.now() - since >= quiet) resolve()
          else setTimeout(tick, 100)
        }
        tick()
      }),
    quiet,
  )
}

/** Resource timing's end of the last reply whose URL contains `part`, started after `after`. */
const replyEnd = (page: Page, part: string, after: number) =>
  page.evaluate(
    ({ part, after }) => {
      const hits = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(part) && e.startTime >= after) as PerformanceResourceTiming[]
      return hits.length ? hits[hits.length - 1]!.responseEnd : undefined
    },
    { part, after },
  )

interface Window {
  from: number
  to: number
}

function tasksIn(p: Perf, win: Window) {
  const tasks = p.longtasks.filter((t) => t.start + t.duration >= win.from && t.start <= win.to)
  return tasks
}

/** the most canvases whose first drawing fell into one long task */
function chartsPerTask(p: Perf, win: Window, screenPath: string): number {
  const draws = p.canvases.filter((c) => c.screen === screenPath && c.firstDraw >= win.from && c.firstDraw <= win.to)
  let most = draws.length ? 1 : 0
  for (const t of tasksIn(p, win)) {
    const n = draws.filter((c) => c.firstDraw >= t.start && c.firstDraw <= t.start + t.duration).length
    most = Math.max(most, n)
  }
  return most
}

function timeline(p: Perf, win: Window, origin: number, reply?: number): string[] {
  const t = (x: number) => `${Math.round(x - origin)}`.padStart(6)
  const ev: [number, string][] = []
  if (reply !== undefined) ev.push([reply, 'reply'])
  for (const x of tasksIn(p, win)) ev.push([x.start, `long task ${Math.round(x.duration)} ms (to ${Math.round(x.start + x.duration - origin)})`])
  for (const c of p.canvases.filter((c) => c.firstDraw >= win.from && c.firstDraw <= win.to))
    ev.push([c.firstDraw, `canvas first draw (${c.screen.split('/').slice(-2).join('/')}, top ${Math.round(c.top)}), painted ${Math.round(c.painted - origin)}`])
  for (const s of p.shifts.filter((s) => s.start >= win.from && s.start <= win.to))
    ev.push([s.start, `shift ${s.value.toFixed(3)}${s.recent ? ' (after input)' : ''}: ${s.sources.join('; ')}`])
  return ev.sort((a, b) => a[0] - b[0]).map(([at, what]) => `${t(at)}  ${what}`)
}

export interface ScreenFigures {
  screen: string
  replyToPaint?: number
  longest: number
  chartsInOneTask: number
  shiftAfterReply: number
  belowFoldDrawn: number
  note?: string
  /** with BENCH_VERBOSE: the timeline of the screen's load */
  detail?: string[]
}

export interface PhoneFigures {
  loginFcp: number
  loginJsGzip: number
  /** what the server actually sent for it */
  loginJsWire: number
  loginJsFiles: string[]
  /** fetched at idle priority while the login screen shows, not evaluated */
  loginPrefetched: string[]
  chartCodeAtLogin: boolean
  signInToHomeChart?: number
  homeLongest: number
  homeChartsInOneTask: number
  homeDetail?: string[]
  /** screens with charts below the fold */
  fold: FoldFigures[]
  screens: ScreenFigures[]
}

async function measureScreen(page: Page, s: (typeof SCREENS)[number], viewportH: number): Promise<ScreenFigures> {
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  await page.locator(`[data-screen="${MENU}"]`).waitFor({ state: 'visible' })
  await settle(page, 300)
  const replied = page.waitForResponse((r) => r.url().includes(s.request), { timeout: 30_000 })
  const from = await now(page)
  await page.locator(`[data-screen="${MENU}"]`).getByRole('button', { name: s.entry, exact: true }).click()
  let note: string | undefined
  try {
    await replied
  } catch {
    note = 'no reply'
  }
  const painted = async () =>
    (await readPerf(page)).canvases.some((c) => c.screen === s.path && c.firstDraw >= from && c.painted > 0)
  try {
    await until(page, `${s.entry} chart`, painted, 20_000)
  } catch {
    note ??= 'no chart painted'
  }
  await settle(page)
  const to = await now(page)
  const p = await readPerf(page)
  const reply = await replyEnd(page, s.request, from)
  const mine = p.canvases.filter((c) => c.screen === s.path && c.firstDraw >= from && c.painted > 0)
  const first = mine.length ? Math.min(...mine.map((c) => c.painted)) : undefined
  const win = { from, to }
  const fig: ScreenFigures = {
    screen: s.entry,
    replyToPaint: reply !== undefined && first !== undefined ? first - reply : undefined,
    longest: Math.max(0, ...tasksIn(p, win).map((t) => t.duration)),
    chartsInOneTask: chartsPerTask(p, win, s.path),
    shiftAfterReply: p.shifts.filter((x) => reply !== undefined && x.start >= reply && x.start <= to).reduce((a, x) => a + x.value, 0),
    belowFoldDrawn: mine.filter((c) => c.top > viewportH + 120).length,
    note,
  }
  if (process.env.BENCH_VERBOSE) fig.detail = timeline(p, win, from, reply)
  await page.locator(`[data-screen="${s.path}"]`).getByRole('button', { name: '返回' }).first().click()
  await page.locator(`[data-screen="${MENU}"]`).waitFor({ state: 'visible' })
  return fig
}

/** Screens with several charts, opened by address: charts below the fold wait for a scroll. */
export const TALL_SCREENS: ReadonlyArray<{ name: string; path: string }> = [
  { name: '产品', path: 'src/views/product/index' },
  { name: '质量', path: 'src/views/quality/index' },
]

export interface FoldFigures {
  screen: string
  charts: number
  /** off screen but within the 120 px look-ahead */
  lookAhead: number
  /** farther down */
  belowFold: number
  drawnBeforeScroll: number
  drawnAfterScroll: number
  note?: string
}

async function measureFold(page: Page, s: (typeof TALL_SCREENS)[number]): Promise<FoldFigures> {
  // set the address without a navigation event, then reload: the stack opens that screen
  await page.evaluate((p) => history.replaceState(null, '', '/#/' + p), s.path)
  await page.reload()
  const host = page.locator(`[data-screen="${s.path}"]`)
  await host.waitFor({ state: 'visible' })
  await until(page, `${s.name} chart`, async () => (await host.locator('.kq-chart canvas').count()) > 0, 20_000)
  await settle(page)
  const state = () =>
    host.evaluate((el) =>
      [...el.querySelectorAll('.kq-chart')].map((c) => ({
        top: c.getBoundingClientRect().top,
        drawn: !!c.querySelector('canvas'),
      })),
    )
  const before = await state()
  const offScreen = before.filter((c) => c.top >= VIEWPORT.height)
  // ChartHost draws a chart within 120 px of the screen at once, so it is there when scrolled to
  const below = before.map((c, i) => ({ ...c, i })).filter((c) => c.top > VIEWPORT.height + 120)
  for (const c of below) {
    await host.locator('.kq-chart').nth(c.i).scrollIntoViewIfNeeded()
    await settle(page, 500)
  }
  const after = await state()
  return {
    screen: s.name,
    charts: before.length,
    lookAhead: offScreen.length - below.length,
    belowFold: below.length,
    drawnBeforeScroll: below.filter((c) => c.drawn).length,
    drawnAfterScroll: below.filter((c) => after[c.i]?.drawn).length,
    note: process.env.BENCH_VERBOSE ? `chart tops ${before.map((c) => Math.round(c.top)).join(", ")}` : undefined,
  }
}
const VIEWPORT = { width: 375, height: 812 }

export async function measurePhone(opts: { dist?: string; screens?: string[] } = {}): Promise<PhoneFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'perf-'))
  let dist = opts.dist
  if (!dist) {
    dist = path.join(dir, 'dist')
    execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: ['ignore', 'ignore', 'inherit'] })
  }
  const { base, child } = await startServer(dist, dir)
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const viewport = VIEWPORT
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // tsx names functions with a helper the page lacks; the page functions below need it
    await context.addInitScript('globalThis.__name = (f) => f')
    await context.addInitScript(probe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (10 * 1024 * 1024) / 8,
      uploadThroughput: (5 * 1024 * 1024) / 8,
    })

    // cold start of the login screen
    await page.goto(base + '/')
    await page.locator(`[data-screen="${LOGIN}"]`).getByPlaceholder('请输入密码').waitFor()
    await settle(page, 500)
    const loginFcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    )
    // a prefetch is fetched at idle priority and not run: counted apart from the screen's code
    const scripts = await page.evaluate(() => {
      const prefetch = new Set([...document.querySelectorAll('link[rel="prefetch"]')].map((l) => (l as HTMLLinkElement).href))
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ file: new URL(e.name).pathname, wire: e.encodedBodySize, prefetch: prefetch.has(e.name) }))
    })
    const loginPrefetched = scripts.filter((s) => s.prefetch).map((s) => s.file.replace(/^\//, ''))
    scripts.splice(0, scripts.length, ...scripts.filter((s) => !s.prefetch))
    const loginJsFiles = scripts.map((s) => s.file.replace(/^\//, ''))
    const loginJsWire = scripts.reduce((sum, s) => sum + s.wire, 0)
    const loginJsGzip = loginJsFiles.reduce((sum, f) => {
      const file = path.join(dist!, f)
      return sum + (fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0)
    }, 0)
    const chartCodeAtLogin = loginJsFiles.some((f) => /echarts|charts/i.test(f))
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })

    // a person takes a few seconds to type the three fields
    await page.waitForTimeout(3000)

    // sign in → the home screen's first chart on screen
    const login = page.locator(`[data-screen="${LOGIN}"]`)
    await login.getByPlaceholder('请输入客户标识').fill('demo')
    await login.getByPlaceholder('请输入账号').fill('manager')
    await login.getByPlaceholder('请输入密码').fill(process.env.MES_DEMO_PASSWORD ?? 'kq123456')
    const tap = await now(page)
    await login.getByRole('button', { name: '登录' }).click()
    let signInToHomeChart: number | undefined
    try {
      await until(page, 'home chart', async () =>
        (await readPerf(page)).canvases.some((c) => c.screen === HOME && c.painted > 0),
      )
      const p = await readPerf(page)
      signInToHomeChart = Math.min(...p.canvases.filter((c) => c.screen === HOME && c.painted > 0).map((c) => c.painted)) - tap
    } catch {
      signInToHomeChart = undefined
    }
    await settle(page)
    const homeWin = { from: tap, to: await now(page) }
    const hp = await readPerf(page)
    const homeLongest = Math.max(0, ...tasksIn(hp, homeWin).map((t) => t.duration))
    const homeChartsInOneTask = chartsPerTask(hp, homeWin, HOME)
    const homeDetail = process.env.BENCH_VERBOSE ? timeline(hp, homeWin, tap) : undefined
    if (homeDetail) {
      const chartCode = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /echarts/.test(e.name))
          .map((e) => `${e.initiatorType} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.transferSize} B`),
      )
      homeDetail.push(`chart code fetches (page time): ${chartCode.join('; ') || 'none'}; sign-in tap at ${Math.round(tap)}`)
    }

    const screens: ScreenFigures[] = []
    for (const s of SCREENS.filter((x) => !opts.screens?.length || opts.screens.includes(x.entry))) {
      try {
        screens.push(await measureScreen(page, s, viewport.height))
      } catch (e) {
        screens.push({ screen: s.entry, longest: 0, chartsInOneTask: 0, shiftAfterReply: 0, belowFoldDrawn: 0, note: (e as Error).message.split('\n')[0] })
        await page.goto(base + '/').catch(() => undefined)
      }
    }
    const fold: FoldFigures[] = []
    for (const s of TALL_SCREENS) {
      try {
        fold.push(await measureFold(page, s))
      } catch (e) {
        fold.push({ screen: s.name, charts: 0, lookAhead: 0, belowFold: 0, drawnBeforeScroll: 0, drawnAfterScroll: 0, note: (e as Error).message.split('\n')[0] })
      }
    }
    return { fold, loginFcp, loginJsGzip, loginJsWire, loginJsFiles, loginPrefetched, chartCodeAtLogin, signInToHomeChart, homeLongest, homeChartsInOneTask, homeDetail, screens }
  } finally {
    await browser.close()
    child.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '-' : `${Math.round(n)} ms`)

export function printPhone(f: PhoneFigures): void {
  console.log('Mid-range phone (375×812, CPU 4× slower, 40 ms / 10 Mbit/s):')
  console.log(`  Login first contentful paint: ${ms(f.loginFcp)}`)
  console.log(`  Login JavaScript: ${(f.loginJsGzip / 1024).toFixed(1)} KB gzip in ${f.loginJsFiles.length} files (budget 100 KB), ${(f.loginJsWire / 1024).toFixed(1)} KB sent; chart code: ${f.chartCodeAtLogin ? 'YES (over budget)' : 'no'}`)
  if (f.loginPrefetched.length) console.log(`  Prefetched at idle (not run): ${f.loginPrefetched.join(', ')}`)
  console.log(`  Sign-in tap → home chart painted: ${ms(f.signInToHomeChart)}; longest task ${ms(f.homeLongest)}; most charts in one task ${f.homeChartsInOneTask}`)
  const head = ['screen', 'reply→paint', 'longest task', 'charts/task', 'shift after reply', 'drawn below fold', '']
  const rows = f.screens.map((s) => [
    s.screen,
    ms(s.replyToPaint),
    ms(s.longest),
    String(s.chartsInOneTask),
    s.shiftAfterReply.toFixed(3),
    String(s.belowFoldDrawn),
    s.note ?? '',
  ])
  // Chinese characters take two columns in a terminal
  const cols = (t: string) => [...t].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
  const width = head.map((h, i) => Math.max(cols(h), ...rows.map((r) => cols(r[i]!))))
  const line = (r: string[]) => '  ' + r.map((c, i) => c + ' '.repeat(width[i]! - cols(c))).join('  ').trimEnd()
  console.log(line(head))
  for (const r of rows) console.log(line(r))
  for (const x of f.fold)
    console.log(
      `  ${x.screen}: ${x.charts} charts; ${x.lookAhead} just off screen (within the 120 px look-ahead, drawn at once); ` +
        `${x.belowFold} farther below: drawn before scrolling ${x.drawnBeforeScroll}, after scrolling to them ` +
        `${x.drawnAfterScroll}${x.note ? ' (' + x.note + ')' : ''}`,
    )
  for (const s of f.screens.filter((s) => s.detail)) {
    console.log(`  ${s.screen} (ms from the tap):`)
    for (const d of s.detail!) console.log('    ' + d)
  }
  if (f.homeDetail) {
    console.log('  Home (ms from the sign-in tap):')
    for (const d of f.homeDetail) console.log('    ' + d)
  }
}

const median = (xs: number[]) => {
  const v = xs.filter((x) => x !== undefined && !Number.isNaN(x)).sort((a, b) => a - b)
  return v.length ? v[(v.length - 1) >> 1]! : NaN
}

/** The median of each figure over several runs (the first run's lists and notes). */
export function medianFigures(runs: PhoneFigures[]): PhoneFigures {
  const [first] = runs
  if (!first || runs.length === 1) return first!
  const num = <T>(pick: (f: T) => number | undefined, of: T[]) => median(of.map((f) => pick(f) ?? NaN))
  return {
    ...first,
    loginFcp: num((f) => f.loginFcp, runs),
    signInToHomeChart: num((f) => f.signInToHomeChart, runs),
    homeLongest: num((f) => f.homeLongest, runs),
    homeChartsInOneTask: Math.max(...runs.map((f) => f.homeChartsInOneTask)),
    screens: first.screens.map((s, i) => {
      const same = runs.map((r) => r.screens[i]!)
      return {
        ...s,
        replyToPaint: num((x) => x.replyToPaint, same),
        longest: num((x) => x.longest, same),
        chartsInOneTask: Math.max(...same.map((x) => x.chartsInOneTask)),
        shiftAfterReply: Math.max(...same.map((x) => x.shiftAfterReply)),
        belowFoldDrawn: Math.max(...same.map((x) => x.belowFoldDrawn)),
      }
    }),
  }
}

/** BENCH_RUNS runs (default 1) on one build; prints medians (worst case for counts and shifts). */
export async function benchPhone(opts: { dist?: string; screens?: string[]; runs?: number } = {}): Promise<void> {
  const runs = Math.max(1, opts.runs ?? 1)
  const dir = opts.dist ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'perf-dist-'))
  const dist = opts.dist ?? path.join(dir!, 'dist')
  try {
    if (dir) execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: ['ignore', 'ignore', 'inherit'] })
    const figs: PhoneFigures[] = []
    for (let i = 0; i < runs; i++) figs.push(await measurePhone({ dist, screens: opts.screens }))
    if (runs > 1) console.log(`(median of ${runs} runs)`)
    printPhone(medianFigures(figs))
  } finally {
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------------------------------------
// The user's waits on an applied slow-4G network (Chromium's "Slow 4G": 562.5 ms per request,
// 1.47 Mbit/s down, 675 kbit/s up — what a 150 ms / 1.6 Mbit/s link costs per request) and a 4×
// slower CPU. Each path starts in a fresh browser context: no HTTP cache, service worker
// blocked (the cold path; repeat visits are served by the worker, see the Lighthouse rows).

export const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

/** the three statistics screens of the tap rows: one per family of screen code */
export const TAP_SCREENS = ['产品完成统计', '整体合格率', '报修不良原因'] as const

export interface TapFigures {
  screen: string
  /** tap → first chart of the screen on screen */
  toChart?: number
  /** tap → the screen's data request leaves */
  toRequest?: number
  /** code files fetched after the tap */
  codeFiles: number
  note?: string
}

export interface SlowFigures {
  /** the floor page's first contentful paint, same profile */
  floorFcp: number
  /** a signed-in start (stored sign-in, nothing cached) → first home chart on screen */
  homeChart?: number
  taps: TapFigures[]
}

type Storage = Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>

async function slowContext(browser: import('@playwright/test').Browser, state?: Storage) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    storageState: state,
  })
  await context.addInitScript('globalThis.__name = (f) => f')
  await context.addInitScript(probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  return { context, page }
}

/** a real sign-in through the login screen; its stored state starts the signed-in paths */
async function signedInState(browser: import('@playwright/test').Browser, base: string): Promise<Storage> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(base + '/')
  const login = page.locator(`[data-screen="${LOGIN}"]`)
  await login.getByPlaceholder('请输入客户标识').fill('demo')
  await login.getByPlaceholder('请输入账号').fill('manager')
  await login.getByPlaceholder('请输入密码').fill(process.env.MES_DEMO_PASSWORD ?? 'kq123456')
  await login.getByRole('button', { name: '登录' }).click()
  await page.locator(`[data-screen="${HOME}"]`).waitFor({ state: 'visible' })
  const state = await context.storageState()
  await context.close()
  return state
}

const homeChartAt = async (page: Page) => {
  await until(page, 'home chart', async () => (await readPerf(page)).canvases.some((c) => c.screen === HOME && c.painted > 0), 60_000)
  return Math.min(...(await readPerf(page)).canvases.filter((c) => c.screen === HOME && c.painted > 0).map((c) => c.painted))
}

async function tapRun(browser: import('@playwright/test').Browser, base: string, state: Storage, entry: string): Promise<{ home?: number; tap: TapFigures }> {
  const s = SCREENS.find((x) => x.entry === entry)!
  const { context, page } = await slowContext(browser, state)
  try {
    await page.goto(base + '/')
    const home = await homeChartAt(page)
    await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
    await page.locator(`[data-screen="${MENU}"]`).waitFor({ state: 'visible' })
    // a person takes a moment to find the entry on the menu
    await page.waitForTimeout(1500)
    const jsBefore = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name)).length)
    const from = await now(page)
    await page.locator(`[data-screen="${MENU}"]`).getByRole('button', { name: s.entry, exact: true }).click()
    let note: string | undefined
    try {
      await until(page, `${s.entry} chart`, async () => (await readPerf(page)).canvases.some((c) => c.screen === s.path && c.firstDraw >= from && c.painted > 0), 60_000)
    } catch {
      note = 'no chart painted'
    }
    const p = await readPerf(page)
    const mine = p.canvases.filter((c) => c.screen === s.path && c.firstDraw >= from && c.painted > 0)
    const sent = await page.evaluate(
      ({ part, from }) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes(part) && e.startTime >= from)?.startTime,
      { part: s.request, from },
    )
    const codeFiles = (await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name)).length)) - jsBefore
    return {
      home,
      tap: {
        screen: s.entry,
        toChart: mine.length ? Math.min(...mine.map((c) => c.painted)) - from : undefined,
        toRequest: sent === undefined ? undefined : sent - from,
        codeFiles,
        note,
      },
    }
  } finally {
    await context.close()
  }
}

/** One run of the slow-4G paths against a running server. */
export async function slowRun(base: string): Promise<SlowFigures> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const { context, page } = await slowContext(browser)
    await page.goto(base + '/floor.html')
    await until(page, 'floor paint', async () => (await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)) > 0)
    const floorFcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime)
    await context.close()
    const state = await signedInState(browser, base)
    const taps: TapFigures[] = []
    let homeChart: number | undefined
    for (const entry of TAP_SCREENS) {
      try {
        const r = await tapRun(browser, base, state, entry)
        homeChart ??= r.home
        taps.push(r.tap)
      } catch (e) {
        taps.push({ screen: entry, codeFiles: 0, note: (e as Error).message.split('\n')[0] })
      }
    }
    return { floorFcp, homeChart, taps }
  } finally {
    await browser.close()
  }
}

export interface BigTableFigures {
  replyBytes: number
  longest: number
  domNodes: number
  /** the reply → the table's first rows on screen */
  firstRows?: number
  note?: string
}

/**
 * 产品完成统计 over 近30天 against a 100× database: the longest main-thread task from the tap
 * on "近30天" until the screen is quiet, and the page's DOM size then (4× CPU, no network delay).
 */
export async function bigTable(base: string): Promise<BigTableFigures> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const state = await signedInState(browser, base)
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block', storageState: state })
    await context.addInitScript('globalThis.__name = (f) => f')
    await context.addInitScript(probe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const s = SCREENS[0]!
    await page.goto(`${base}/#/${s.path}`)
    const host = page.locator(`[data-screen="${s.path}"]`)
    await host.locator('.kq-table').waitFor({ state: 'visible', timeout: 60_000 })
    await settle(page)
    const replied = page.waitForResponse((r) => r.url().includes(s.request), { timeout: 60_000 })
    const from = await now(page)
    await host.getByText('近30天', { exact: true }).click()
    await replied
    let note: string | undefined
    let firstRows: number | undefined
    try {
      await until(page, 'thirty days of rows', async () => (await host.locator('.kq-table tbody tr').count()) > 20, 60_000)
      firstRows = (await now(page)) - ((await replyEnd(page, s.request, from)) ?? from)
    } catch {
      note = 'no rows'
    }
    await settle(page, 1500)
    const p = await readPerf(page)
    const longest = Math.max(0, ...tasksIn(p, { from, to: await now(page) }).map((t) => t.duration))
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const replyBytes = await page.evaluate(
      (part) => {
        const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((x) => x.name.includes(part)).pop()
        return e ? e.decodedBodySize : 0
      },
      s.request,
    )
    return { replyBytes, longest, domNodes, firstRows, note }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const screens = process.env.BENCH_SCREENS?.split(',').filter(Boolean)
  await benchPhone({ dist: process.env.BENCH_DIST, screens, runs: Number(process.env.BENCH_RUNS ?? 1) })
}
