// The app on patchy factory Wi-Fi, with the real service worker of the production build: it opens
// with no network once visited, and shows the last figures it was given with their time.
import { expect, test, type Page } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'

test.use({ serviceWorkers: 'allow' })

const HOME = 'src/views/home/index'

/** Resolves once the service worker controls the page, so every file of the build is precached. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the first visit is not controlled yet; a reload is, and from then on the precache answers
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

test('visited once, the app opens again with no network', async ({ page, context }) => {
  await signIn(page)
  await expect(screen(page, HOME)).toBeVisible()
  await controlled(page)

  await context.setOffline(true)
  await page.goto(BASE() + '/')
  await expect(screen(page, HOME)).toBeVisible()
  await expect(page.locator('.app-tabbar')).toContainText('首页')
  // a screen never opened before comes from the precache as well
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' }).click()
  await page.getByText('产品完成统计').first().click()
  await expect(screen(page, 'src/views/production/productStatistics/index')).toBeVisible()
  await context.setOffline(false)
})
