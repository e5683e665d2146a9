// Figures are never shown under a source they do not belong to: a switch of 数据来源 whose
// reload fails shows the failure line, not the previous factory's figures, and the next showing
// loads the chosen source.
import { expect, test, type Page } from '@playwright/test'
import { chooseSource as choose, screen, signIn } from './helpers'

const HOME = 'src/views/home/index'

const sourceId = async (page: Page) => (await page.evaluate(() => localStorage.getItem('sourceId')))!.replace(/"/g, '')
const figuresOf = (page: Page, source: string) =>
  page.waitForResponse((r) => r.url().includes('/first/produce') && r.request().headers()['relevancetenantid'] === source && r.status() === 200)

test('a switch of 数据来源 whose reload fails shows no figures of the previous source; the next showing loads the chosen one', async ({ page }) => {
  await signIn(page, 'admin')
  const home = screen(page, HOME)
  const ring = home.locator('.home-panels > *').filter({ visible: true }).getByRole('region', { name: '订单完成概况' })

  await choose(page, 0)
  const eastReply = figuresOf(page, await sourceId(page))
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  const east = ((await (await eastReply).json()) as { data: { plans: { plan: number; finish: number } } }).data.plans
  await expect(ring).toContainText(String(east.plan))

  // the network fails the moment 华南 is chosen
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const south = await choose(page, 1)
  const southId = await sourceId(page)
  await page.route('**/mirn-service/**', (route) => route.abort('internetdisconnected'))
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/first/produce'))
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await failed
  await expect(home.getByText('加载失败，点击重新加载')).toBeVisible()
  await expect(home.getByText(/数据更新于/)).toHaveCount(0)
  await expect(ring.getByText(String(east.plan), { exact: true })).toHaveCount(0)

  // back online: the next showing asks for the chosen source again
  await page.unroute('**/mirn-service/**')
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const southReply = figuresOf(page, southId)
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  const plans = ((await (await southReply).json()) as { data: { plans: { plan: number } } }).data.plans
  await expect(home.getByText('数据来源：' + south)).toBeVisible()
  await expect(ring).toContainText(String(plans.plan))
  await expect(home.getByText('加载失败，点击重新加载')).toHaveCount(0)
})
