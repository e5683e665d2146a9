// A quick tap: 全部, then a statistics entry at once, while the statistics code is still on its
// way. The screen's first GETs leave at the tap, not once its code is in, and the screen shows the
// figures of those replies without asking again.
import { expect, test } from '@playwright/test'
import { signIn, holdRequests } from './helpers'

const STATS_CODE = /\/assets\/stats-[^/]+\.js$/
const SCREEN = 'src/views/production/productStatistics/index'
const FIGURES = '/api/sam/app/productComplete'
const FIRST = [FIGURES, '/api/sam/app/workShopList', '/api/sam/app/findLineList']

interface Row {
  date: string
  proAreaName: string
  productModel: string
  plan: number
  finish: number
  rate: string
}

test('a statistics screen tapped before its code is in has its figures asked for at the tap and shows that reply', async ({ page }) => {
  await signIn(page)
  let released = false
  const release = await holdRequests(page, STATS_CODE)
  // a new document whose statistics code is held from its first request on
  await page.reload()
  const home = page.locator('[data-screen="src/views/home/index"]')
  await expect(home.locator('.ring-legend__value').first()).toHaveText(/\d/, { timeout: 20_000 })

  const after: Array<{ path: string; whileHeld: boolean }> = []
  const pictures: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (FIRST.some((f) => path.endsWith(f))) after.push({ path, whileHeld: !released })
    if (r.resourceType() === 'image') pictures.push(path)
  })
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  const entry = page.locator('[data-screen="src/views/all/index"]').getByRole('button', { name: '产品完成统计', exact: true })
  const figures = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(FIGURES), { timeout: 15_000 })
  const today = () => page.evaluate(() => new Date().toDateString())
  const dayOfTap = await today()
  await entry.click()
  const reply = await figures
  const data = ((await reply.json()) as { data: { list: Row[] } }).data
  // all three are on their way, or answered, and the screen's code has not come yet
  await expect.poll(() => new Set(after.map((a) => FIRST.find((f) => a.path.endsWith(f)))).size).toBe(3)
  expect(after.every((a) => a.whileHeld)).toBe(true)
  await expect(page.locator(`[data-screen="${SCREEN}"] .kq-table`)).toHaveCount(0)

  released = true
  release()
  const table = page.locator(`[data-screen="${SCREEN}"] .kq-table`)
  await expect(table).toBeVisible({ timeout: 20_000 })
  // a midnight between the tap and the screen's code makes 近7天 another range: asked again, rightly
  if ((await today()) !== dayOfTap) return
  expect(data.list.length).toBeGreaterThan(0)
  const first = data.list[0]!
  await expect(table.locator('tbody tr').first()).toContainText(first.productModel)
  await expect(table.locator('tbody tr').first()).toContainText(first.proAreaName)
  await expect(table.locator('tbody tr')).toHaveCount(data.list.length)
  // the screen took those replies: nothing was asked twice; and a screen with figures never
  // fetched the empty state's picture
  expect(pictures).not.toContain('/static/nodata.png')
  expect(after.map((a) => FIRST.find((f) => a.path.endsWith(f))).sort()).toEqual([...FIRST].sort())
})

test('the home charts whose code came while a statistics screen was on top are drawn when home shows again, not before that screen\'s chart', async ({ page }) => {
  await signIn(page)
  const CHART_CODE = /\/assets\/(charts|echarts)[^/]*\.js$/
  const release = await holdRequests(page, CHART_CODE)
  await page.reload()
  const home = page.locator('[data-screen="src/views/home/index"]')
  // the home figures are in, its charts wait for their code
  await expect(home.locator('.ring-legend__value').first()).toHaveText(/\d/, { timeout: 20_000 })
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  await page.locator('[data-screen="src/views/all/index"]').getByRole('button', { name: '产品完成统计', exact: true }).click()
  const tapped = page.locator(`[data-screen="${SCREEN}"]`)
  await expect(tapped.locator('.kq-table tbody tr').first()).toBeVisible({ timeout: 20_000 })
  release()
  await expect(tapped.locator('canvas').first()).toBeVisible({ timeout: 20_000 })
  expect(await home.locator('canvas').count()).toBe(0)
  // back on 首页: its charts are drawn now
  await tapped.getByRole('button', { name: '返回' }).first().click()
  await page.locator('.app-tabbar').getByText('首页', { exact: true }).click()
  await expect(home.locator('canvas').first()).toBeVisible({ timeout: 20_000 })
})
