import { expect, test } from '@playwright/test'
import { BASE, momentPassed, signIn, holdRequests } from './helpers'

test('the app boots on the login screen at phone size', async ({ page }) => {
  const errors: string[] = []
  // The listener is attached before the page opens, so errors thrown during start-up are caught
  // too.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(BASE() + '/')
  await expect(page).toHaveTitle('KQ MES vad')
  await expect(page.locator('[data-screen="src/views/login/index"]')).toBeVisible()
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 })
  expect(errors).toEqual([])
})

test('before the code has arrived the login picture is on screen, and only without a stored sign-in', async ({ page }) => {
  // the entry's code is held back until `release`
  const release = await holdRequests(page, /\/assets\/index-[^/]+\.js$/)
  await page.goto(BASE() + '/', { waitUntil: 'domcontentloaded' })
  const early = page.locator('.kq-early .login__bg')
  await expect(early).toBeVisible()
  expect(await early.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 220 })
  await expect(page.locator('[data-screen]')).toHaveCount(0)
  release()
  await expect(page.locator('[data-screen="src/views/login/index"]').getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page.locator('.kq-early')).toHaveCount(0)
  // the screen's own picture stands where the early one stood
  expect(await page.locator('.login__bg').boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 220 })

  await signIn(page)
  await page.unroute(/\/assets\/index-[^/]+\.js$/)
  const releaseAgain = await holdRequests(page, /\/assets\/index-[^/]+\.js$/)
  await page.reload({ waitUntil: 'domcontentloaded' })
  await expect(page.locator('.kq-early')).toHaveCount(0)
  releaseAgain()
  await expect(page.locator('[data-screen="src/views/home/index"]')).toBeVisible()
})

test('a signed-in start asks for the first screen\'s figures before the code has arrived, and the screen takes that reply', async ({ page }) => {
  const FIGURES = /\/mirn-service\/api\/sam\/app\/first\/produce\?/
  await signIn(page)
  // this start notes what the home tab asks for; the next one sends it from the page's first lines
  const noted = page.waitForResponse(FIGURES)
  await page.reload()
  await noted
  await expect(page.locator('[data-screen="src/views/home/index"] .ring-legend__value').first()).toHaveText(/\d/)

  const release = await holdRequests(page, /\/assets\/index-[^/]+\.js$/)
  const asked: string[] = []
  page.on('request', (r) => void (FIGURES.test(r.url()) && asked.push(r.url())))
  const early = page.waitForResponse(FIGURES)
  // opened at the app's own address this time: the same first screen
  await page.goto(BASE() + '/', { waitUntil: 'domcontentloaded' })
  // answered while the entry is still held back
  const reply = await early
  expect(((await reply.json()) as { code: number }).code).toBe(600)
  await expect(page.locator('[data-screen]')).toHaveCount(0)
  release()
  const home = page.locator('[data-screen="src/views/home/index"]')
  await expect(home.locator('.ring-legend__value').first()).toHaveText(/\d/)
  await momentPassed(page)
  expect(asked).toHaveLength(1)
})

test('a signed-in start fetches the chart code and the statistics screens\' code after the home code, before any tap', async ({ page }) => {
  await signIn(page)
  const code: string[] = []
  page.on('request', (r) => {
    const m = /\/assets\/(home|stats|charts-(?:render|core|parts)|echarts)-[^/]+\.js$/.exec(r.url())
    if (m) code.push(m[1]!)
  })
  const stats = page.waitForRequest(/\/assets\/stats-[^/]+\.js$/)
  await page.reload()
  await stats
  await expect(page.locator('[data-screen="src/views/home/index"]')).toBeVisible()
  await expect.poll(() => code.includes('charts-core')).toBe(true)
  // the home code first, then the chart steps (the first chart follows the first figures), the
  // statistics code once they are in or the home tab is idle
  expect(code[0]).toBe('home')
  expect(code.indexOf('charts-render')).toBeLessThan(code.indexOf('stats'))
  await expect(page.locator('[data-screen="src/views/all/index"]')).toHaveCount(0)
})
