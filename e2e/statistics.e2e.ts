// The statistics screens against the development server: each opened from the function menu shows
// its title, its chart and the server's own figures in its table, and goes back to the menu.
import { expect, test, type Page } from '@playwright/test'
import { shot } from './look-checks'
import { screen, signIn, tapOption } from './helpers'

const MENU = 'src/views/all/index'

/** GET one business request with the signed-in user's token, as the app would send it. */
async function serverData<T>(page: Page, path: string, query: Record<string, string> = {}): Promise<T> {
  // The function runs in the browser, where this file's variables do not exist, so `path` and
  // `query` are handed over as an argument. The answer must survive being serialised on its way
  // back, and `T` is a cast: a reply of another shape shows up in the test's own assertions.
  return page.evaluate(
    async ({ path, query }) => {
      // The token is stored as JSON, so its quotes have to be parsed off before it goes into the
      // header.
      const token = JSON.parse(localStorage.getItem('Admin-Token') ?? '""') as string
      const r = await fetch('/mirn-service/api/sam/app/' + path + '?' + new URLSearchParams(query).toString(), {
        headers: { Authorization: token },
      })
      const body = (await r.json()) as { code: number; data: unknown }
      // Success is judged by the `code` in the body, where 600 is the good one. Throwing here
      // rejects the evaluate call, so the test fails with the server's whole answer in its
      // message.
      if (body.code !== 600) throw new Error('request failed: ' + JSON.stringify(body))
      return body.data as T
    },
    { path, query },
  )
}

/**
 * Needs the tab bar on show, so call it from a tab's screen and not while another screen covers
 * the bar.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  await expect(screen(page, MENU)).toBeVisible()
}

/**
 * Goes through the menu each time, and waits for both the screen and its title. `entry` is the
 * menu button's name and `title` the screen's own, which often differ: 订单完成统计 opens 订单完成情况统计. The
 * returned locator is looked up anew at each use, so it stays usable while the screen redraws.
 */
async function openEntry(page: Page, entry: string, path: string, title: string) {
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: entry, exact: true }).click()
  const s = screen(page, path)
  await expect(s).toBeVisible()
  await expect(s.getByText(title, { exact: true }).first()).toBeVisible()
  return s
}

/**
 * Fits a screen that was opened from the menu, since it expects the menu below. The count of 0
 * asks that the screen has left the page, not merely been hidden, so a later lookup by the same
 * path cannot find the old one.
 */
async function backToMenu(page: Page, path: string): Promise<void> {
  await screen(page, path).getByRole('button', { name: '返回' }).first().click()
  await expect(screen(page, MENU)).toBeVisible()
  await expect(screen(page, path)).toHaveCount(0)
}

/** The seven days the screens ask for when shown ("近7天"), as the app sends them. */
async function last7(page: Page): Promise<Record<string, string>> {
  // Computed in the browser, so its clock and time zone decide what "today" is, as they do for the
  // app. Today counts as the seventh day, hence minus 6: on 3 May, setDate(-3) rolls back to 27
  // April, giving 27 April 00:00:00 to 3 May 23:59:59 local time. toISOString then writes both in
  // UTC, so at UTC+8 the start reads 26 April 16:00.
  return page.evaluate(() => {
    const end = new Date()
    end.setHours(23, 59, 59, 0)
    const start = new Date()
    start.setDate(start.getDate() - 6)
    start.setHours(0, 0, 0, 0)
    return { startTime: start.toISOString(), endTime: end.toISOString() }
  })
}

// every journey here must run without a page error or a console error
let pageErrors: string[] = []
// Runs before the sign-in hook of the describe block below, so errors during sign-in count as
// well. The list is shared by the whole module and must be emptied here, or one test's errors
// would fail the next.
test.beforeEach(({ page, context }) => {
  pageErrors = []
  const watch = (p: Page) => {
    p.on('pageerror', (e) => pageErrors.push(e.message))
    // Warnings and plain logs are let through; console messages of type `error` are kept.
    p.on('console', (m) => m.type() === 'error' && pageErrors.push(m.text()))
  }
  // The test's own page already exists when this hook runs, so it is watched directly. The context
  // listener below catches pages opened later, such as the second tab of the product screen's
  // test.
  watch(page)
  context.on('page', watch)
})
test.afterEach(() => {
  // Comparing with an empty list, rather than checking a length, prints the collected messages
  // when a test fails.
  expect(pageErrors).toEqual([])
})

/**
 * The selectors are alternatives, and `first` takes the earliest match in document order,
 * whichever selector found it. A screen with several tables is therefore checked by its topmost
 * one.
 */
const table = (p: ReturnType<typeof screen>) => p.locator('.kq-table, [role="table"], table').first()
const chart = (p: ReturnType<typeof screen>) => p.locator('canvas').first()

test.describe('statistics screens from the function menu', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
  })

  test('order completion: ring, tiles and the server’s rows', async ({ page }) => {
    const path = 'src/views/production/orderStatistics/index'
    const s = await openEntry(page, '订单完成统计', path, '订单完成情况统计')
    const data = await serverData<{ plan: { plan: number; finish: number; rate: string }; list: Array<{ date: string; proAreaName: string; plan: number }> }>(
      page,
      'planComplete',
      await last7(page),
    )
    // An empty list would leave the `[0]!` reads below with nothing to compare, so it fails here
    // with a clear message. The other tests in this block check their replies the same way.
    expect(data.list.length).toBeGreaterThan(0)
    await expect(chart(s)).toBeVisible()
    await expect(s.getByText('订单总数').first()).toBeVisible()
    await expect(s.locator('.kq-progress').first()).toContainText(String(data.plan.plan))
    await expect(table(s)).toContainText(data.list[0]!.proAreaName)
    await expect(table(s)).toContainText(data.plan.rate === '0%' ? '完成率' : data.list[0]!.date)
    await shot(page, 'order-statistics')
    await backToMenu(page, path)
  })

  test('line output: columns per line built from the reply', async ({ page }) => {
    const path = 'src/views/production/productionOutput/index'
    const s = await openEntry(page, '产线产量统计', path, '产线产量分布统计')
    const data = await serverData<{ outputs: Array<{ date: string; list: Array<{ prodArea: string; quantity: number }> }> }>(
      page,
      'areaProduce',
      await last7(page),
    )
    expect(data.outputs.length).toBeGreaterThan(0)
    await expect(chart(s)).toBeVisible()
    await expect(table(s)).toContainText('生产时间')
    await expect(table(s)).toContainText(data.outputs[0]!.date)
    // A day may come with an empty `list`, so the line's name is taken from the first day that has
    // one: with lists [] and [A, B] it is A. If no day had any, `find` would give undefined and
    // the test would stop with a TypeError.
    const first = data.outputs.find((d) => d.list.length > 0)!.list[0]!
    await expect(table(s)).toContainText(first.prodArea)
    await shot(page, 'line-output')
    await backToMenu(page, path)
  })

  test('product output distribution and Top 10', async ({ page }) => {
    // `path` and `s` are reassigned halfway, as this test visits two screens in turn. Each visit
    // ends in backToMenu, so the next openEntry starts from the tab bar again.
    let path = 'src/views/product/yieldDistribution/index'
    let s = await openEntry(page, '产品产量统计', path, '产品产量分布统计')
    const dist = await serverData<{ produce: Array<{ productModel: string }> }>(page, 'productAreaProduce', await last7(page))
    expect(dist.produce.length).toBeGreaterThan(0)
    await expect(chart(s)).toBeVisible()
    await expect(table(s)).toContainText(dist.produce[0]!.productModel)
    await shot(page, 'yield-distribution')
    await backToMenu(page, path)

    path = 'src/views/product/yieldDistributionTop10/index'
    s = await openEntry(page, '产品产量Top10', path, '产品产量Top10')
    // This endpoint's `data` is the list itself, where productAreaProduce above wraps its rows in
    // `produce`.
    const top = await serverData<Array<{ productName: string; quantity: number }>>(page, 'productProduceTop10', await last7(page))
    expect(top.length).toBeGreaterThan(0)
    await expect(chart(s)).toBeVisible()
    // the table keeps the server's rank order
    const rows = table(s)
    await expect(rows).toContainText(top[0]!.productName)
    await expect(rows).toContainText(String(top[0]!.quantity))
    await shot(page, 'yield-top10')
    await backToMenu(page, path)
  })

  test('overall and order pass rate', async ({ page }) => {
    let path = 'src/views/qualityStatistics/overallPassRate/index'
    let s = await openEntry(page, '整体合格率', path, '整体合格率统计')
    const q = await serverData<{ qualifies: { quantity: number; rate: string }; list: Array<{ key: string }> }>(page, 'qualify', await last7(page))
    expect(q.list.length).toBeGreaterThan(0)
    await expect(chart(s)).toBeVisible()
    await expect(s.locator('.kq-progress').first()).toContainText(String(q.qualifies.quantity))
    // `nth` counts from 0, so the quantity is looked for in the first progress block and the rate
    // in the third. The rate is a string here and is compared as sent, with nothing appended.
    await expect(s.locator('.kq-progress').nth(2)).toContainText(q.qualifies.rate)
    await expect(table(s)).toContainText(q.list[0]!.key)
    await shot(page, 'overall-pass-rate')
    await backToMenu(page, path)

    path = 'src/views/qualityStatistics/orderPassRate/index'
    s = await openEntry(page, '订单合格率', path, '订单合格率统计')
    // Both filters still carry their "all" labels, which is what makes the unfiltered request
    // below comparable with the table.
    await expect(s.getByRole('button', { name: '所有订单' })).toBeVisible()
    await expect(s.getByRole('button', { name: '所有产品' })).toBeVisible()
    const o = await serverData<{ list: Array<{ planOrderNo: string }> }>(page, 'planQualify', await last7(page))
    expect(o.list.length).toBeGreaterThan(0)
    await expect(chart(s)).toBeVisible()
    await expect(table(s)).toContainText(o.list[0]!.planOrderNo)
    await shot(page, 'order-pass-rate')
    await backToMenu(page, path)
  })

  test('product pass-rate Top 10: rates with "%"', async ({ page }) => {
    const path = 'src/views/qualityStatistics/prodPassRate/index'
    const s = await openEntry(page, '产品合格率Top10', path, '产品合格率Top10')
    const top = await serverData<Array<{ productName: string; rate: number }>>(page, 'productQualifyTop10', await last7(page))
    expect(top.length).toBeGreaterThan(0)
    await expect(chart(s)).toBeVisible()
    await expect(table(s)).toContainText(top[0]!.productName)
    // The rate is a number in this reply, so the sign is added here: 98.5 is looked for as
    // "98.5%".
    await expect(table(s)).toContainText(`${top[0]!.rate}%`)
    await shot(page, 'prod-pass-rate')
    await backToMenu(page, path)
  })

  // The loop runs while the tests are being collected and registers one test per row, named by its
  // title. `api` serves both as the endpoint and as the screenshot's name, and `first` is a text
  // the table must contain. `as const` keeps each row a tuple, so the destructured values are
  // typed as strings one by one.
  for (const [entry, path, title, api, first] of [
    ['报修不良原因', 'src/views/qualityStatistics/reportBadReason/index', '报修不良原因分布', 'reportDefectives', '不良原因'],
    ['实际不良原因', 'src/views/qualityStatistics/actualBadReason/index', '实际不良原因分布', 'realDefective', '实际不良原因'],
  ] as const) {
    test(`${title}: causes with their shares`, async ({ page }) => {
      const s = await openEntry(page, entry, path, title)
      const r = await serverData<{ defectiveReasons: { list: Array<{ key: string; value: number; rate: number }>; sum: number } }>(
        page,
        api,
        await last7(page),
      )
      expect(r.defectiveReasons.list.length).toBeGreaterThan(0)
      await expect(chart(s)).toBeVisible()
      const t = table(s)
      await expect(t).toContainText(first)
      await expect(t).toContainText(r.defectiveReasons.list[0]!.key)
      await expect(t).toContainText(`${r.defectiveReasons.list[0]!.rate}%`)
      await shot(page, api)
      await backToMenu(page, path)
    })
  }
})

test('the product screen: ring, top products and daily output from the server', async ({ page }) => {
  await signIn(page)
  // no screen opens it: a reload with the stored sign-in comes back to the screen in the address
  const p = await page.context().newPage()
  // Set up before the navigation, so the first load's reply cannot slip past. The closing `?`
  // matters: without it productComplete or productAreaProduce would match too.
  const asked = p.waitForResponse((r) => r.url().includes('/api/sam/app/product?'))
  // A new tab in the same context shares localStorage and so the sign-in. The old hash is cut off
  // and the product screen's put in its place, which makes that screen the address the app starts
  // with.
  await p.goto(page.url().replace(/#.*$/, '') + '#/src/views/product/index')
  const s = screen(p, 'src/views/product/index')
  await expect(s).toBeVisible()
  // This reply decides below which of the two states each section has to show, so the test holds
  // at any hour of the day.
  const first = (await (await asked).json()) as { data: { topProducts: Array<{ key: string }> } }
  await expect(s.getByRole('button', { name: '选择日期' })).toBeVisible()
  // the calendar picture is served, not a broken image
  await expect
    .poll(() => s.getByRole('button', { name: '选择日期' }).locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0)
  // the first load asks for today, which has no output yet before the first shift starts (08:00):
  // the charts of a day with output, the empty state of one without
  for (const name of ['产品产量分布', '产品产量TOP10']) {
    const section = s.getByRole('region', { name })
    if (first.data.topProducts.length > 0) await expect(section.locator('canvas'), name).toBeVisible()
    else await expect(section, name).toContainText('暂无数据')
  }

  // "近七天" asks for type 3 alone
  const byPeriod = p.waitForRequest((r) => r.url().includes('/api/sam/app/product?'))
  await s.locator('.period__list').click()
  // A popup may stay in the page while hidden, so the visible picker is singled out before an
  // option is looked for.
  const picker = p.locator('.van-popup .van-picker').filter({ visible: true })
  await tapOption(picker.locator('.van-picker-column__item', { hasText: '近七天' }))
  await picker.locator('.van-picker__confirm').click()
  const q = new URL((await byPeriod).url()).searchParams
  // The full list of keys is compared, so a start or end time sent along with the type would fail
  // the test.
  expect([...q.keys()]).toEqual(['type'])
  expect(q.get('type')).toBe('3')
  await expect(s.locator('.period__list')).toHaveText('近七天')
  const daily = s.getByRole('region', { name: '产品日产量' })
  await daily.scrollIntoViewIfNeeded()
  await expect(daily.locator('canvas')).toBeVisible()
  await shot(p, 'product')
})

test('a reason screen opened from the home quality panel starts with its order and product', async ({ page }) => {
  await signIn(page)
  const home = screen(page, 'src/views/home/index')
  await home.getByRole('tab', { name: '品质概况' }).click()
  // The ancestors are filtered to those that also hold a product filter, and [1] takes the
  // nearest, as the ancestor axis counts outwards from the element. The panel is thus the smallest
  // block with both filters in it, found without relying on a class name.
  const panel = home.locator('[data-filter="order"]').locator('xpath=ancestor::*[.//*[@data-filter="product"]][1]')
  await panel.locator('[data-filter="order"]').click()
  const chooser = screen(page, 'src/components/choose-order/index')
  const card = chooser.getByRole('checkbox').first()
  await expect(card).toBeVisible()
  // The order number is read from the card's label, so the test works with whatever order the
  // server lists first: "生产订单 A12" becomes "A12". It is read before the card is clicked and
  // compared with the filter's text from then on.
  const no = ((await card.getAttribute('aria-label')) ?? '').replace('生产订单', '').trim()
  await card.click()
  await chooser.getByRole('button', { name: '确认' }).click()
  await expect(chooser).toBeHidden()
  await expect(panel.locator('[data-filter="order"]')).toHaveText(no)

  await panel.locator('[data-filter="product"]').click()
  const picker = page.locator('.van-popup .van-picker').filter({ visible: true })
  // The third option is taken by position and its text read before the tap, so no product name is
  // fixed here. The picker must offer at least three options.
  const item = picker.locator('.van-picker-column__item').nth(2)
  const product = (await item.innerText()).trim()
  await tapOption(item)
  await picker.locator('.van-picker__confirm').click()
  await expect(panel.locator('[data-filter="product"]')).toHaveText(product)

  const path = 'src/views/qualityStatistics/reportBadReason/index'
  // Registered before the click that opens the screen. Asking for `prodAreaIds` as well passes
  // over requests for the same endpoint that carry no product.
  const asked = page.waitForRequest((r) => r.url().includes('/api/sam/app/reportDefectives') && r.url().includes('prodAreaIds'))
  await home.getByRole('button', { name: '报修不良原因分布详情' }).click()
  const s = screen(page, path)
  await expect(s).toBeVisible()
  await expect(s.locator('[data-filter="order"]')).toHaveText(no)
  await expect(s.locator('[data-filter="product"]')).toHaveText(product)
  const q = new URL((await asked).url()).searchParams
  // Each chosen id is a parameter of its own, so one order and one product must give one value
  // each. The ids are not compared with anything; the two labels checked above tie them to what
  // was picked.
  expect(q.getAll('planOrderIds')).toHaveLength(1)
  expect(q.getAll('prodAreaIds')).toHaveLength(1)
  await shot(page, 'reason-from-home')

  // back lands on the home tab with the same panel and filters
  await s.getByRole('button', { name: '返回' }).first().click()
  // The same `home` and `panel` locators are used again, so this checks what the panel shows now,
  // after the return, and not what it showed earlier.
  await expect(home).toBeVisible()
  await expect(home.getByRole('tab', { name: '品质概况' })).toHaveAttribute('aria-selected', 'true')
  await expect(panel.locator('[data-filter="order"]')).toHaveText(no)
})

test('order pass rate: an order from the chooser narrows the figures and relabels the button', async ({ page }) => {
  await signIn(page)
  const path = 'src/views/qualityStatistics/orderPassRate/index'
  const s = await openEntry(page, '订单合格率', path, '订单合格率统计')
  // The starting label is checked first, so that the later change to the order's number is known
  // to come from the choice.
  await expect(s.locator('[data-filter="order"]')).toHaveText('所有订单')
  await s.locator('[data-filter="order"]').click()
  const chooser = screen(page, 'src/components/choose-order/index')
  const card = chooser.getByRole('checkbox').first()
  await expect(card).toBeVisible()
  const no = ((await card.getAttribute('aria-label')) ?? '').replace('生产订单', '').trim()
  await card.click()
  // Confirming sends the request, so the wait has to stand before that click. A load of this
  // endpoint without an order has no `planOrderIds` in its address and is passed over.
  const asked = page.waitForRequest((r) => r.url().includes('/api/sam/app/planQualify') && r.url().includes('planOrderIds'))
  await chooser.getByRole('button', { name: '确认' }).click()
  await expect(s).toBeVisible()
  await expect(s.locator('[data-filter="order"]')).toHaveText(no)
  expect(new URL((await asked).url()).searchParams.getAll('planOrderIds')).toHaveLength(1)
  // A single expected string needs a single match, so this also requires that no second button is
  // pressed: choosing an order leaves the period at its seven days.
  await expect(s.locator('[aria-pressed="true"]')).toHaveText('近7天')
  await backToMenu(page, path)
})
