// A statistics table of hundreds of rows: the first screenful is there at once, every row is
// reached by scrolling the grid, and header row, first column and widths behave as in a short one.
import { expect, test } from '@playwright/test'
import { startDevServer, type DevServer } from './devServer'
import { PASSWORD, signIn } from './helpers'

const SCREEN = 'src/views/production/productStatistics/index'
let server: DevServer

test.beforeAll(async () => {
  test.setTimeout(180_000)
  // ten times the demo data: 近30天 of product completion gives well over a screenful of rows
  server = await startDevServer({ MES_SEED_SCALE: '10' })
})
test.afterAll(async () => {
  await server?.stop()
})

test('产品完成统计 over 近30天: first rows at once, all rows by scrolling, header and first column stay', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page, 'manager', 'demo', PASSWORD(), server.base)
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  await page.locator('[data-screen="src/views/all/index"]').getByRole('button', { name: '产品完成统计', exact: true }).click()
  const stats = page.locator(`[data-screen="${SCREEN}"]`)
  await expect(stats.locator('.kq-table')).toBeVisible({ timeout: 15_000 })

  const replied = page.waitForResponse((r) => r.url().includes('/api/sam/app/productComplete'))
  await stats.getByText('近30天', { exact: true }).click()
  const list = ((await (await replied).json()) as { data: { list: Record<string, unknown>[] } }).data.list
  expect(list.length).toBeGreaterThan(150)

  const box = stats.locator('.kq-table')
  const bodyRows = box.locator('tbody tr:not(.kq-table__empty-row)')
  // the first screenful is there, far from all of them
  await expect(bodyRows.first()).toBeVisible()
  const first = await bodyRows.count()
  expect(first).toBeGreaterThanOrEqual(20)
  expect(first).toBeLessThan(list.length)
  const firstKey = await box.locator('thead th').first().innerText()
  expect(await bodyRows.first().locator('th').innerText()).not.toBe('')
  const widthBefore = await box.locator('table').evaluate((t) => t.getBoundingClientRect().width)

  // scrolling the grid down brings every row, the last one last
  await expect
    .poll(
      async () => {
        await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return bodyRows.count()
      },
      { timeout: 30_000 },
    )
    .toBe(list.length)
  const geometry = () =>
    box.evaluate((el) => {
      const b = el.getBoundingClientRect()
      const head = el.querySelector('thead th')!.getBoundingClientRect()
      const rows = el.querySelectorAll('tbody tr')
      const last = rows[rows.length - 1]!
      const name = last.querySelector('th')!.getBoundingClientRect()
      return { boxTop: b.top, boxLeft: b.left, headTop: head.top, nameLeft: name.left, lastBottom: last.getBoundingClientRect().bottom, boxBottom: b.bottom }
    })
  let g = await geometry()
  // the header row stays at the top of the grid while its rows have scrolled far
  expect(Math.abs(g.headTop - g.boxTop)).toBeLessThanOrEqual(2)
  expect(await box.locator('thead th').first().innerText()).toBe(firstKey)
  // sideways, the first column stays at the left edge
  await box.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  g = await geometry()
  expect(Math.abs(g.nameLeft - g.boxLeft)).toBeLessThanOrEqual(2)
  // the columns keep their widths; header cells and body cells stay aligned
  expect(await box.locator('table').evaluate((t) => t.getBoundingClientRect().width)).toBe(widthBefore)
  const aligned = await box.evaluate((el) => {
    const heads = [...el.querySelectorAll('thead th')].map((c) => Math.round(c.getBoundingClientRect().left))
    const rows = el.querySelectorAll('tbody tr')
    const cells = [...rows[rows.length - 1]!.children].map((c) => Math.round(c.getBoundingClientRect().left))
    return heads.every((x, i) => Math.abs(x - cells[i]!) <= 1)
  })
  expect(aligned).toBe(true)
  // the last record is the last row, cell by cell
  const last = list[list.length - 1]!
  expect(await bodyRows.last().locator('th, td').allInnerTexts()).toEqual(
    ['date', 'proAreaName', 'productModel', 'plan', 'finish', 'rate'].map((k) => String(last[k] ?? '')),
  )
  await page.screenshot({ path: test.info().outputPath('long-table-end.png') })
})
