// Faults a manager met going through the screens at phone size, each checked in the running app
// against the development server.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screen, signIn } from './helpers'
import { back, DETAILS, HOME, MENU, openMenu, TRACING, watchErrors } from './look-checks'

function visiblePanel(home: Locator): Locator {
  return home.locator('.home-panels > *').filter({ visible: true })
}

let errors: string[] = []
test.beforeEach(({ page }) => {
  errors = watchErrors(page)
})
test.afterEach(() => {
  expect(errors).toEqual([])
})

/** On "今日订单", picks a day other than today that has orders; returns its strip label. */
async function pickOtherDay(page: Page, home: Locator): Promise<string> {
  await home.getByRole('tab', { name: '今日订单' }).click()
  const panel = visiblePanel(home)
  await expect(panel.locator('article').first()).toBeVisible()
  const strip = panel.getByRole('group', { name: '选择日期' })
  const other = strip.locator('button[aria-pressed="false"][aria-label$="有数据"]').first()
  const label = (await other.getAttribute('aria-label'))!
  await other.click()
  await expect(strip.locator('[aria-pressed="true"]')).toHaveAttribute('aria-label', label)
  await expect(panel.locator('article').first()).toBeVisible()
  return label
}

test('order details opened from "今日订单" go back to the same panel and day, by the arrow and by the browser', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  const day = await pickOtherDay(page, home)
  const panel = visiblePanel(home)
  const strip = panel.getByRole('group', { name: '选择日期' })

  for (const how of ['arrow', 'browser'] as const) {
    const title = (await panel.locator('article h3').first().innerText()).trim()
    await panel.locator('article').first().click()
    const details = screen(page, DETAILS)
    await expect(details).toContainText(title)
    if (how === 'arrow') await details.getByRole('button', { name: '返回' }).click()
    else await page.goBack()
    await expect(details).toHaveCount(0)
    await expect(home.getByRole('tab', { name: '今日订单' }), how).toHaveAttribute('aria-selected', 'true')
    await expect(strip.locator('[aria-pressed="true"]'), how).toHaveAttribute('aria-label', day)
    await expect(panel.locator('article h3').first()).toHaveText(title)
  }
})

/** The table of a screen as texts: header labels, body rows, footer cells. */
async function tableTexts(table: Locator) {
  return table.evaluate((t) => {
    const texts = (row: Element) => [...row.children].map((c) => (c as HTMLElement).innerText.trim())
    return {
      headers: [...t.querySelectorAll('thead th')].map((c) => (c as HTMLElement).innerText.trim()),
      rows: [...t.querySelectorAll('tbody tr:not(.kq-table__empty-row)')].map(texts),
      footer: [...t.querySelectorAll('tfoot tr')].map(texts),
    }
  })
}

const COUNT_LABELS = new Set(['计划产品数量', '完成产品数量', '订单总数', '完成数量', '生产数量', '一次合格数量', '报修数量', '数量'])

test('statistics tables end in a "合计" row with the sums of the rows shown, rates left empty', async ({ page }) => {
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
        const { headers, rows, footer } = await tableTexts(table)
        const expected = headers.map((h, i) => {
          if (i === 0) return '合计'
          if (!COUNT_LABELS.has(h)) return ''
          return String(Math.round(rows.reduce((a, r) => a + (Number(r[i]) || 0), 0) * 1e6) / 1e6)
        })
        const same = rows.length > 0 && JSON.stringify(footer[0]) === JSON.stringify(expected)
        return same ? 'matches' : JSON.stringify({ rows: rows.length, footer: footer[0], expected })
      }, { message: name })
      .toBe('matches')
    // the name cell stays at the left while the grid scrolls sideways
    const first = table.locator('tfoot th').first()
    const x = (await first.boundingBox())!.x
    await target.locator('.kq-table').evaluate((e) => e.scrollBy(400, 0))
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
  await field.fill('KQ00000001')
  await expect(base).toContainText('KQ00000001')
  await expect(tracing.locator('.kq-table tbody tr').first()).toBeVisible()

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
