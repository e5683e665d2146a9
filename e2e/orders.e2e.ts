// Orders, order details, product tracing, repair records and the message centre, in Chromium
// against the development server and its demo data.
import { expect, test, type Page } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'
import { ownWarning } from './records'

/**
 * These paths are used only as the argument of screen(), whose result is a locator. Looking things
 * up through it keeps equal names on different screens, such as the 返回 buttons, apart.
 */
const MENU = 'src/views/all/index'
const PLAN = 'src/views/plan/index'
const DETAILS = 'src/views/plan/components/orderRecode'
const TRACING = 'src/views/productTracing/index'
const REPAIRS = 'src/views/maintenanceRecord/index'
const CHOOSER = 'src/components/choose-order/index'
const MESSAGES = 'src/views/message-center/message-center'

/**
 * Unset or empty means no pictures are taken. With E2E_SHOTS=out, shot(page, 'messages') writes
 * out/messages.png.
 */
const SHOTS = process.env.E2E_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Ends only once the menu is visible, so callers can tap its buttons straight away. A test that
 * needs an init script must add it before this call, because signing in already loads the page.
 */
async function openMenu(page: Page): Promise<void> {
  await signIn(page)
  await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
  await expect(screen(page, MENU)).toBeVisible()
}

/** A GET of the business service with the app's own sign-in. */
async function api<T>(page: Page, path: string): Promise<T> {
  // The token is stored as JSON, so it has to be parsed to lose its quotes before it can serve as
  // a header value.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Admin-Token') ?? '""') as string)
  // Requests made through page.request bypass page.route handlers and are not seen by
  // page.waitForResponse, so these lookups cannot disturb what a test is watching.
  const r = await page.request.get(BASE() + '/mirn-service' + path, { headers: { Authorization: token } })
  const body = (await r.json()) as { code: number; data: T }
  // The reply carries its own result code beside the HTTP status. Checking it here makes a refused
  // call fail at once instead of handing undefined data to the caller.
  expect(body.code).toBe(600)
  return body.data
}

/**
 * Only the fields the test reads: id goes into the report path, no is the label expected on the
 * tab.
 */
interface WorkOrder {
  id: number
  no: string
}
interface Order {
  no: string
  workOrders: WorkOrder[]
}
type Report = { date: string; finishQuantity: number; scrapQuantity: number }

// An uncaught exception in the page is rethrown here, in the test process, so it fails the running
// test even when every visible check passes. Errors the app catches itself do not arrive here.
test.beforeEach(({ page }) => {
  page.on('pageerror', (e) => {
    throw e
  })
})

test('order list from the menu: expand a card, open its details, switch work orders, go back', async ({ page }) => {
  await openMenu(page)
  // The wait is set up before the tap, since a quick reply could otherwise arrive unseen. This
  // reply then supplies the expected values, so no order number of the demo data is written into
  // the test.
  const listReply = page.waitForResponse((r) => r.url().includes('/api/sam/app/plan?') && r.url().includes('pageNum=1'))
  await screen(page, MENU).getByRole('button', { name: '订单列表' }).click()
  const list = screen(page, PLAN)
  await expect(list.getByRole('heading', { name: '所有订单列表' })).toBeVisible()
  await expect(list.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true')
  const orders = ((await (await listReply).json()) as { data: { list: Order[] } }).data.list
  expect(orders.length).toBeGreaterThan(0)
  await expect(list.locator('.order-card')).toHaveCount(orders.length)

  // an order with two work orders whose reports differ
  let pick: { index: number; second: number; first: Report[]; other: Report[] } | undefined
  for (const [index, o] of orders.entries()) {
    if (o.workOrders.length < 2) continue
    // Work order 0 is the reference because the details are expected to open on its tab.
    const first = await api<Report[]>(page, `/api/sam/app/workOrderProduce/${o.workOrders[0]!.id}`)
    for (let j = 1; j < o.workOrders.length && !pick; j++) {
      const other = await api<Report[]>(page, `/api/sam/app/workOrderProduce/${o.workOrders[j]!.id}`)
      // The reports must differ, or stale rows left after the switch would go unnoticed. Two empty
      // lists both give "[]" and are passed over, while an empty list against one report
      // qualifies. The comparison covers the whole reply, including fields that Report does not
      // name.
      if (JSON.stringify(other) !== JSON.stringify(first) && (first.length || other.length)) pick = { index, second: j, first, other }
    }
    if (pick) break
  }
  // Fails with a readable reason when the demo data offers no such order, before the destructuring
  // below would throw on undefined.
  expect(pick, 'an order of the last seven days with two work orders of different reports').toBeDefined()
  const { index, second, first, other } = pick!
  const order = orders[index]!

  // Picking the card by index relies on the cards keeping the order of the reply; the heading
  // check confirms it.
  const card = list.locator('.order-card').nth(index)
  await expect(card.getByRole('heading')).toHaveText('生产订单：' + order.no)
  await card.getByRole('button', { name: '展开' }).click()
  await expect(card.getByText('计划开始时间')).toBeVisible()
  // The same toggle is looked up under its new name, since 展开 becomes 收起 once the card is open.
  await expect(card.getByRole('button', { name: '收起' })).toHaveAttribute('aria-expanded', 'true')
  await shot(page, 'orders-expanded')

  await card.locator('.info-card__main').click()
  const details = screen(page, DETAILS)
  await expect(details).toBeVisible()
  await expect(page.locator('.app-titlebar--white', { hasText: '生产订单详情' })).toBeVisible()
  await expect(details.locator('.order-recode__no-value')).toHaveText(order.no)
  // Given an array, toHaveText checks the number of tabs and their order as well as each text.
  await expect(details.getByRole('tab')).toHaveText(order.workOrders.map((w) => w.no))
  // The locator is evaluated afresh at each use, so it also serves for the rows of the second work
  // order after the switch.
  const rows = details.locator('.kq-table tbody tr')
  await expect(rows).toHaveCount(first.length)
  // An empty report has no first row to look at; the count of 0 above is then the whole check.
  if (first.length) await expect(rows.first()).toContainText(first[0]!.date)
  await shot(page, 'order-details')

  await details.getByRole('tab', { name: order.workOrders[second]!.no }).click()
  await expect(details.getByRole('tab', { name: order.workOrders[second]!.no })).toHaveAttribute('aria-selected', 'true')
  await expect(rows).toHaveCount(other.length)
  if (other.length) await expect(rows.first()).toContainText(other[0]!.date)
  await expect(details.locator('.detail-grid__cell', { hasText: '生产工单号' })).toContainText(order.workOrders[second]!.no)

  // The title bar is looked up on the page rather than inside the details screen. The list further
  // down has its own back button within its screen.
  await page.locator('.app-titlebar').getByRole('button', { name: '返回' }).click()
  await expect(list).toBeVisible()
  await expect(list.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true')
  await list.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, MENU)).toBeVisible()
})

test('further order pages show "加载中..." until they arrive, and a failed one leaves the list usable', async ({ page }) => {
  await openMenu(page)
  // a range wide enough for several pages, with further pages held back a moment
  await page.route('**/api/sam/app/plan?**', async (r) => {
    // The trailing "&" keeps pageNum=10 from passing as page 1. The 400 ms give the loading toast
    // time to be seen, while the first page goes through without delay.
    if (!r.request().url().includes('pageNum=1&')) await new Promise((x) => setTimeout(x, 400))
    await r.continue()
  })
  await screen(page, MENU).getByRole('button', { name: '订单列表' }).click()
  const list = screen(page, PLAN)
  await list.getByRole('button', { name: '近30天' }).click()
  const cards = list.locator('.order-card')
  await expect(cards).toHaveCount(10)
  // Limited to visible toasts, so an element that stays in the document after being hidden does
  // not count as still loading.
  const loading = page.locator('.van-toast--loading').filter({ visible: true })

  const second = page.waitForResponse((r) => r.url().includes('/api/sam/app/plan?') && r.url().includes('pageNum=2'))
  // Setting scrollTop to the full height is clamped by the browser to the lowest position, and the
  // resulting scroll event is what asks for the next page.
  await list.locator('.kq-body__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(loading).toHaveText('加载中...')
  expect(((await (await second).json()) as { code: number }).code).toBe(600)
  await expect(loading).toHaveCount(0)
  await expect(cards).toHaveCount(20)

  await page.unroute('**/api/sam/app/plan?**')
  // From here each order list request ends as a network failure without any HTTP reply, so the
  // next scroll, which asks for more beyond the 20 cards, cannot succeed.
  await page.route('**/api/sam/app/plan?**', (r) => r.abort('failed'))
  await list.locator('.kq-body__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(page.locator('.van-toast', { hasText: '网络请求失败' })).toBeVisible()
  await expect(loading).toHaveCount(0)
  // Vant sets this class on the body while a toast blocks taps. Left behind after the failure, it
  // would make the whole page unresponsive.
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await expect(cards).toHaveCount(20)
  // The error toast has to be gone before the tap, so that it cannot lie over the card.
  await expect(page.locator('.van-toast', { hasText: '网络请求失败' })).toBeHidden()
  await cards.first().locator('.info-card__main').click()
  await expect(screen(page, DETAILS)).toBeVisible()
})

test('a barcode from a repair record traces its product with its three tabs', async ({ page }) => {
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '维修记录' }).click()
  const repairs = screen(page, REPAIRS)
  // textContent waits for the first card to exist, so the list needs no separate wait. A "-" in
  // place of a code would leave nothing to trace, hence the check that follows.
  const code = (await repairs.locator('.repair-card__code').first().textContent())!.trim()
  expect(code).not.toBe('-')
  await repairs.getByRole('button', { name: '返回' }).click()

  await screen(page, MENU).getByRole('button', { name: '产品追溯' }).click()
  const tracing = screen(page, TRACING)
  await expect(tracing.getByRole('heading', { name: '产品追溯' })).toBeVisible()
  // Filling the field is enough to start the lookup; no button or Enter key follows.
  await tracing.getByPlaceholder('请输入或扫码输入产品条码').fill(code)
  const base = tracing.getByRole('region', { name: '产品基础信息' })
  await expect(base.locator('.info-row', { hasText: '产品条码' })).toContainText(code)
  const workNo = tracing.getByRole('region', { name: '生产订单信息' }).locator('.info-row', { hasText: '生产工单' })
  // This check retries, so it also waits for the order data to replace the "-" placeholder.
  await expect(workNo.locator('.info-row__value')).not.toHaveText('-')
  await expect(tracing.locator('.kq-table th', { hasText: '过站时间' })).toBeVisible()
  await shot(page, 'tracing')

  await tracing.getByRole('tab', { name: '生产维修记录' }).click()
  await expect(tracing.locator('.kq-table th', { hasText: '维修时间' })).toBeVisible()
  // At least one row is certain, because the barcode was taken from a repair record.
  await expect(tracing.locator('.kq-table tbody tr').first()).toBeVisible()
  await tracing.getByRole('tab', { name: '关联物料信息' }).click()
  await expect(tracing.getByRole('tab', { name: '关联物料信息' })).toHaveAttribute('aria-selected', 'true')
  // A product may have no linked materials, so the empty text is accepted too. Only one of the two
  // may match, as a locator matching both would break the strict check.
  await expect(tracing.locator('.kq-table th', { hasText: '物料编码' }).or(tracing.getByText('暂无更多数据'))).toBeVisible()
  await shot(page, 'tracing-tabs')

  // A scanned prefix with nothing after it counts as an empty barcode: the app has to say so and
  // clear the field.
  await tracing.getByPlaceholder('请输入或扫码输入产品条码').fill('KQ_PRODUCT:')
  await expect(page.locator('.van-toast', { hasText: '产品条码不能为空' })).toBeVisible()
  await expect(tracing.getByPlaceholder('请输入或扫码输入产品条码')).toHaveValue('')
})

test('repair records filtered by an order chosen in the chooser', async ({ page }) => {
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '维修记录' }).click()
  const repairs = screen(page, REPAIRS)
  await expect(repairs.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true')
  await expect(repairs.locator('[data-filter="order"]')).toHaveText('所有订单')

  const choices = page.waitForResponse((r) => r.url().includes('/api/sam/app/param/plan?'))
  await repairs.locator('[data-filter="order"]').click()
  const chooser = screen(page, CHOOSER)
  await expect(chooser.getByRole('heading', { name: '订单选择列表' })).toBeVisible()
  const first = ((await (await choices).json()) as { data: { list: Array<{ id: number; no: string }> } }).data.list[0]!
  // Requiring planOrderIds= leaves out unfiltered repair requests. A list sent as planOrderIds[]=7
  // would not match either, and the wait would time out.
  const filtered = page.waitForRequest((r) => r.url().includes('/api/sam/app/repair?') && r.url().includes('planOrderIds='))
  await chooser.getByRole('checkbox', { name: '生产订单 ' + first.no }).click()
  await expect(chooser.getByRole('checkbox', { name: '生产订单 ' + first.no })).toHaveAttribute('aria-checked', 'true')
  await chooser.getByRole('button', { name: '确认' }).click()

  await expect(repairs).toBeVisible()
  await expect(repairs.locator('[data-filter="order"]')).toHaveText(first.no)
  const req = await filtered
  // getAll returns each occurrence of the parameter, so a duplicate or an extra order fails the
  // check. For id 7 the expected value is ['7'].
  expect(new URL(req.url()).searchParams.getAll('planOrderIds')).toEqual([String(first.id)])
  // The chosen order may have no repairs, in which case the empty text is the right result.
  await expect(repairs.locator('.repair-card').first().or(repairs.getByText('暂无更多数据'))).toBeVisible()
  await shot(page, 'repairs-filtered')
})

test('marking a message read, and a tapped push notice opening the message centre alone', async ({ page }) => {
  // a message of its own: others marking theirs read beside it change nothing here
  const own = ownWarning('demo')
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '异常信息' }).click()
  const messages = screen(page, MESSAGES)
  await expect(messages.getByRole('heading', { name: '异常信息' })).toBeVisible()
  const card = messages.locator(`.msg-card[data-message-id="${own.id}"]`)
  await expect(card).toContainText(own.detail)
  // count() does not wait. The card check above makes sure the list has loaded, or this could read
  // 0.
  const unreadBefore = await messages.getByRole('button', { name: '标记已读', exact: true }).count()
  const marked = page.waitForResponse((r) => r.url().endsWith('/mirn-service/api/warningMessage') && r.request().method() === 'PUT')
  await card.getByRole('button', { name: '标记已读', exact: true }).click()
  const reply = await marked
  expect(reply.request().postDataJSON()).toEqual({ idList: [own.id] })
  expect((await reply.json()).code).toBe(600)
  // exact matters because 标记已读 contains 已读, so a loose match would also find a button still
  // waiting to be pressed.
  await expect(card.getByRole('button', { name: '已读', exact: true })).toBeDisabled()
  await expect(messages.getByRole('button', { name: '标记已读', exact: true })).toHaveCount(unreadBefore - 1)
  await shot(page, 'messages')

  // an in-app notice, tapped while the order list is open
  await messages.getByRole('button', { name: '返回' }).click()
  await screen(page, MENU).getByRole('button', { name: '订单列表' }).click()
  await expect(screen(page, PLAN)).toBeVisible()
  // This notice carries no id, so it leads to the message centre as a whole and not to a
  // particular message.
  await page.evaluate(() => (window as unknown as { __kqPush: { deliver(m: object): void } }).__kqPush.deliver({ title: '设备异常', content: '注塑一线停机' }))
  await page.locator('.kq-warning', { hasText: '注塑一线停机' }).click()
  await expect(screen(page, MESSAGES)).toBeVisible()
  // One screen element means the order list was replaced, not covered. That is why going back
  // leads to the menu below and not to the order list.
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  await expect(page.locator('.van-tabbar')).toBeHidden()
  await screen(page, MESSAGES).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, MENU)).toBeVisible()
  await expect(page.locator('.van-tabbar-item--active .van-tabbar-item__text')).toHaveText('全部')
})

test('a system notification tapped while the app is in the background opens the message centre alone', async ({ page }) => {
  // the page's notifications, as the browser would show them while the app is hidden
  await page.addInitScript(() => {
    const shown: Array<{ title: string; onclick: (() => void) | null }> = []
    class FakeNotification {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      /**
       * The app is expected to assign its tap handler to this property; the fake has no
       * addEventListener.
       */
      onclick: (() => void) | null = null
      constructor(readonly title: string) {
        shown.push(this)
      }
      close() {}
    }
    Object.assign(window, { Notification: FakeNotification, __shown: shown })
  })
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '产品追溯' }).click()
  await expect(screen(page, TRACING)).toBeVisible()
  await page.evaluate(() => {
    // The property on the document itself hides the inherited one. It must be configurable, or
    // defining it again as 'visible' below would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    ;(window as unknown as { __kqPush: { deliver(m: object): void } }).__kqPush.deliver({ title: '质量异常', content: '不良率超标' })
  })
  await expect(page.locator('.kq-warning', { hasText: '不良率超标' })).toHaveCount(0)
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    const shown = (window as unknown as { __shown: Array<{ title: string; onclick: (() => void) | null }> }).__shown
    // Calling the handler directly stands for the tap. If no notification was created, find gives
    // undefined and the test fails here.
    shown.find((n) => n.title === '质量异常')!.onclick!()
  })
  await expect(screen(page, MESSAGES)).toBeVisible()
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  await screen(page, MESSAGES).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, MENU)).toBeVisible()
})
