// The function menu: five groups, sixteen entries, every built entry opening its screen on top
// of the menu with its own title, and back returning to the menu.
import { expect, test } from '@playwright/test'
import { screen, signIn } from './helpers'

const MENU = 'src/views/all/index'

/**
 * Order matters: the first test compares the names with the menu from top to bottom. A null path
 * marks an entry with no screen yet, and the heading is kept apart because it can differ from the
 * name, as 产品完成统计 opens 产品完成情况统计.
 */
const ENTRIES: Array<[name: string, path: string | null, heading: string | null]> = [
  ['产品完成统计', 'src/views/production/productStatistics/index', '产品完成情况统计'],
  ['订单完成统计', 'src/views/production/orderStatistics/index', '订单完成情况统计'],
  ['产线产量统计', 'src/views/production/productionOutput/index', '产线产量分布统计'],
  ['停产时间统计', null, null],
  ['成本统计', null, null],
  ['产品产量统计', 'src/views/product/yieldDistribution/index', '产品产量分布统计'],
  ['产品产量Top10', 'src/views/product/yieldDistributionTop10/index', '产品产量Top10'],
  ['整体合格率', 'src/views/qualityStatistics/overallPassRate/index', '整体合格率统计'],
  ['产品合格率Top10', 'src/views/qualityStatistics/prodPassRate/index', '产品合格率Top10'],
  ['报修不良原因', 'src/views/qualityStatistics/reportBadReason/index', '报修不良原因分布'],
  ['实际不良原因', 'src/views/qualityStatistics/actualBadReason/index', '实际不良原因分布'],
  ['订单合格率', 'src/views/qualityStatistics/orderPassRate/index', '订单合格率统计'],
  ['订单列表', 'src/views/plan/index', '所有订单列表'],
  ['异常信息', 'src/views/message-center/message-center', '异常信息'],
  ['产品追溯', 'src/views/productTracing/index', '产品追溯'],
  ['维修记录', 'src/views/maintenanceRecord/index', '维修记录'],
]

test.beforeEach(async ({ page }) => {
  // Attached before sign-in, so an uncaught error in the page during login or the first render
  // also fails the run.
  page.on('pageerror', (e) => {
    throw e
  })
  await signIn(page)
  await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
  await expect(screen(page, MENU)).toBeVisible()
})

test('five titled groups hold the sixteen entries in order, each with its own icon', async ({ page }) => {
  const menu = screen(page, MENU)
  await expect(menu.getByRole('heading', { name: '全部功能' })).toBeVisible()
  await expect(menu.locator('.menu__title')).toHaveText(['生产统计', '产品统计', '品质统计', '生产订单', '其他功能'])
  await expect(menu.locator('.menu__name')).toHaveText(ENTRIES.map((e) => e[0]))
  await expect(menu.getByRole('button', { name: '返回' })).toHaveCount(0)
  // evaluateAll reads once without retrying, so it relies on the text checks above having waited
  // for the menu. The set holds distinct path outlines: two entries sharing one would leave 15.
  const icons = await menu.locator('.menu__icon path').evaluateAll((ps) => ps.map((p) => p.getAttribute('d')))
  expect(new Set(icons).size).toBe(16)
  // the two entries without a screen are marked and open nothing
  for (const name of ['停产时间统计', '成本统计']) {
    // Without exact, the name matches as a substring, which the mark's text inside the same button
    // does not upset.
    const entry = menu.getByRole('button', { name })
    await expect(entry.locator('.menu__mark')).toHaveText('开发中')
    await expect(entry).toHaveAttribute('aria-disabled', 'true')
    // Playwright counts aria-disabled as not enabled and would wait until the timeout; force sends
    // the click anyway.
    await entry.click({ force: true })
    await expect(menu).toBeVisible()
    await expect(page.locator('[data-screen]:visible')).toHaveCount(1)
  }
  await expect(menu.locator('.menu__mark')).toHaveCount(2)
})

// Dropping the two null paths leaves fourteen tests. The filter does not narrow the tuple's type,
// hence the non-null assertions below.
for (const [name, path, heading] of ENTRIES.filter((e) => e[1])) {
  test(`"${name}" opens ${path} with no arguments and back returns to the menu`, async ({ page }) => {
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    const target = screen(page, path!)
    await expect(target).toBeVisible()
    await expect(target.getByRole('heading', { level: 1, name: heading!, exact: true })).toBeVisible()
    // Full equality is what proves there are no arguments: a query after the path would break it.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/' + path)
    await target.getByRole('button', { name: '返回' }).first().click()
    await expect(screen(page, MENU)).toBeVisible()
    await expect(page.locator('.van-tabbar-item--active .van-tabbar-item__text')).toHaveText('全部')
  })
}
