// The app icon's shortcuts (the manifest's `shortcuts`): each opens its screen over the home tab,
// whatever the open app showed, and back leads to home.
import { expect, test, type Page } from '@playwright/test'
import { BASE, PASSWORD, screen, signIn, submitLogin } from './helpers'
import { HOME } from './look-checks'

/**
 * The reply is cast to this shape, not checked against it. `src` is appended straight to BASE(),
 * so it has to begin with a slash, while `url` is resolved with `new URL` in one test and appended
 * in the others.
 */
interface Shortcut {
  name: string
  url: string
  icons: Array<{ src: string; sizes: string; type: string }>
}

/**
 * Keyed by the manifest's shortcut name, so a renamed shortcut needs its key changed too. `reply`
 * is a piece of the address of the request that fills the screen; its closing `?` keeps longer
 * endpoint names from matching. An entry without `reply` makes the test wait for no response.
 */
const SCREENS: Record<string, { path: string; title: string; reply?: string }> = {
  产品完成统计: { path: 'src/views/production/productStatistics/index', title: '产品完成情况统计', reply: '/api/sam/app/productComplete?' },
  异常信息: { path: 'src/views/message-center/message-center', title: '异常信息', reply: '/api/sam/app/warningMessage/page?' },
  产品追溯: { path: 'src/views/productTracing/index', title: '产品追溯' },
}

async function shortcuts(page: Page): Promise<Shortcut[]> {
  const res = await page.request.get(BASE() + '/manifest.webmanifest')
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { shortcuts: Shortcut[] }).shortcuts
}

test('the manifest offers 产品完成统计, 异常信息 and 产品追溯, each with its icon, and the browser takes them', async ({ page }) => {
  await page.goto(BASE() + '/')
  const list = await shortcuts(page)
  expect(list.map((s) => s.name)).toEqual(['产品完成统计', '异常信息', '产品追溯'])
  for (const s of list) {
    expect(new URL(s.url, BASE()).origin, 'inside the app').toBe(BASE())
    for (const icon of s.icons) {
      const got = await page.request.get(BASE() + icon.src)
      expect(got.headers()['content-type']).toBe('image/png')
      const bytes = await got.body()
      // "192x192" splits into the numbers 192 and 192, to be compared with the picture's real
      // size.
      const [w, h] = icon.sizes.split('x').map(Number)
      // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its
      // header chunk, so the width is at byte 16 and the height at byte 20, both big-endian.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([w, h])
    }
  }
  // the browser's own reading of the manifest: no error, the three shortcuts
  const cdp = await page.context().newCDPSession(page)
  // DevTools protocol sessions exist in Chromium alone, so this test cannot run in another
  // browser.
  const read = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }>; data?: string }
  expect(read.errors).toEqual([])
  // Without `data` the fallback parses to an object with no `shortcuts`, and the length check
  // fails instead of JSON.parse throwing.
  expect((JSON.parse(read.data ?? '{}') as { shortcuts?: unknown[] }).shortcuts).toHaveLength(3)
})

test('each shortcut opens its screen over home, from whatever the app showed, and back leads home', async ({ page }) => {
  await signIn(page)
  const list = await shortcuts(page)
  // the open app shows a screen of its own first
  await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
  await expect(screen(page, 'src/views/me/index')).toBeVisible()
  for (const s of list) {
    const target = SCREENS[s.name]!
    // The wait is registered before the navigation, because the reply may come in while the
    // heading is still being awaited. With no `reply` this is undefined, and awaiting it below
    // passes at once.
    const replied = target.reply ? page.waitForResponse((r) => r.url().includes(target.reply!)) : undefined
    await page.goto(BASE() + s.url)
    const opened = screen(page, target.path)
    await expect(opened.getByRole('heading', { level: 1, name: target.title })).toBeVisible()
    await replied
    // over home, nothing else: home below, this one on top
    await expect(page.locator('[data-screen]')).toHaveCount(2)
    await expect(screen(page, HOME)).toHaveCount(1)
    // the mark is gone: the next shortcut's address differs from this one's again
    expect(new URL(page.url()).search).toBe('')
    expect(new URL(page.url()).hash).toBe('#/' + target.path)
    await opened.getByRole('button', { name: '返回' }).first().click()
    await expect(opened).toHaveCount(0)
    await expect(screen(page, HOME)).toBeVisible()
    await expect(page.locator('.app-tabbar .van-tabbar-item--active .van-tabbar-item__text')).toHaveText('首页')
  }
})

test('without a stored sign-in a shortcut shows the login screen, and its screen over home once signed in', async ({ page }) => {
  await page.goto(BASE() + '/')
  // localStorage belongs to an origin, so the app's page must be loaded before it can be cleared.
  await page.evaluate(() => localStorage.clear())
  const list = await shortcuts(page)
  const target = SCREENS['产品完成统计']!
  // The first list entry has to be 产品完成统计 to match `target`; the first test pins that order.
  await page.goto(BASE() + list[0]!.url)
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
  await expect(screen(page, target.path)).toHaveCount(0)
  const replied = page.waitForResponse((r) => r.url().includes(target.reply!))
  await submitLogin(page, 'manager', 'demo', PASSWORD())
  const opened = screen(page, target.path)
  await expect(opened.getByRole('heading', { level: 1, name: target.title })).toBeVisible({ timeout: 15_000 })
  await replied
  await expect(page.locator('[data-screen]')).toHaveCount(2)
  await opened.getByRole('button', { name: '返回' }).first().click()
  await expect(screen(page, HOME)).toBeVisible()
})
