// What a user waits for, on the applied slow-4G profile (562.5 ms, 1.47 Mbit/s down, 675 kbit/s
// up, CPU 4×), each as a ratio to the floor page's first paint in the same run: the login inputs
// usable, the signed-in start's first home figure and first chart drawn with data, a quick tap on
// a statistics screen, the installed app's second visit, and the JavaScript of the signed-in start.
// Every path starts in a fresh browser context (no HTTP cache); the service worker is blocked
// except on the installed path. A page-side probe checks each condition once per frame and keeps
// the first frame it held in.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { SLOW_4G } from './phone'

const HOME = 'src/views/home/index'
const MENU = 'src/views/all/index'
const LOGIN = 'src/views/login/index'
const TAPPED = { entry: '产品完成统计', path: 'src/views/production/productStatistics/index', request: '/api/sam/app/productComplete' }
const HOME_FIGURES = '/api/sam/app/first/produce'
const VIEWPORT = { width: 375, height: 812 }

// Runs in the page before its scripts. `__waits[name]` is the time of the first frame `name`
// held in; canvas drawing calls are kept with their screen and the frame after them.
function waitsProbe(): void {
  type Draw = { screen: string; at: number; painted: number }
  const w = window as unknown as { __waits: Record<string, number>; __draws: Draw[] }
  w.__waits = {}
  w.__draws = []
  performance.setResourceTimingBufferSize(5000)
  const shown = (el: Element | null): el is HTMLElement => {
    if (!(el instanceof HTMLElement)) return false
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!top && (top === el || el.contains(top))
  }
  const checks: Record<string, () => boolean> = {
    loginUsable: () =>
      ['请输入客户标识', '请输入账号', '请输入密码'].every((p) => {
        const input = document.querySelector(`input[placeholder="${p}"]`)
        return input instanceof HTMLInputElement && !input.disabled && !input.readOnly && shown(input)
      }),
    homeFigure: () =>
      [...document.querySelectorAll('[data-screen="src/views/home/index"] .ring-legend__value')].some(
        (e) => /\d/.test(e.textContent ?? '') && shown(e),
      ),
    tapRows: () => {
      const s = document.querySelector('[data-screen="src/views/production/productStatistics/index"]')
      // the rows may start below the fold: laid out is enough; an empty reply shows its line
      return (
        !!s &&
        [...s.querySelectorAll('.kq-table tbody tr')].some(
          (r) => r.getBoundingClientRect().height > 0 && (!r.classList.contains('kq-table__empty-row') || r.textContent?.includes('暂无数据')),
        )
      )
    },
  }
  const frame = () => {
    const t = performance.now()
    for (const [name, test] of Object.entries(checks)) {
      if (w.__waits[name] !== undefined) continue
      try {
        if (test()) w.__waits[name] = t
      } catch {
        /* the page is between two states */
      }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  const last = new WeakMap<HTMLCanvasElement, number>()
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>
  for (const name of ['fill', 'stroke', 'fillText', 'drawImage', 'fillRect', 'arc']) {
    const orig = proto[name]!
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const c = this.canvas
      const now = performance.now()
      // one record per canvas and drawing
      if (c instanceof HTMLCanvasElement && c.isConnected && now - (last.get(c) ?? -1e9) > 30) {
        last.set(c, now)
        const d: Draw = { screen: c.closest('[data-screen]')?.getAttribute('data-screen') ?? '', at: now, painted: 0 }
        w.__draws.push(d)
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => (d.painted = performance.now())
          ch.port2.postMessage(0)
        })
      }
      return orig.apply(this, args)
    }
  }
}

type Draw = { screen: string; at: number; painted: number }
type Storage = Awaited<ReturnType<BrowserContext['storageState']>>

const waits = (page: Page) => page.evaluate(() => (window as unknown as { __waits: Record<string, number> }).__waits)
const draws = (page: Page) => page.evaluate(() => (window as unknown as { __draws: Draw[] }).__draws)
const entries = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      initiatorType: e.initiatorType,
      nextHopProtocol: e.nextHopProtocol,
    })),
  )

async function until<T>(page: Page, what: string, get: () => Promise<T | undefined>, ms = 60_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await get()
    if (v !== undefined) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await page.waitForTimeout(50)
  }
}
const waitFor = (page: Page, name: string, ms?: number) => until(page, name, async () => (await waits(page))[name], ms)

/** the first frame after a drawing of `screen` that began after `after` (a reply's end) */
async function chartAfter(page: Page, screen: string, after: () => Promise<number | undefined>, ms?: number): Promise<number> {
  return until(
    page,
    `${screen} chart with data`,
    async () => {
      const t = await after()
      if (t === undefined) return undefined
      return (await draws(page)).find((d) => d.screen === screen && d.at >= t && d.painted > 0)?.painted
    },
    ms,
  )
}
const replyEnd = async (page: Page, part: string, from = 0) =>
  (await entries(page)).find((e) => e.name.includes(part) && e.startTime >= from && e.responseEnd > 0)?.responseEnd

async function throttled(context: BrowserContext, page?: Page): Promise<Page> {
  const p = page ?? (await context.newPage())
  const cdp = await context.newCDPSession(p)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  return p
}

async function newContext(browser: Browser, state?: Storage, sw: 'block' | 'allow' = 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: sw,
    ignoreHTTPSErrors: true,
    storageState: state,
  })
  await context.addInitScript('globalThis.__name = (f) => f')
  await context.addInitScript(waitsProbe)
  return context
}

export interface Waterfall {
  rows: { name: string; start: number; end: number }[]
}

export interface WaitFigures {
  protocol: string
  floorFcp: number
  loginUsable?: number
  homeFigure?: number
  homeChart?: number
  /** from the tap on the entry, tapped as soon as it shows */
  tap?: number
  installedFigure?: number
  /** the installed app started with no network: its kept figures, and its first chart drawn after them */
  offlineFigure?: number
  offlineChart?: number
  /** the JavaScript files of the signed-in start, as the build wrote them */
  jsFiles: string[]
  /** every JS file the home tab has fetched once the start is over and the line is quiet */
  jsAllFiles?: string[]
  waterfall?: Waterfall
  notes: string[]
}

async function signIn(browser: Browser, base: string): Promise<Storage> {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(base + '/')
  const login = page.locator(`[data-screen="${LOGIN}"]`)
  await login.getByPlaceholder('请输入客户标识').fill('demo')
  await login.getByPlaceholder('请输入账号').fill('manager')
  await login.getByPlaceholder('请输入密码').fill(process.env.MES_DEMO_PASSWORD ?? 'kq123456')
  const replied = page.waitForResponse((r) => r.url().includes(HOME_FIGURES))
  await login.getByRole('button', { name: '登录' }).click()
  await replied
  await page.locator(`[data-screen="${HOME}"]`).waitFor({ state: 'visible' })
  // and opened once more, as every later start is: a start with a stored sign-in
  const again = page.waitForResponse((r) => r.url().includes(HOME_FIGURES))
  await page.reload()
  await again
  await waitFor(page, 'homeFigure')
  const state = await context.storageState()
  await context.close()
  return state
}

const short = (url: string) => {
  const u = new URL(url)
  return (u.pathname.replace(/^\/assets\//, '').replace(/^\/mirn-service\/api\/sam\/app\//, 'api ') + (u.search ? '?…' : '')).slice(0, 60)
}

/** One run of every path against a running server at `base` (http: HTTP/1.1, https: HTTP/2). */
export async function waitsRun(base: string): Promise<WaitFigures> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--ignore-certificate-errors'] })
  const notes: string[] = []
  const fig: WaitFigures = { protocol: '', floorFcp: NaN, jsFiles: [], notes }
  const attempt = async (what: string, fn: () => Promise<void>) => {
    try {
      await fn()
    } catch (e) {
      notes.push(`${what}: ${(e as Error).message.split('\n')[0]}`)
    }
  }
  try {
    // the floor
    {
      const context = await newContext(browser)
      const page = await throttled(context)
      await page.goto(base + '/floor.html')
      fig.floorFcp = await until(page, 'floor paint', () =>
        page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime),
      )
      fig.protocol = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)
      await context.close()
    }
    await attempt('login', async () => {
      const context = await newContext(browser)
      const page = await throttled(context)
      await page.goto(base + '/')
      fig.loginUsable = await waitFor(page, 'loginUsable')
      await context.close()
    })
    const state = await signIn(browser, base)
    await attempt('signed-in start', async () => {
      const context = await newContext(browser, state)
      const page = await throttled(context)
      await page.goto(base + '/')
      fig.homeFigure = await waitFor(page, 'homeFigure')
      fig.homeChart = await chartAfter(page, HOME, () => replyEnd(page, HOME_FIGURES))
      await page.waitForTimeout(300)
      const list = await entries(page)
      fig.jsFiles = [...new Set(list.filter((e) => /\/assets\/[^?]+\.js$/.test(e.name)).map((e) => new URL(e.name).pathname.slice(1)))]
      fig.waterfall = {
        rows: list
          .filter((e) => e.startTime <= fig.homeChart!)
          .map((e) => ({ name: short(e.name), start: e.startTime, end: e.responseEnd }))
          .sort((a, b) => a.start - b.start),
      }
      fig.waterfall.rows.unshift({ name: '(page)', start: 0, end: await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd) })
      // what the home tab fetches after its first chart (the rest of the chart library, the
      // statistics code for the next tap) counts too: read once the line has been quiet a while
      await page.waitForTimeout(4000)
      fig.jsAllFiles = [...new Set((await entries(page)).filter((e) => /\/assets\/[^?]+\.js$/.test(e.name)).map((e) => new URL(e.name).pathname.slice(1)))]
      await context.close()
    })
    await attempt('quick tap', async () => {
      const context = await newContext(browser, state)
      const page = await throttled(context)
      await page.goto(base + '/')
      await waitFor(page, 'homeFigure')
      const all = page.locator('.app-tabbar').getByText('全部', { exact: true })
      await all.click()
      const entry = page.locator(`[data-screen="${MENU}"]`).getByRole('button', { name: TAPPED.entry, exact: true })
      await entry.waitFor({ state: 'visible' })
      const from = await page.evaluate(() => performance.now())
      await entry.click()
      const rows = await until(page, 'rows after the tap', async () => {
        const t = (await waits(page)).tapRows
        return t !== undefined && t >= from ? t : undefined
      })
      const chart = await chartAfter(page, TAPPED.path, () => replyEnd(page, TAPPED.request, from))
      fig.tap = Math.max(rows, chart) - from
      if (process.env.BENCH_WATERFALL === '1')
        notes.push(
          `after the tap (rows ${Math.round(rows - from)}, chart ${Math.round(chart - from)}): ` +
            (await entries(page))
              .filter((e) => e.startTime >= from - 50)
              .map((e) => `${short(e.name)} ${Math.round(e.startTime - from)}–${Math.round(e.responseEnd - from)}`)
              .join('; '),
        )
      await context.close()
    })
    await attempt('installed', async () => {
      const context = await newContext(browser, state, 'allow')
      // first visit: the worker installs and takes the page; the figures are kept
      const first = await context.newPage()
      await first.goto(base + '/')
      await waitFor(first, 'homeFigure')
      await first.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
        return !!reg.active
      })
      await first.waitForTimeout(1000)
      await first.close()
      const page = await throttled(context)
      await page.goto(base + '/')
      fig.installedFigure = await waitFor(page, 'homeFigure')
      const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller)
      if (!controlled) notes.push('installed: second visit not served by the worker')
      await page.waitForTimeout(1000)
      await page.close()
      // and once more in a dead spot: everything from the worker and the kept replies
      await context.setOffline(true)
      const off = await context.newPage()
      const cdp = await context.newCDPSession(off)
      await cdp.send('Network.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G, offline: true })
      await off.goto(base + '/')
      const figure = await waitFor(off, 'homeFigure')
      fig.offlineFigure = figure
      fig.offlineChart = await chartAfter(off, HOME, async () => figure)
      await context.close()
    })
  } finally {
    await browser.close()
  }
  return fig
}

export interface JsBytes {
  files: number
  brotli: number
  gzip: number
  raw: number
}

/** What the signed-in start's JavaScript weighs as sent (the build's .br and .gz copies). */
export function jsBytes(dist: string, files: string[]): JsBytes {
  const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size : 0)
  let brotli = 0
  let gzip = 0
  let raw = 0
  for (const f of files) {
    const file = path.join(dist, f)
    raw += size(file)
    brotli += size(file + '.br') || size(file)
    gzip += size(file + '.gz') || size(file)
  }
  return { files: files.length, brotli, gzip, raw }
}
