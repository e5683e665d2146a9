// The files of the start as the build cuts and marks them, and the order the page asks for them:
// techniques whose loss shows in no screen, only in the time a phone waits.
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { BASE, signIn, holdRequests } from './helpers'

const ASSETS = path.join(process.env.MES_DIST || 'dist', 'assets')
// once a home file is in, a home start asks for the chart files, and once those are in the
// statistics files: the code is held, so the page's first choice is what is read
const HELD = /\/assets\/(index|home|charts-[a-z]+|echarts)-[^/]+\.js$/
const nameOf = (file: string) => file.replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '')

test("the start's code, and only that, asks to be compiled while it downloads", () => {
  const hinted = fs
    .readdirSync(ASSETS)
    .filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(ASSETS, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad'))
    .map(nameOf)
  expect(hinted.sort()).toEqual(['charts-core', 'charts-parts', 'charts-render', 'echarts', 'home', 'index', 'stats'])
})

/** The groups the page has asked for (by preload) while the entry's and the home's code are held back. */
async function preloadedBeforeEntry(page: Page, address: string): Promise<string[]> {
  const release = await holdRequests(page, HELD)
  // a fresh document: a goto that only changes the hash would keep the last one's links
  await page.goto('about:blank')
  await page.goto(BASE() + address, { waitUntil: 'domcontentloaded' })
  const hrefs = await page.locator('link[rel="modulepreload"], link[rel="preload"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
  release()
  // the code runs and shows its first screen before the next start is prepared
  await expect(page.locator('[data-screen]').last()).toBeVisible()
  await page.unroute(HELD)
  return [...new Set(hrefs.map((h) => nameOf(h.split('/').pop()!)).filter((n) => n === 'home' || n === 'stats'))].sort()
}

test('a signed-in start fetches the home files beside the entry, a statistics address the statistics files too, the login start neither', async ({ page }) => {
  expect(await preloadedBeforeEntry(page, '/')).toEqual([])
  await signIn(page)
  expect(await preloadedBeforeEntry(page, '/#/src/views/home/index')).toEqual(['home'])
  expect(await preloadedBeforeEntry(page, '/#/src/views/production/productStatistics/index')).toEqual(['home', 'stats'])
})

test("a signed-out start asks for the login screen's file and styles while the entry is on its way; a signed-in start not before its figures", async ({ page }) => {
  const ENTRY = /\/assets\/index-[^/]+\.js$/
  const LOGIN = /\/assets\/login-[^/]+\.(js|css)$/
  const release = await holdRequests(page, ENTRY)
  const asked: string[] = []
  page.on('request', (r) => {
    if (LOGIN.test(r.url())) asked.push(nameOf(r.url().split('/').pop()!) + r.url().slice(r.url().lastIndexOf('.')))
  })
  await page.goto('about:blank')
  await page.goto(BASE() + '/')
  // the entry has not arrived, so nothing of the app has run: the page itself asked
  await expect.poll(() => [...new Set(asked)].sort()).toEqual(['login.css', 'login.js'])
  release()
  await expect(page.locator('[data-screen="src/views/login/index"]')).toBeVisible()
  await page.unroute(ENTRY)

  await signIn(page)
  asked.length = 0
  await page.goto('about:blank')
  await page.goto(BASE() + '/#/src/views/home/index')
  await expect(page.locator('[data-screen="src/views/home/index"] .ring-legend__value').filter({ hasText: /\d/ }).first()).toBeVisible({ timeout: 30_000 })
  expect(asked).toEqual([])
})

test("the chart library's four files are asked for at once, not one after the other's evaluation", async ({ page }) => {
  await signIn(page)
  const CHARTS = /\/assets\/(charts-render|charts-core|charts-parts|echarts)-[^/]+\.js$/
  const asked = new Set<string>()
  let allAsked = () => {}
  const all = new Promise<void>((r) => (allAsked = r))
  let whileHeld = true
  // each file's reply waits until all four were asked for (or 5 s): files fetched in turn would
  // never all be asked for while the first is held
  await page.route(CHARTS, async (route) => {
    asked.add(nameOf(route.request().url().split('/').pop()!))
    if (asked.size === 4) allAsked()
    const timedOut = await Promise.race([all.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), 5_000))])
    if (timedOut) whileHeld = false
    await route.continue()
  })
  await page.reload()
  await expect(page.locator('[data-screen="src/views/home/index"] canvas').first()).toBeVisible({ timeout: 30_000 })
  expect([[...asked].sort(), whileHeld]).toEqual([['charts-core', 'charts-parts', 'charts-render', 'echarts'], true])
})

test('a home start draws its rings without the rest of the chart library, their tap tooltip and the columns below them with it', async ({ page }) => {
  await signIn(page)
  const MORE = /\/assets\/charts-more-[^/]+\.js$/
  const ring = page.locator('[data-screen="src/views/home/index"] canvas').first()
  const release = await holdRequests(page, MORE)
  await page.reload()
  // drawn while the rest is held: the rings needed none of it
  const charts = page.locator('[data-screen="src/views/home/index"] .kq-chart')
  await expect(ring).toBeVisible({ timeout: 30_000 })
  await expect(charts.nth(1).locator('canvas')).toBeVisible()
  const more = page.waitForResponse(MORE)
  release()
  await more
  // the product ring, drawn before the rest came, shows a slice's name and figure on a tap
  // (the tooltip comes with the rest)
  const tip = charts.nth(1).locator('.kq-chart-tip')
  await expect
    .poll(async () => {
      await charts.nth(1).evaluate((el) => {
        const byDom = (globalThis as { __kqCharts?: { byDom(el: Element): { dispatchAction(a: object): void } | undefined } }).__kqCharts?.byDom
        const host = el.querySelector('[_echarts_instance_]')
        if (host) byDom?.(host)?.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 0 })
      })
      return tip.isVisible()
    })
    .toBe(true)
  await expect(tip).toContainText(/\d/)
  // the columns of the output per line come with the rest (the panel below the rings)
  const output = charts.nth(2)
  await output.scrollIntoViewIfNeeded()
  await expect(output.locator('canvas')).toBeVisible({ timeout: 30_000 })
})
