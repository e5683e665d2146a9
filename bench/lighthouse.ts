// Lighthouse rows of the front-end table: score, LCP and TBT of the mobile profile (simulated
// slow 4G, 4× CPU) for the floor page, the login screen, the home screen of a signed-in user
// (caches cleared, and again with caches kept) and a statistics screen opened by its address.
// One Chromium per run, signed in once through the login screen; "caches cleared" removes the
// HTTP cache, the service worker and its caches but keeps the stored sign-in.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/chromium'

export interface LhFigures {
  score: number
  lcp: number
  tbt: number
}

export type LhPath = 'floor' | 'login' | 'homeCold' | 'homeWarm' | 'statsUrl'

export const STATS_URL_SCREEN = 'src/views/production/productStatistics/index'

const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--headless', '--no-sandbox'] : ['--headless']),
]

/** Lighthouse now and then fails to record a trace (NO_NAVSTART): such a run is tried again. */
async function audit(url: string, port: number, tries = 3): Promise<LhFigures> {
  for (let i = 1; ; i++) {
    try {
      return await auditOnce(url, port)
    } catch (e) {
      if (i >= tries) throw e
      process.stderr.write(`${(e as Error).message}; again\n`)
    }
  }
}

async function auditOnce(url: string, port: number): Promise<LhFigures> {
  const r = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // the stored sign-in stays; what is cleared is cleared by the caller
    disableStorageReset: true,
  })
  const lhr = r?.lhr
  if (!lhr) throw new Error('Lighthouse gave no result for ' + url)
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message} (${url})`)
  const keep = process.env.BENCH_LH_JSON
  if (keep) {
    fs.mkdirSync(keep, { recursive: true })
    const name = `${Date.now()}-${url.replace(/^https?:\/\/[^/]+\/?/, '').replace(/[^a-z0-9]+/gi, '_') || 'root'}.json`
    fs.writeFileSync(path.join(keep, name), JSON.stringify(lhr))
  }
  if (process.env.BENCH_LH_DEBUG) {
    const a = lhr.audits
    type Items = { items?: Array<Record<string, unknown> & { items?: Array<{ node?: { snippet?: string } }> }> }
    // the unthrottled page load Lighthouse simulates from: what started before its LCP counts towards it
    const m = ((a['metrics']?.details as Items | undefined)?.items?.[0] ?? {}) as Record<string, unknown>
    const el = `(observed: FCP ${m.observedFirstContentfulPaint}, LCP ${m.observedLargestContentfulPaint}, load ${m.observedLoad})`
    const reqs = ((a['network-requests']?.details as Items | undefined)?.items ?? []).map(
      (r) => `${Math.round(Number(r.networkRequestTime))}-${Math.round(Number(r.networkEndTime))} ${String(r.url).replace(/^https?:\/\/[^/]+/, '')} ${r.transferSize}`,
    )
    const tasks = ((a['long-tasks']?.details as Items | undefined)?.items ?? []).map((t) => `${Math.round(Number(t.startTime))}+${Math.round(Number(t.duration))} ${String(t.url).replace(/^https?:\/\/[^/]+/, '')}`)
    console.error(`\n[${url}] LCP ${Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? 0)} ${el}\n  requests:\n    ${reqs.join('\n    ')}\n  long tasks: ${tasks.join(', ')}`)
  }
  return {
    score: lhr.categories.performance?.score ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
  }
}

/** One run of every Lighthouse path on a fresh browser profile. */
export async function lighthouseRun(base: string, password: string): Promise<Record<LhPath, LhFigures>> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lh-profile-'))
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: FLAGS,
    userDataDir: profile,
  })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const context = browser.contexts()[0]!
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    const origin = new URL(base).origin
    const clear = async (what: string) => {
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: what })
    }
    const out = {} as Record<LhPath, LhFigures>
    await clear('all')
    out.floor = await audit(base + '/floor.html', chrome.port)
    await clear('all')
    out.login = await audit(base + '/', chrome.port)

    // sign in as a person would, so the stored sign-in is the app's own
    await page.goto(base + '/')
    await page.getByPlaceholder('请输入客户标识').fill('demo')
    await page.getByPlaceholder('请输入账号').fill('manager')
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-screen="src/views/home/index"]').waitFor({ state: 'visible' })
    await page.goto('about:blank')

    const cold = 'cache_storage,service_workers,shader_cache'
    await clear(cold)
    out.homeCold = await audit(base + '/', chrome.port)
    // caches kept: the previous visit's HTTP cache, and the service worker once it has installed
    await page.goto(base + '/')
    await page.locator('[data-screen="src/views/home/index"]').waitFor({ state: 'visible' })
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !navigator.serviceWorker.getRegistration) return
      const reg = await navigator.serviceWorker.getRegistration()
      if (reg) await navigator.serviceWorker.ready
    })
    await page.goto('about:blank')
    out.homeWarm = await audit(base + '/', chrome.port)
    await clear(cold)
    out.statsUrl = await audit(`${base}/#/${STATS_URL_SCREEN}`, chrome.port)
    return out
  } finally {
    await browser.close().catch(() => undefined)
    await chrome.kill()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}
