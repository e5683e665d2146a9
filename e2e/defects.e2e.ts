// Faults a manager met going through the screens at phone size, each checked in the running app
// against the development server.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { BASE, chooseSource, pick, screen, signIn, tapDay } from './helpers'
import { back, DETAILS, HOME, MENU, openMenu, TRACING, watchErrors } from './look-checks'

/**
 * Playwright looks a locator up again at each use, so the result stands for whichever panel is
 * visible at that moment. A locator taken before a tab switch points at the new tab's panel
 * afterwards.
 */
function visiblePanel(home: Locator): Locator {
  return home.locator('.home-panels > *').filter({ visible: true })
}

/**
 * Shared by the hooks and the tests: the list is replaced before each test and compared after it.
 * A test that provokes an error on purpose filters that entry out as its last step, because the
 * filter puts a copy in place of the list.
 */
let errors: string[] = []
test.beforeEach(({ page }) => {
  errors = watchErrors(page)
})
// An error left in the list fails the test even when its own assertions passed.
test.afterEach(() => {
  expect(errors).toEqual([])
})

/** On "今日订单", picks a day other than today that has orders; returns its strip label. */
async function pickOtherDay(page: Page, home: Locator): Promise<string> {
  await home.getByRole('tab', { name: '今日订单' }).click()
  const panel = visiblePanel(home)
  await expect(panel.locator('article').first()).toBeVisible()
  const strip = panel.getByRole('group', { name: '选择日期' })
  // The selector asks for a day not chosen now whose label ends in "有数据", so the list that follows
  // cannot be empty for lack of orders.
  const other = strip.locator('button[aria-pressed="false"][aria-label$="有数据"]').first()
  // The label is read before the tap: the locator matches by aria-pressed="false", so once the day
  // is chosen it would resolve to a different button.
  const label = (await other.getAttribute('aria-label'))!
  await tapDay<{ no: string }>(page, panel, other, '/api/sam/app/plan', (o) => o.no)
  await expect(strip.locator('[aria-pressed="true"]')).toHaveAttribute('aria-label', label)
  return label
}

test('order details opened from "今日订单" go back to the same panel and day, by the arrow and by the browser', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  const day = await pickOtherDay(page, home)
  const panel = visiblePanel(home)
  const strip = panel.getByRole('group', { name: '选择日期' })

  // The second pass starts from the panel the first one came back to, so a day or tab lost on the
  // way back by the arrow also stops the browser's turn.
  for (const how of ['arrow', 'browser'] as const) {
    const title = (await panel.locator('article h3').first().innerText()).trim()
    await panel.locator('article').first().click()
    const details = screen(page, DETAILS)
    await expect(details).toContainText(title)
    if (how === 'arrow') await details.getByRole('button', { name: '返回' }).click()
    else await page.goBack()
    // The details must be gone first; the checks of tab, day and first card that follow are then
    // about home itself.
    await expect(details).toHaveCount(0)
    await expect(home.getByRole('tab', { name: '今日订单' }), how).toHaveAttribute('aria-selected', 'true')
    await expect(strip.locator('[aria-pressed="true"]'), how).toHaveAttribute('aria-label', day)
    await expect(panel.locator('article h3').first()).toHaveText(title)
  }
})

/** The table of a screen as texts: header labels, body rows, footer cells. */
async function tableTexts(table: Locator) {
  // Headers, rows and footer are read in one call inside the page, so the three belong to the same
  // state of the table even while rows are still being added. The placeholder row of an empty
  // table is left out of the rows.
  return table.evaluate((t) => {
    const texts = (row: Element) => [...row.children].map((c) => (c as HTMLElement).innerText.trim())
    return {
      headers: [...t.querySelectorAll('thead th')].map((c) => (c as HTMLElement).innerText.trim()),
      rows: [...t.querySelectorAll('tbody tr:not(.kq-table__empty-row)')].map(texts),
      footer: [...t.querySelectorAll('tfoot tr')].map(texts),
    }
  })
}

/**
 * Column headers whose cells are added up. The footer cell under a header not listed here is
 * expected to be empty, so a new count column needs its label added, or the test takes its sum for
 * an error.
 */
const COUNT_LABELS = new Set(['计划产品数量', '完成产品数量', '订单总数', '完成数量', '生产数量', '一次合格数量', '报修数量', '数量'])

test('statistics tables end in a "合计" row with the sums of the rows shown, rates left empty', async ({ page }) => {
  // Nine screens are opened, scrolled and summed one after another within this single test.
  test.setTimeout(120_000)
  await signIn(page)
  await openMenu(page)
  for (const name of ['产品完成统计', '订单完成统计', '产线产量统计', '产品产量统计', '产品产量Top10', '整体合格率', '订单合格率', '报修不良原因', '实际不良原因']) {
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    const target = page.locator('.app-screen').filter({ visible: true })
    // thirty days: every screen has rows to add up
    await target.getByRole('button', { name: '近30天' }).click()
    const table = target.locator('.kq-table table')
    await expect(table, name).toBeVisible()
    await expect(table.locator('tfoot tr'), name).toHaveCount(1)
    // the footer against the sums of the rows on screen (polled: rows may still be coming in)
    await expect
      .poll(async () => {
        // a long table adds its rows as its grid scrolls down: scroll as a reader would
        await target.locator('.kq-table').evaluate((e) => e.scrollTo({ top: e.scrollHeight }))
        const { headers, rows, footer } = await tableTexts(table)
        // Builds the footer the table should have, column by column: "合计" first, a sum under a
        // count label, an empty text elsewhere. A cell that is no plain number, such as "-", adds
        // 0. Rounding to six decimals removes binary remainders: 0.1 + 0.2 gives
        // 0.30000000000000004, which becomes "0.3".
        const expected = headers.map((h, i) => {
          if (i === 0) return '合计'
          if (!COUNT_LABELS.has(h)) return ''
          return String(Math.round(rows.reduce((a, r) => a + (Number(r[i]) || 0), 0) * 1e6) / 1e6)
        })
        // At least one row is required, since a table still empty could otherwise agree with a
        // footer of zeros.
        const same = rows.length > 0 && JSON.stringify(footer[0]) === JSON.stringify(expected)
        // On a mismatch the poll returns the values themselves, so the failure message shows the
        // row count and both footers instead of a bare false.
        return same ? 'matches' : JSON.stringify({ rows: rows.length, footer: footer[0], expected })
      }, { message: name })
      .toBe('matches')
    // the name cell stays at the left while the grid scrolls sideways
    const first = table.locator('tfoot th').first()
    const x = (await first.boundingBox())!.x
    await target.locator('.kq-table').evaluate((e) => e.scrollBy(400, 0))
    // With 0 digits, toBeCloseTo accepts a shift of less than half a pixel, which allows for
    // rounding but not for a cell that moves with the grid.
    expect((await first.boundingBox())!.x, name).toBeCloseTo(x, 0)
    await back(page, target)
    await expect(screen(page, MENU)).toBeVisible()
  }
})

test('product tracing: a barcode the server does not know shows no product, not the previous one', async ({ page }) => {
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '产品追溯', exact: true }).click()
  const tracing = screen(page, TRACING)
  const field = tracing.getByPlaceholder('请输入或扫码输入产品条码')
  const base = tracing.getByRole('region', { name: '产品基础信息' })
  // A known product is loaded first, so there is something on screen that could wrongly stay when
  // the second lookup fails.
  await field.fill('KQ00000001')
  await expect(base).toContainText('KQ00000001')
  await expect(tracing.locator('.kq-table tbody tr').first()).toBeVisible()

  // The wait is set up before the field is filled; set up afterwards, it could miss a quick reply
  // and hang until the timeout.
  const answer = page.waitForResponse((r) => r.url().includes('productDefinitionNo=KQ99999999'))
  await field.fill('KQ99999999')
  await answer
  await expect(page.locator('.van-toast').filter({ hasText: '未找到该条码的产品' })).toBeVisible()
  await expect(base).not.toContainText('KQ00000001')
  await expect(tracing.getByRole('region', { name: '生产订单信息' })).not.toContainText(/GD\d/)
  await expect(tracing.locator('.kq-table')).toHaveCount(0)
  await expect(tracing).toContainText('暂无')
  // the browser logs the server's 404 for the unknown barcode itself
  errors = errors.filter((e) => !e.includes('productDefinitionNo=KQ99999999'))
})

test('the completion stamp of a finished order covers none of its rows', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  await home.getByRole('tab', { name: '今日订单' }).click()
  const panel = visiblePanel(home)
  await expect(panel.locator('article').first()).toBeVisible()
  const strip = panel.getByRole('group', { name: '选择日期' })
  // Not tied to one day: the locator is looked up afresh in each pass of the loop below and finds
  // a stamped card as soon as the chosen day has one.
  const stamped = panel.locator('article').filter({ has: page.locator('img[alt="已完成"]') }).first()
  // finished orders stand on the earlier days of the strip
  const days = strip.locator('button[aria-label$="有数据"]')
  // Walks the days that have orders and stops at the first with a stamped card. If none has one,
  // the loop simply ends and the visibility check after it fails.
  for (let i = 0; i < (await days.count()) && !(await stamped.count()); i++) {
    const day = days.nth(i)
    // the day's cards replace the last day's only once its page has arrived and been drawn
    if ((await day.getAttribute('aria-pressed')) !== 'true') await tapDay<{ no: string }>(page, panel, day, '/api/sam/app/plan', (o) => o.no)
    await expect(day).toHaveAttribute('aria-pressed', 'true')
  }
  await expect(stamped).toBeVisible()
  // Scrolling comes before measuring because bounding boxes are relative to the viewport; the
  // stamp, card and row boxes can be compared only while the page stays where it is.
  await stamped.scrollIntoViewIfNeeded()
  await stamped.screenshot({ path: test.info().outputPath('stamped-card.png') })
  const stamp = (await stamped.locator('img[alt="已完成"]').boundingBox())!
  const card = (await stamped.boundingBox())!
  expect(stamp.y).toBeGreaterThanOrEqual(card.y)
  for (const row of await stamped.locator('.info-box__row').all()) {
    const r = (await row.boundingBox())!
    // A row must begin at or below the lower edge of the stamp, with half a pixel for rounding: a
    // stamp at y 100 and 40 high lets rows start from 139.5.
    expect(r.y, 'a row under the stamp').toBeGreaterThanOrEqual(stamp.y + stamp.height - 0.5)
  }
})

/** Drags the list down from `target`'s top with a finger, as a pull-down refresh. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  // The touches go through the DevTools protocol, which Chromium offers, because a pull needs a
  // finger that moves while down and Playwright's tap has no such movement.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px take the finger 240 px down in small steps, so the list sees a drag and
  // not one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('a failed first load of a day panel', () => {
  // requests from the page itself, so the test can fail them
  test.use({ serviceWorkers: 'block' })

  for (const [tab, days] of [
    ['今日订单', '**/mirn-service/api/sam/app/param/date/plan'],
    ['生产异常', '**/mirn-service/api/sam/app/param/date/warning'],
  ] as const) {
    test(`"${tab}" shows the empty state, and a pull-down loads it`, async ({ page }) => {
      await signIn(page)
      const home = screen(page, HOME)
      // Home's first panel is loaded before the failure is set up, so the failing request is the
      // one sent by opening the tab.
      await expect(visiblePanel(home).locator('#home-order-ring canvas')).toBeVisible()
      await page.route(days, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"服务异常"}' }))
      await home.getByRole('tab', { name: tab }).click()
      const panel = visiblePanel(home)
      await expect(panel.getByText('暂无更多数据')).toBeVisible()
      await expect(home.locator('.van-pull-refresh__head').filter({ hasText: /加载/ })).toHaveCount(0)
      // The route is lifted before the pull, so the second attempt reaches the server.
      await page.unroute(days)
      await pullDown(page, panel)
      await expect(panel.locator('article').first()).toBeVisible()
      await expect(panel.getByRole('group', { name: '选择日期' }).locator('[aria-pressed="true"]')).toHaveCount(1)
      // The browser logs the 500 the test served; that entry is expected and is taken out before
      // the check after the test.
      errors = errors.filter((e) => !e.includes('status of 500'))
    })
  }
})

test('switching the data source on "我的" reloads home, which names the source it shows', async ({ page }) => {
  await signIn(page, 'admin')
  const home = screen(page, HOME)
  const choose = (index: number) => chooseSource(page, index)
  // Matches on the source named in the request header, so a late reply for the previous source is
  // not mistaken for the one awaited.
  const figures = (source: string) =>
    page.waitForResponse(
      (r) => r.url().includes('/first/produce') && r.request().headers()['relevancetenantid'] === source,
    )

  const east = await choose(0)
  // The stored value is in JSON quotes, while the header carries the bare id: "12" with its quotes
  // becomes 12.
  const eastId = (await page.evaluate(() => localStorage.getItem('sourceId')))!.replace(/"/g, '')
  let reply = figures(eastId)
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  let data = ((await (await reply).json()) as { data: { plans: { plan: number } } }).data
  await expect(home.getByText('数据来源：' + east)).toBeVisible()
  const panel = visiblePanel(home)
  await expect(panel.getByRole('region', { name: '订单完成概况' })).toContainText(String(data.plans.plan))

  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const south = await choose(1)
  // Two sources with the same name would make the later check of the source line pass without a
  // reload.
  expect(south).not.toBe(east)
  const southId = (await page.evaluate(() => localStorage.getItem('sourceId')))!.replace(/"/g, '')
  reply = figures(southId)
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  data = ((await (await reply).json()) as { data: { plans: { plan: number } } }).data
  await expect(home.getByText('数据来源：' + south)).toBeVisible()
  await expect(panel.getByRole('region', { name: '订单完成概况' })).toContainText(String(data.plans.plan))
  await page.screenshot({ path: test.info().outputPath('home-source.png') })
})

/**
 * Compares the end of the path without the query and resolves with the first match after the call,
 * so it must be called before the click that opens the screen. A screen that first asks without
 * the filter and then again with it fails.
 */
const firstRequest = (page: Page, path: string) =>
  page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path) && r.method() === 'GET')

test('screens opened from a home panel send their first request with the panel\'s filters', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  let panel = visiblePanel(home)
  await expect(panel.locator('#home-order-ring canvas')).toBeVisible()
  const workshop = await pick(page, panel.locator('[data-side="work"]'), 1)
  let sent = firstRequest(page, '/areaProduce')
  await panel.getByRole('button', { name: '产线产量分布详情' }).click()
  expect(new URL((await sent).url()).searchParams.get('workShopId'), 'areaProduce').toBeTruthy()
  const output = screen(page, 'src/views/production/productionOutput/index')
  await expect(output.locator('[data-side="work"]')).toHaveText(workshop)
  await back(page, output)

  await home.getByRole('tab', { name: '品质概况' }).click()
  panel = visiblePanel(home)
  await expect(panel.locator('#home-report-ring canvas')).toBeVisible()
  await pick(page, panel.locator('[data-side="work"]'), 1)
  const product = await pick(page, panel.locator('[data-filter="product"]'), 1)
  sent = firstRequest(page, '/qualify')
  await panel.getByRole('button', { name: '整体合格率详情' }).click()
  expect(new URL((await sent).url()).searchParams.get('prodAreaIds'), 'qualify').toBeTruthy()
  await back(page, screen(page, 'src/views/qualityStatistics/overallPassRate/index'))

  // No filter is picked again here: the workshop and product chosen before the previous screen
  // must still be set on the panel after coming back.
  sent = firstRequest(page, '/reportDefectives')
  await panel.getByRole('button', { name: '报修不良原因分布详情' }).click()
  expect(new URL((await sent).url()).searchParams.get('prodAreaIds'), 'reportDefectives').toBeTruthy()
  const reasons = screen(page, 'src/views/qualityStatistics/reportBadReason/index')
  await expect(reasons.locator('[data-filter="product"]')).toHaveText(product)
})

for (const width of [375, 360]) {
  test(`the product ring's centre text stays inside its hole at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 780 })
    await signIn(page)
    // Going from one hash to another on the same page would not load the document again; the blank
    // page in between forces a full start at the product screen.
    await page.goto('about:blank')
    await page.goto(BASE() + '/#/src/views/product/index')
    const panel = screen(page, 'src/views/product/index').locator('.ring-panel')
    await expect(panel.locator('canvas')).toBeVisible({ timeout: 10_000 })
    const fit = await panel.evaluate((p) => {
      const box = p.getBoundingClientRect()
      // A range around the contents measures the text itself; the element's own box may be wider
      // than its text.
      const text = [...p.querySelectorAll('.ring-panel__title, .ring-panel__figure')].map((e) => {
        const range = document.createRange()
        range.selectNodeContents(e)
        return range.getBoundingClientRect()
      })
      // the ring's hole: its inner radius is a quarter of the half of the shorter side, at 62 % across
      const hole = (Math.min(box.width, box.height) / 2) * 0.25
      const cx = box.left + box.width * 0.62
      const cy = box.top + box.height / 2
      // A circle that contains all four corners of a rectangle contains the whole rectangle, so
      // the corners are enough to test.
      const corners = text.flatMap((r) => [
        [r.left, r.top],
        [r.right, r.top],
        [r.left, r.bottom],
        [r.right, r.bottom],
      ])
      // In a panel of 300 × 200 the hole has radius 25 around the point (186, 100) from the
      // panel's corner; a text corner 20 px across and 15 px up from there lies exactly 25 away
      // and just fits.
      return { hole, farthest: Math.max(...corners.map(([x, y]) => Math.hypot(x! - cx, y! - cy))) }
    })
    expect(fit.farthest, JSON.stringify(fit)).toBeLessThanOrEqual(fit.hole)
  })
}

test('an order without work orders shows its work-order rows, each with "-", under an empty tab bar', async ({ page }) => {
  // the factory's server may send an order that has no work orders yet
  await page.route('**/api/sam/app/plan?**', async (route) => {
    // The real reply is fetched and only its work orders are emptied, so the rest of each order,
    // the status and the headers stay as the server sent them.
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { list: Array<{ workOrders?: unknown }> } }
    for (const o of body.data.list) o.workOrders = []
    await route.fulfill({ response: reply, json: body })
  })
  await signIn(page)
  const home = screen(page, HOME)
  await home.getByRole('tab', { name: '今日订单' }).click()
  const panel = visiblePanel(home)
  await panel.locator('article').first().click()
  const details = screen(page, DETAILS)
  const work = details.getByRole('region', { name: '生产工单' })
  await expect(work).toBeVisible()
  await expect(work.getByRole('tab')).toHaveCount(0)
  const labels = ['生产工单号', '生产产线', '工单状态', '任务数量', '完成数量', '完成进度', '订单下达日期', '工单投产时间', '工单负责人', '产品批次号', '任务负责人', '开工时间', '完工时间']
  // Given a list, toHaveText checks the number and the order of the elements as well, so a
  // missing, extra or moved row fails; the next check asks for as many "-" values as there are
  // labels.
  await expect(work.locator('dt')).toHaveText(labels)
  await expect(work.locator('dd')).toHaveText(labels.map(() => '-'))
  await expect(work).not.toContainText('暂无数据')
  await work.screenshot({ path: test.info().outputPath('no-work-orders.png') })
})
