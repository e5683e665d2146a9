import { expect, test, type Page, type Request } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'

const isRefresh = (r: Request) =>
  r.method() === 'POST' && r.url().endsWith('/authorization/oauth2/token') && (r.postData() ?? '').includes('grant_type=refresh_token')
const isGated = (r: Request) => /\/(system|mirn-service)\/api\//.test(new URL(r.url()).pathname)

/** Leaves the stored sign-in with one hour or less to run, so the next request must refresh first. */
async function makeDue(page: Page, refreshToken?: string) {
  await page.evaluate((rt) => {
    localStorage.setItem('Admin-ExpiresIn', JSON.stringify(String(Date.now() + 1800_000)))
    if (rt) localStorage.setItem('Admin-RefreshToken', JSON.stringify(rt))
  }, refreshToken)
}

test('a due token is refreshed exactly once for the requests of the home tab, which then load', async ({ page }) => {
  await signIn(page, 'manager')
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  const oldToken = await page.evaluate(() => JSON.parse(localStorage.getItem('Admin-Token')!) as string)
  // the first showing's requests are over before the token is made due
  await page.waitForLoadState('networkidle')
  await makeDue(page)

  const refreshes: Request[] = []
  const gated: Request[] = []
  const statuses: number[] = []
  page.on('request', (r) => {
    if (isRefresh(r)) refreshes.push(r)
    else if (isGated(r)) gated.push(r)
  })
  page.on('response', (r) => {
    if (gated.includes(r.request())) statuses.push(r.status())
  })
  await page.goto(BASE() + '/')
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  await expect.poll(() => gated.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  await page.waitForLoadState('networkidle')

  expect(refreshes).toHaveLength(1)
  const newToken = await page.evaluate(() => JSON.parse(localStorage.getItem('Admin-Token')!) as string)
  expect(newToken).not.toBe(oldToken)
  // every gated request went out after the refresh, with the new token
  for (const r of gated) expect(await r.headerValue('authorization')).toBe(newToken)
  expect(statuses.length).toBe(gated.length)
  expect(statuses.every((s) => s === 200)).toBe(true)
  const expiry = await page.evaluate(() => Number(JSON.parse(localStorage.getItem('Admin-ExpiresIn')!)))
  expect(expiry - Date.now()).toBeGreaterThan(3600_000)
})

test('a refused refresh ends on the login screen with the stored sign-in removed', async ({ page }) => {
  await signIn(page, 'manager')
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await makeDue(page, 'not-a-refresh-token')

  const refreshes: Request[] = []
  const gatedSent: Request[] = []
  page.on('request', (r) => {
    if (isRefresh(r)) refreshes.push(r)
    else if (isGated(r)) gatedSent.push(r)
  })
  await page.goto(BASE() + '/')
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('Admin-Token')), { timeout: 10_000 })
    .toBeNull()
  await page.waitForLoadState('networkidle')
  const left = await page.evaluate(() => Object.keys(localStorage))
  for (const k of ['Admin-Token', 'Admin-RefreshToken', 'Admin-ExpiresIn', 'isTenantAdmin']) expect(left).not.toContain(k)
  expect(refreshes).toHaveLength(1)
  // the requests that waited on the refresh were never sent
  expect(gatedSent).toHaveLength(0)
  await expect(screen(page, 'src/views/home/index')).toHaveCount(0)
  await expect(page.locator('.app-tabbar')).toHaveCount(0)
})
