// The comprehensive statistics and quality screens against the development server: the rings,
// bars and reasons carry the server's own figures, and the unread count reaches the "全部" tab.
import { expect, test, type Page } from '@playwright/test'
import { shot } from './look-checks'
import { screen, signIn } from './helpers'

/**
 * These paths serve twice: as the name `screen` looks for and as the part of the address after
 * `#/`.
 */
const INDEX = 'src/views/index/index'
const QUALITY = 'src/views/quality/index'

/** GET one business request with the signed-in user's token, as the app would send it. */
async function serverData<T>(page: Page, path: string, query: Record<string, string> = {}): Promise<T> {
  // The callback runs in the page and cannot see the test's variables, so `path` and `query` are
  // handed over as an argument. Its `fetch` is the page's own, so page listeners such as
  // `waitForRequest` see these requests too.
  return page.evaluate(
    async ({ path, query }) => {
      const token = JSON.parse(localStorage.getItem('Admin-Token') ?? '""') as string
      const r = await fetch('/mirn-service' + path + '?' + new URLSearchParams(query).toString(), {
        headers: { Authorization: token },
      })
      const body = (await r.json()) as { code: number; data: unknown }
      // An error thrown in the page rejects `evaluate`, so the test fails with the server's reply
      // in the message.
      if (body.code !== 600) throw new Error('request failed: ' + JSON.stringify(body))
      return body.data as T
    },
    { path, query },
  )
}

/** Opens a screen by its address, as a reload with a stored sign-in does. */
async function openByAddress(page: Page, path: string) {
  // set the address without a navigation event, which the page stack would answer at once
  await page.evaluate((p) => history.replaceState(null, '', '/#/' + p), path)
  // Changing the address loads nothing by itself; the reload makes the app start on that screen.
  await page.reload()
  const s = screen(page, path)
  await expect(s).toBeVisible()
  return s
}

/**
 * With nothing to count the ratio is 0 / 0, which is NaN and gives `0` without a percent sign; 3
 * of 4 gives `75.00%`.
 */
const two = (r: number) => (Number.isFinite(r) ? r.toFixed(2) + '%' : '0')

test.describe('overview screens', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
  })

  test('comprehensive statistics: three rings with the server’s rates, the unread count on "全部"', async ({ page }) => {
    // other journeys running beside this one mark messages read, so the badge is checked against
    // the count the screen itself was given, not against a later reading
    let shownUnread: number | undefined
    // Registered before the screen is opened, so that the count fetched during the reload is not
    // missed. A later reply overwrites an earlier one. A body that cannot be read becomes null and
    // is ignored.
    page.on('response', async (r) => {
      if (!r.url().includes('/api/warningMessage/unReadNum')) return
      const body = (await r.json().catch(() => null)) as { code?: number; data?: number } | null
      if (body?.code === 600 && typeof body.data === 'number') shownUnread = body.data
    })
    const s = await openByAddress(page, INDEX)
    await expect(page.locator('.app-titlebar__title').last()).toHaveText('生产综合统计')
    await expect(s.locator('.period__list')).toHaveText('今日')
    await expect(s.getByText('近30天', { exact: true })).toBeVisible()

    const today = await serverData<{
      plans: { unFinishQuantity: number; finishQuantity: number }
      products: { unFinishQuantity: number; finishQuantity: number }
      qualifies: { unQualifyNum: number; qualifyNum: number }
    }>(page, '/api/sam/app/first', { type: '1' })
    const { plans, products, qualifies } = today
    // The three rings treat empty data differently. With no plans the first shows `0`, while the
    // other two divide by 1 instead of 0 and show `0.00%`. The third subtracts the failures from
    // `qualifyNum`: 200 with 10 failures gives 190 / 200, or `95.00%`.
    const expected = [
      two((plans.finishQuantity / (plans.finishQuantity + plans.unFinishQuantity)) * 100),
      ((products.finishQuantity / (products.finishQuantity + products.unFinishQuantity || 1)) * 100).toFixed(2) + '%',
      (((qualifies.qualifyNum - qualifies.unQualifyNum || 0) / (qualifies.qualifyNum || 1)) * 100).toFixed(2) + '%',
    ]
    await expect(s.locator('.ring-panel__title')).toHaveText(['订单完成率', '产品完成率', '一次合格率'])
    await expect(s.locator('.ring-panel__figure')).toHaveText(expected, { timeout: 5000 })
    await expect(s.locator('.ring-panel').first().getByText('未完成订单数')).toBeVisible()
    await expect(s.locator('canvas').first()).toBeVisible()
    await shot(page, 'overview-today')

    // this month, through the period chooser
    await s.locator('.period__list').click()
    // The result is fetched before the period is confirmed, so the expected figure is ready when
    // the ring changes.
    const month = await serverData<typeof today>(page, '/api/sam/app/first', { type: '4' })
    await page.locator('.van-picker-column').last().locator('.van-picker-column__item', { hasText: '本月' }).click()
    await page.locator('.van-picker__confirm').last().click()
    await expect(s.locator('.period__list')).toHaveText('本月')
    const orders = month.plans
    await expect(s.locator('.ring-panel__figure').first()).toHaveText(
      two((orders.finishQuantity / (orders.finishQuantity + orders.unFinishQuantity)) * 100),
    )

    // a day from the calendar (it opens on today): that day's local bounds alone, and its label
    const now = await page.evaluate(() => {
      // The date is taken in the browser, because the app works in the browser's time zone and the
      // test process may be in another. The request uses padded numbers and the label does not: 5
      // March gives `03-05` but `3月5日`.
      const d = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      return {
        day: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
        label: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`,
      }
    })
    // Set up only after the `serverData` calls above have finished, since those go to the same
    // path and would be caught instead.
    const byDay = page.waitForRequest((r) => r.url().includes('/api/sam/app/first?'))
    await s.locator('.period__date').click()
    await page.locator('.van-picker__confirm').filter({ visible: true }).click()
    const sent = Object.fromEntries(new URL((await byDay).url()).searchParams)
    // `toEqual` allows no further parameters, so a leftover `type` from the month choice would
    // fail here.
    expect(sent).toEqual({ startDate: now.day + ' 00:00:00', endDate: now.day + ' 23:59:59' })
    await expect(s.locator('.period__list')).toHaveText(now.label)

    await page.getByRole('button', { name: '返回' }).last().click()
    const menuTab = page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' })
    await expect(menuTab).toBeVisible()
    // The listener fills this in on its own time, so the test polls until a count has arrived
    // before using it.
    await expect.poll(() => shownUnread).toBeDefined()
    const unread = shownUnread!
    // At zero the badge must be absent, not show a 0.
    if (unread > 0) await expect(menuTab.locator('.van-badge')).toHaveText(String(unread))
    else await expect(menuTab.locator('.van-badge')).toHaveCount(0)
  })

  test('quality: yield ring after the reply, Top 10 bars and the defect reasons of today', async ({ page }) => {
    const s = await openByAddress(page, QUALITY)
    await expect(page.locator('.app-titlebar__title').last()).toHaveText('质量')
    await expect(s.locator('.period__list')).toHaveText('全部')
    await expect(s.locator('.quality__plan')).toHaveText('所有计划')

    const day = await page.evaluate(() => {
      const d = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    })
    // The period label reads 全部, yet the screen starts with today's figures, so the comparison has
    // to send today's bounds.
    const reply = await serverData<{
      qualifies: { unQualifyNum: number; qualifyNum: number }
      topProducts: { key: string; value: number }[]
      defective: { key: string; value: number }[]
    }>(page, '/api/sam/app/qualify', { startDate: day + ' 00:00:00', endDate: day + ' 23:59:59' })
    const { unQualifyNum, qualifyNum } = reply.qualifies
    await expect(s.locator('.ring-panel__title')).toHaveText('一次合格率')
    // Here the yield is taken over the sum of both counts, unlike the third ring of the statistics
    // screen: 200 and 10 give 200 / 210, or `95.24%`.
    await expect(s.locator('.ring-panel__figure')).toHaveText(two((qualifyNum / (unQualifyNum + qualifyNum)) * 100), {
      timeout: 5000,
    })

    const top = s.locator('section[aria-label="产品一次合格率TOP10"]')
    const reasons = s.locator('section[aria-label="产品不良品原因分布"]')
    // Whether there is output today depends on the demo data, so each panel is checked for a chart
    // or for its empty text, according to the reply.
    if (reply.topProducts.length) await expect(top.locator('canvas')).toBeVisible()
    else await expect(top.getByText('暂无数据')).toBeVisible()
    if (reply.defective.length) await expect(reasons.locator('canvas')).toBeVisible()
    else await expect(reasons.getByText('暂无数据')).toBeVisible()
    await shot(page, 'quality-today')

    // one plan of the list, over all time (a period choice drops today's dates)
    const plans = await serverData<{ id: number; name: string }[]>(page, '/api/sam/app/hasProduceList')
    // Guards the `plans[0]!` uses below.
    expect(plans.length).toBeGreaterThan(0)
    // The period has to be chosen before the plan. Otherwise today's dates would still narrow the
    // figures, and they would not match the request below, which sends only the plan.
    await s.locator('.period__list').click()
    await page.locator('.van-picker-column').last().locator('.van-picker-column__item', { hasText: '全部' }).click()
    await page.locator('.van-picker__confirm').last().click()
    await s.locator('.quality__plan').click()
    // `hasText` matches part of a text, so a plan whose name is contained in another's finds
    // several entries; `first()` settles on one.
    await page.locator('.van-picker-column').last().locator('.van-picker-column__item', { hasText: plans[0]!.name }).first().click()
    await page.locator('.van-picker__confirm').last().click()
    await expect(s.locator('.quality__plan')).toHaveText(plans[0]!.name)
    const planReply = await serverData<typeof reply>(page, '/api/sam/app/qualify', { planOrderId: String(plans[0]!.id) })
    const q = planReply.qualifies
    await expect(s.locator('.ring-panel__figure')).toHaveText(two((q.qualifyNum / (q.unQualifyNum + q.qualifyNum)) * 100), {
      timeout: 5000,
    })
  })
})
