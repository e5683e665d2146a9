// The home dashboards against the development server: panels, filters, the order chooser, the
// statistics screen round trip and the day lists.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { momentPassed, pick, screen, signIn } from './helpers'
import { ownWarning } from './records'

const HOME = 'src/views/home/index'
const CHOOSER = 'src/components/choose-order/index'
const PRODUCT_STATS = 'src/views/production/productStatistics/index'

/** GET a business request with the stored sign-in, as the app would. */
async function api<T>(page: Page, path: string): Promise<T> {
  // The callback runs in the browser, so the relative address resolves against the app's origin
  // and `localStorage` is the one sign-in filled. It cannot see variables of the test, which is
  // why `path` is handed over as an argument. The page must already be signed in.
  return page.evaluate(async (p) => {
    // The token is stored as JSON text. Sent without parsing, it would carry its quotation marks
    // into the header.
    const token = JSON.parse(localStorage.getItem('Admin-Token') ?? '""') as string
    const r = await fetch('/mirn-service/api/sam/app/' + p, { headers: { Authorization: token } })
    return ((await r.json()) as { data: unknown }).data
  }, path) as Promise<T>
}

/**
 * Must be called before the action that sends the request, and awaited after it: `waitForResponse`
 * sees only replies that arrive once it is listening. Comparing the end of the pathname leaves the
 * query out of the match, so the same call serves whatever filters are set.
 */
const replyTo = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path) && r.request().method() === 'GET')

/**
 * A locator is looked up anew at each use, so the result means whichever panel is showing at that
 * moment, not the one showing when this was called. Tests can therefore keep it across a visit to
 * another screen.
 */
function visiblePanel(home: Locator): Locator {
  return home.locator('.home-panels > *').filter({ visible: true })
}

/**
 * Shared by the two hooks below. The listeners read the variable when an error arrives, so they
 * push to the array made for the running test.
 */
let pageErrors: string[] = []
test.beforeEach(async ({ page }) => {
  pageErrors = []
  page.on('pageerror', (e) => pageErrors.push(e.message))
  // Console messages of type error count as well as uncaught exceptions, so a journey here must
  // not provoke any, even on purpose.
  page.on('console', (m) => m.type() === 'error' && pageErrors.push(m.text()))
})
test.afterEach(() => {
  // Runs after the test's own checks, so a journey whose every expectation held still fails if the
  // page reported an error on the way.
  expect(pageErrors).toEqual([])
})

test('the home tab shows the production overview of the last seven days, by workshop and line', async ({ page }) => {
  // Listening starts before the sign-in because the home tab asks for its figures as soon as it
  // opens; waiting afterwards could miss the reply.
  const first = replyTo(page, '/first/produce')
  await signIn(page)
  const home = screen(page, HOME)
  const reply = await first
  const q = new URL(reply.url()).searchParams
  // Worked out in the browser, whose time zone decides where a local day starts. Today counts as
  // one of the seven, hence minus 6: on the 10th the range starts at 00:00 on the 4th. A day below
  // 1 rolls into the month before, so 3 March of a common year gives day -3, which is 25 February.
  const expected = await page.evaluate(() => {
    const d = new Date()
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 6).toISOString()
  })
  // Nineteen characters reach from the year to the seconds, which leaves milliseconds and the zone
  // suffix out of the comparison.
  expect(q.get('startTime')?.slice(0, 19)).toBe(expected.slice(0, 19))
  const data = ((await reply.json()) as { data: { plans: { plan: number; finish: number }; products: { plan: number } } }).data

  await expect(home.getByRole('tab', { name: '生产概况' })).toHaveAttribute('aria-selected', 'true')
  await expect(home.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true')
  const panel = visiblePanel(home)
  await expect(panel.locator('#home-order-ring canvas')).toBeVisible()
  await expect(panel.locator('#home-product-ring canvas')).toBeVisible()
  await expect(panel.getByRole('region', { name: '订单完成概况' })).toContainText(String(data.plans.plan))
  await expect(panel.getByRole('region', { name: '产品完成概况' })).toContainText(String(data.products.plan))
  // The ring is drawn on a canvas, which has no text to read, so the label for screen readers
  // stands in for its content.
  await expect(panel.locator('#home-order-ring [aria-label]').first()).toHaveAttribute('aria-label', /订单完成概况/)
  await panel.getByRole('region', { name: '产线产量分布' }).scrollIntoViewIfNeeded()
  await expect(panel.locator('#home-output-bar canvas')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('production.png') })

  // `pick` returns only after the choice is confirmed and the picker has closed, by which time the
  // request may already be answered; the listener has to come first.
  const byWorkshop = replyTo(page, '/first/produce')
  const workshop = await pick(page, panel.locator('[data-side="work"]'), 1)
  expect(new URL((await byWorkshop).url()).searchParams.get('workShopId')).toBeTruthy()
  await expect(panel.locator('[data-side="work"]')).toHaveText(workshop)

  const byLine = replyTo(page, '/first/produce')
  const line = await pick(page, panel.locator('[data-side="line"]'), 1)
  const lineQuery = new URL((await byLine).url()).searchParams
  expect(lineQuery.get('lineId')).toBeTruthy()
  // Choosing a line must narrow the workshop's figures, not replace that filter: both ids travel
  // in the same request.
  expect(lineQuery.get('workShopId')).toBeTruthy()
  await expect(panel.locator('[data-side="line"]')).toHaveText(line)
  // one line chosen: output per day as a line chart
  await panel.getByRole('region', { name: '产线产量分布' }).scrollIntoViewIfNeeded()
  await expect(panel.locator('#home-output-line canvas')).toBeVisible()
  await expect(panel.locator('#home-output-line [aria-label]').first()).toHaveAttribute('aria-label', /每日完成数量/)
})

test('quality overview: an order from the chooser and a product change the rings', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  const first = replyTo(page, '/first/qualify')
  await home.getByRole('tab', { name: '品质概况' }).click()
  await first
  const panel = visiblePanel(home)
  const yieldRing = panel.locator('#home-yield-ring [aria-label]').first()
  await expect(yieldRing).toHaveAttribute('aria-label', /一次合格率/)
  // Kept for the end of the filter steps, where the ring has to show something else than it did
  // unfiltered.
  const before = await yieldRing.getAttribute('aria-label')
  await expect(panel.locator('#home-report-ring canvas')).toBeVisible()

  await panel.locator('[data-filter="order"]').click()
  const chooser = screen(page, CHOOSER)
  await expect(chooser).toBeVisible()
  const card = chooser.getByRole('checkbox').first()
  await expect(card).toBeVisible()
  const label = (await card.getAttribute('aria-label')) ?? ''
  // The card's label is the words 生产订单 and the order's number; what remains after removing them is
  // the text the filter must show once the chooser closes.
  const no = label.replace('生产订单', '').trim()
  await card.click()
  await expect(card).toHaveAttribute('aria-checked', 'true')
  await chooser.getByRole('checkbox').nth(1).click()
  await expect(card).toHaveAttribute('aria-checked', 'false') // one order at most
  // Tapping the second card moved the choice there, so the first is chosen again: `no` was read
  // from the first, and the filter is compared with it.
  await card.click()
  await page.screenshot({ path: test.info().outputPath('chooser.png') })
  const byOrder = replyTo(page, '/first/qualify')
  await chooser.getByRole('button', { name: '确认' }).click()
  expect(new URL((await byOrder).url()).searchParams.get('planOrderIds')).toBeTruthy()
  await expect(chooser).toBeHidden()
  // back on the same panel with the order as its filter
  await expect(home.getByRole('tab', { name: '品质概况' })).toHaveAttribute('aria-selected', 'true')
  await expect(panel.locator('[data-filter="order"]')).toHaveText(no)

  const byProduct = replyTo(page, '/first/qualify')
  const product = await pick(page, panel.locator('[data-filter="product"]'), 1)
  const pq = new URL((await byProduct).url()).searchParams
  expect(pq.get('productDefinitionId')).toBeTruthy()
  // The product is added to the order chosen before; losing the order here would widen the figures
  // unnoticed.
  expect(pq.get('planOrderIds')).toBeTruthy()
  await expect(panel.locator('[data-filter="product"]')).toHaveText(product)
  await expect(yieldRing).not.toHaveAttribute('aria-label', before ?? '')
  await page.screenshot({ path: test.info().outputPath('quality.png') })

  // the chooser's "取消" hands back no order
  await panel.locator('[data-filter="order"]').click()
  await expect(chooser.getByRole('checkbox').first()).toBeVisible()
  // Set up only once the chooser is open, so the reply caught is the one that "取消" causes.
  const all = replyTo(page, '/first/qualify')
  await chooser.getByRole('button', { name: '取消' }).click()
  expect(new URL((await all).url()).searchParams.get('planOrderIds')).toBeNull()
  await expect(panel.locator('[data-filter="order"]')).toHaveText('所有订单')
  await expect(home.getByRole('tab', { name: '品质概况' })).toHaveAttribute('aria-selected', 'true')
})

test('"详情" of product completion and back with the arrow keeps the panel and its filters', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  const panel = visiblePanel(home)
  await expect(panel.locator('#home-order-ring canvas')).toBeVisible()
  const workshop = await pick(page, panel.locator('[data-side="work"]'), 1)

  const loads = replyTo(page, '/productComplete')
  await panel.getByRole('button', { name: '产品完成概况详情' }).click()
  const stats = screen(page, PRODUCT_STATS)
  await expect(stats).toBeVisible()
  await loads
  await expect(stats.getByRole('heading', { name: '产品完成情况统计' })).toBeVisible()
  // The statistics screen has to open with the workshop picked at home, not with its own default.
  await expect(stats.locator('[data-side="work"]')).toHaveText(workshop)
  await expect(stats.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true')
  await expect(stats.locator('.kq-table, .no-data').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('product-statistics.png') })

  await stats.getByRole('button', { name: '返回' }).click()
  await expect(stats).toBeHidden()
  await expect(home.getByRole('tab', { name: '生产概况' })).toHaveAttribute('aria-selected', 'true')
  await expect(panel.locator('[data-side="work"]')).toHaveText(workshop)
})

test('"今日订单" lists the orders of today and pages at the bottom', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  const days = await api<{ date: string; dayTime: string }[]>(page, 'param/date/plan')
  const counts: { date: string; total: number; pages: number }[] = []
  for (const d of days) {
    const t = encodeURIComponent(d.dayTime)
    // Start and end are the same time, which asks for a single day. The page size of 10 matches
    // the ten cards the list draws first, so `pages` tells whether scrolling will bring more.
    const r = await api<{ total: number; pages: number }>(page, `plan?startTime=${t}&endTime=${t}&pageNum=1&pageSize=10`)
    counts.push({ date: d.date, total: r.total, pages: r.pages })
  }
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })

  await home.getByRole('tab', { name: '今日订单' }).click()
  await expect(home.getByRole('button', { name: '近7天' })).toBeHidden() // the day strip decides
  const panel = visiblePanel(home)
  const strip = panel.getByRole('group', { name: '选择日期' })
  await expect(strip.locator('[aria-pressed="true"]')).toHaveAttribute('aria-label', new RegExp(today))
  // the demo data always has more than one page of orders today
  const todays = counts.find((c) => c.date === today)
  // The paging steps below depend on this: with ten orders or fewer there would be no second page.
  // A day missing from `counts` fails here too, which is what makes `todays!` sound further down.
  expect(todays?.total).toBeGreaterThan(10)
  const cards = panel.locator('article')
  await expect(cards).toHaveCount(10)
  await page.screenshot({ path: test.info().outputPath('today-orders.png') })

  // the bottom of the list brings the next page of the same day
  const asked: string[] = []
  // Added after the first page has been drawn, so page 1 of today is not recorded. The question
  // mark keeps `param/date/plan` and other longer paths out.
  page.on('request', (r) => r.url().includes('/api/sam/app/plan?') && asked.push(new URL(r.url()).searchParams.get('pageNum')!))
  const scroller = home.locator('.kq-body__scroll')
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight))
  // Two pages hold at most 20 cards: a total of 14 gives 14, a total of 37 gives 20.
  await expect(cards).toHaveCount(Math.min(todays!.total, 20))
  // One scroll to the end must ask for page 2 once, neither repeating it nor running on to page 3.
  expect(asked).toEqual(['2'])
  await expect(strip.locator('[aria-pressed="true"]')).toHaveAttribute('aria-label', new RegExp(today))

  // another day with more than a page starts again from page 1 and pages the same way
  const busy = counts.find((c) => c.pages > 1 && c.date !== today)
  if (busy) {
    // Emptied in place, because the request listener goes on pushing to this same array.
    asked.length = 0
    await strip.getByRole('button', { name: new RegExp(busy.date) }).click()
    await expect(strip.locator('[aria-pressed="true"]')).toHaveAttribute('aria-label', new RegExp(busy.date))
    await expect(panel.getByRole('button', { name: '回到今天' })).toBeVisible()
    // More than ten cards were on screen before the tap, so a count of ten also shows that the
    // previous day's list is gone.
    await expect(cards).toHaveCount(10)
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect(cards).toHaveCount(Math.min(busy.total, 20))
    expect(asked).toEqual(['1', '2'])
  }

  // a card of the second page opens exactly that order
  const no = (await cards.nth(10).locator('h3').innerText()).trim()
  await cards.nth(10).click()
  const details = screen(page, 'src/views/plan/components/orderRecode')
  await expect(details).toBeVisible()
  await expect(details).toContainText(no)
})

test('"生产异常" marks a message read', async ({ page }) => {
  // a message of its own: others marking theirs read beside it change nothing here
  const own = ownWarning('demo')
  await signIn(page)
  const home = screen(page, HOME)
  await home.getByRole('tab', { name: '生产异常' }).click()
  const panel = visiblePanel(home)
  const card = panel.locator('article').filter({ hasText: own.detail })
  await expect(card).toBeVisible()
  const unread = panel.getByRole('button', { name: '标记已读' })
  // `count()` does not wait, so it is taken only after the card is visible, and before the tap
  // that lowers it by one.
  const before = await unread.count()
  const put = page.waitForResponse((r) => r.url().endsWith('/mirn-service/api/warningMessage') && r.request().method() === 'PUT')
  await card.getByRole('button', { name: '标记已读' }).click()
  const reply = await put
  expect(reply.request().postDataJSON()).toEqual({ idList: [own.id] })
  expect(((await reply.json()) as { code: number }).code).toBe(600)
  await expect(card.getByRole('button', { name: '已读' })).toBeVisible()
  await expect(unread).toHaveCount(before - 1)
  await page.screenshot({ path: test.info().outputPath('abnormal.png') })

  // a read badge sends nothing
  let sent = 0
  page.on('request', (r) => r.method() === 'PUT' && sent++)
  await card.getByRole('button', { name: '已读' }).click()
  // Without this pause the zero below would be read before a wrongly sent request had time to
  // appear.
  await momentPassed(page)
  expect(sent).toBe(0)
})

test('"整体合格率" from "品质概况": the back arrow keeps the panel and its filters, the system back starts afresh', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  const first = replyTo(page, '/first/qualify')
  await home.getByRole('tab', { name: '品质概况' }).click()
  await first
  const panel = visiblePanel(home)
  const workshop = await pick(page, panel.locator('[data-side="work"]'), 1)
  const product = await pick(page, panel.locator('[data-filter="product"]'), 1)

  const PASS_RATE = 'src/views/qualityStatistics/overallPassRate/index'
  await panel.getByRole('button', { name: '整体合格率详情' }).click()
  const stats = screen(page, PASS_RATE)
  await expect(stats).toBeVisible()
  await expect(stats.locator('[data-side="work"]')).toHaveText(workshop)
  await stats.getByRole('button', { name: '返回' }).click()
  await expect(stats).toBeHidden()
  await expect(home.getByRole('tab', { name: '品质概况' })).toHaveAttribute('aria-selected', 'true')
  await expect(panel.locator('[data-side="work"]')).toHaveText(workshop)
  await expect(panel.locator('[data-filter="product"]')).toHaveText(product)

  // left by the system back action: no kept state, so "生产概况" again
  await panel.getByRole('button', { name: '整体合格率详情' }).click()
  await expect(stats).toBeVisible()
  await page.goBack()
  await expect(stats).toBeHidden()
  await expect(home.getByRole('tab', { name: '生产概况' })).toHaveAttribute('aria-selected', 'true')
  await expect(home.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true')
})
