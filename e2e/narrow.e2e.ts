// The screens on a 360x780 phone, the width of most mid-range Android phones: the same checks as at
// 375 (no odd values, named controls, described charts, no text past its box), and no chart label,
// legend or tile running out of its panel. Screenshots land in NARROW_SHOTS (default /tmp/narrow).
import fs from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'
import { back, CHOOSER, DETAILS, HOME, looker, ME, MENU, openMenu, PLAN, REPAIRS, settle, TRACING, watchErrors } from './look-checks'

const SHOTS = process.env.NARROW_SHOTS ?? '/tmp/narrow'

// Applies to each test in this file. The limit of 360 in lookNarrow repeats this width, so the two
// must change together.
test.use({ viewport: { width: 360, height: 780 } })
fs.mkdirSync(SHOTS, { recursive: true })
const look = looker(SHOTS)

/** Boxes that run past the right edge of the phone (sideways scrollers and off-screen panels aside). */
async function pastEdge(root: Locator): Promise<string[]> {
  // The function runs inside the browser and cannot see variables of this module. It therefore
  // measures the width itself and returns plain strings.
  return root.evaluate((el) => {
    const width = document.documentElement.clientWidth
    const out: string[] = []
    for (const e of el.querySelectorAll('*')) {
      const r = e.getBoundingClientRect()
      // Skips boxes with no area, boxes that end within one pixel of the edge, and boxes that
      // start beyond it. At a width of 360, a right edge of 361 passes, 362 is examined further,
      // and a box whose left edge is at 360 counts as an off-screen panel.
      if (!r.width || !r.height || r.right <= width + 1 || r.left >= width) continue
      let clipped = false
      // Climbs from the parent towards the body, looking for an ancestor that scrolls or clips
      // sideways and itself ends within the screen. Such an ancestor keeps the overflow out of the
      // page's layout. A clipping ancestor that is itself too wide excuses nothing, and the body
      // is left out of the search.
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (/(auto|scroll|hidden|clip)/.test(s.overflowX) && a.getBoundingClientRect().right <= width + 1) clipped = true
        if (clipped) break
      }
      if (clipped) continue
      // On SVG elements className is an object and not a string, so those are reported with an
      // empty class.
      const cls = typeof e.className === 'string' ? e.className : ''
      out.push(`<${e.tagName.toLowerCase()} class="${cls}"> right ${Math.round(r.right)}`)
    }
    // Ten entries are enough to locate a fault, as one wide element often pushes many descendants
    // past the edge.
    return out.slice(0, 10)
  }, undefined)
}

/**
 * Adds two width checks to the shared look. Both are soft: a failure is recorded and fails the
 * test at its end, but the remaining screens are still visited, so one run reports them all.
 */
async function lookNarrow(page: Page, errors: string[], name: string, root: Locator): Promise<void> {
  await look(page, errors, name, root)
  expect.soft(await pastEdge(root), `${name}: boxes past the screen's edge`).toEqual([])
  // scrollWidth is never less than the visible width, so a page that fits gives exactly 360, and
  // one extra pixel of sideways scroll already fails.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth)
  expect.soft(wide, `${name}: the page scrolls sideways`).toBeLessThanOrEqual(360)
}


test('the home tab: its four panels', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  const home = screen(page, HOME)
  for (const [i, panel] of ['生产概况', '品质概况', '今日订单', '生产异常'].entries()) {
    await home.getByRole('tab', { name: panel }).click()
    await lookNarrow(page, errors, `home-${i}`, home)
  }
})

/**
 * The names must match the menu's buttons exactly, and the paths identify the screens those
 * buttons open.
 */
const STATISTICS: Array<[name: string, path: string]> = [
  ['产品完成统计', 'src/views/production/productStatistics/index'],
  ['订单完成统计', 'src/views/production/orderStatistics/index'],
  ['产线产量统计', 'src/views/production/productionOutput/index'],
  ['产品产量统计', 'src/views/product/yieldDistribution/index'],
  ['产品产量Top10', 'src/views/product/yieldDistributionTop10/index'],
  ['整体合格率', 'src/views/qualityStatistics/overallPassRate/index'],
  ['产品合格率Top10', 'src/views/qualityStatistics/prodPassRate/index'],
  ['报修不良原因', 'src/views/qualityStatistics/reportBadReason/index'],
  ['实际不良原因', 'src/views/qualityStatistics/actualBadReason/index'],
  ['订单合格率', 'src/views/qualityStatistics/orderPassRate/index'],
]
/**
 * Turns a path into a flat file name: src/views/product/yieldDistribution/index becomes
 * product_yieldDistribution_index.
 */
const slug = (p: string) => p.replace(/^src\/(views\/)?/, '').replace(/\//g, '_')

// today's figures and thirty days' (the largest) must both fit the narrower tiles, tables and charts
test('the ten statistics screens, today and over thirty days', async ({ page }) => {
  // Ten screens are looked at twice each in one test, so the limit is raised to five minutes.
  test.setTimeout(300_000)
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  for (const [name, p] of STATISTICS) {
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    const target = screen(page, p)
    await lookNarrow(page, errors, slug(p), target)
    // The range is changed on the screen already open, so the second look shows the same layout
    // with larger figures. The d30- prefix keeps both shots.
    await target.getByRole('button', { name: '近30天' }).click()
    await lookNarrow(page, errors, 'd30-' + slug(p), target)
    await back(page, target)
    await expect(screen(page, MENU)).toBeVisible()
  }
})

for (const [name, p] of [
  ['comprehensive', 'src/views/index/index'],
  ['quality', 'src/views/quality/index'],
  ['product', 'src/views/product/index'],
] as const) {
  test(`the ${name} screen`, async ({ page }) => {
    const errors = watchErrors(page)
    await signIn(page)
    // Leaving for a blank page first makes the next address load a new document. From within the
    // app only the hash would change, and the page would not be loaded again.
    await page.goto('about:blank')
    await page.goto(BASE() + '/#/' + p)
    await settle(page)
    await lookNarrow(page, errors, name, screen(page, p))
  })
}

test('the order list and an order\'s details', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '订单列表', exact: true }).click()
  const list = screen(page, PLAN)
  // The first card is awaited so that neither the look nor the expanding click meets an unfilled
  // list.
  await expect(list.locator('.order-card').first()).toBeVisible()
  await lookNarrow(page, errors, 'plan', list)
  await list.locator('.order-card').first().getByRole('button', { name: '展开' }).click()
  await lookNarrow(page, errors, 'plan-expanded', list)
  // The card's main part is clicked after 展开 has opened the order, and leads to the details. The
  // test ends there without going back, since each test has a page of its own.
  await list.locator('.info-card__main').first().click()
  await lookNarrow(page, errors, 'order-details', screen(page, DETAILS))
})

test('the order chooser', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '维修记录', exact: true }).click()
  await lookNarrow(page, errors, 'repairs', screen(page, REPAIRS))
  await screen(page, REPAIRS).locator('[data-filter="order"]').click()
  const chooser = screen(page, CHOOSER)
  await expect(chooser.getByRole('checkbox').first()).toBeVisible()
  // Ticks one order so that the selected state is also measured at this width.
  await chooser.getByRole('checkbox').first().click()
  await lookNarrow(page, errors, 'choose-order', chooser)
})

test('product tracing of KQ00000003', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '产品追溯', exact: true }).click()
  const tracing = screen(page, TRACING)
  // Unlike a code read from a repair card, this one is fixed, so the test needs data that holds
  // KQ00000003.
  await tracing.getByPlaceholder('请输入或扫码输入产品条码').fill('KQ00000003')
  await expect(tracing.getByRole('region', { name: '产品基础信息' })).toContainText('KQ00000003')
  for (const [i, tab] of ['过站记录', '生产维修记录', '关联物料信息'].entries()) {
    const t = tracing.getByRole('tab', { name: tab })
    // A tab that is not there is skipped without waiting, and the screen is then looked at as it
    // stands.
    if (await t.count()) await t.click()
    await lookNarrow(page, errors, `tracing-${i}`, tracing)
  }
})

test('the message centre, the menu and the me tab', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await lookNarrow(page, errors, 'menu', screen(page, MENU))
  await screen(page, MENU).getByRole('button', { name: '异常信息', exact: true }).click()
  const messages = screen(page, 'src/views/message-center/message-center')
  await lookNarrow(page, errors, 'message-center', messages)
  await back(page, messages)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await lookNarrow(page, errors, 'me', screen(page, ME))
})
