// "导出": a statistics table and a home panel's figures as an .xlsx file, opened here with a reader
// of its own (not the app's writer) and compared cell by cell with what the screen shows.
import fs from 'node:fs'
import ExcelJS from 'exceljs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { keptCount, screen, signIn } from './helpers'
import { HOME, MENU, settle } from './look-checks'

const PRODUCT = 'src/views/production/productStatistics/index'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** What a cell of the workbook shows, read from its value and its number format. */
function shown(cell: ExcelJS.Cell): string {
  const v = cell.value
  if (v === null || v === undefined) return ''
  if (typeof v === 'number') {
    const pct = /^0(?:\.(0+))?%$/.exec(cell.numFmt ?? '')
    return pct ? (v * 100).toFixed(pct[1]?.length ?? 0) + '%' : String(v)
  }
  return String(v)
}

/** Width in character cells, a Chinese character counting two (as a spreadsheet lays it out). */
const cells = (s: string) => [...s].reduce((w, ch) => w + (/[\u2e80-\ua4cf\uff00-\uff60]/u.test(ch) ? 2 : 1), 0)

async function workbook(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(bytes as unknown as ArrayBuffer)
  expect(wb.worksheets).toHaveLength(1)
  return wb.worksheets[0]!
}

function rowTexts(ws: ExcelJS.Worksheet, n: number, width: number): string[] {
  const row = ws.getRow(n)
  return Array.from({ length: width }, (_, i) => shown(row.getCell(i + 1)))
}

/** Every row of a grid that draws long tables in steps: scrolled to its end until all are drawn. */
async function allRows(table: Locator): Promise<string[][]> {
  let count = -1
  for (;;) {
    const now = await table.locator('tbody tr').count()
    if (now === count) break
    count = now
    await table.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await table.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  return table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => (c as HTMLElement).innerText.trim())))
}

/** The first and last local day of the range a request asked for, as the file name and the range line give them. */
function askedDays(page: Page, url: string): Promise<[string, string]> {
  const q = new URL(url).searchParams
  return page.evaluate(
    ([s, e]) => {
      const f = (t: string) => {
        const d = new Date(t)
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      }
      return [f(s!), f(e!)] as [string, string]
    },
    [q.get('startTime')!, q.get('endTime')!],
  )
}

function checkWidths(ws: ExcelJS.Worksheet, table: string[][]): void {
  table[0]!.forEach((_, i) => {
    const widest = Math.max(...table.map((r) => cells(r[i] ?? '')))
    expect(ws.getColumn(i + 1).width ?? 0, `column ${i + 1} fits its texts`).toBeGreaterThanOrEqual(widest)
  })
}

test('产品完成统计: the exported workbook holds the table on screen, counts as numbers and rates as percentages', async ({ page }) => {
  // a phone that cannot share files: the file is downloaded
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true }))
  // the writer is no part of any screen's code: it is fetched at the tap
  const writer: string[] = []
  page.on('request', (r) => /\/assets\/workbook-[\w-]+\.js$/.test(r.url()) && writer.push(r.url()))
  await signIn(page)
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  const reply = page.waitForResponse((r) => r.url().includes('/api/sam/app/productComplete?'))
  await screen(page, MENU).getByRole('button', { name: '产品完成统计', exact: true }).click()
  const s = screen(page, PRODUCT)
  const asked = (await reply).url()
  const grid = s.locator('.kq-table')
  await expect(grid.locator('tbody tr').first()).toBeVisible()
  await expect(grid).toHaveAttribute('aria-busy', 'false')

  const headers = (await grid.locator('thead th').allInnerTexts()).map((t) => t.trim())
  const rows = await allRows(grid)
  const footer = (await grid.locator('tfoot tr > *').allInnerTexts()).map((t) => t.trim())
  expect(footer[0]).toBe('合计')

  expect(writer).toEqual([])
  const download = page.waitForEvent('download')
  await s.getByRole('button', { name: '导出：产品完成情况统计' }).click()
  const file = await download
  expect(writer).toHaveLength(1)
  const [first, last] = await askedDays(page, asked)
  expect(file.suggestedFilename()).toBe(`产品完成情况统计_${first}_${last}.xlsx`)
  const ws = await workbook(fs.readFileSync(await file.path()))

  expect(rowTexts(ws, 1, 1)).toEqual(['产品完成情况统计'])
  expect(rowTexts(ws, 2, 1)).toEqual([`统计范围：${first} 至 ${last}`])
  expect(rowTexts(ws, 3, 1)[0]).toMatch(/^数据更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  expect(rowTexts(ws, 4, headers.length)).toEqual(headers)
  const body = rows.map((_, i) => rowTexts(ws, 5 + i, headers.length))
  expect(body).toEqual(rows)
  expect(rowTexts(ws, 5 + rows.length, headers.length)).toEqual(footer)
  expect(ws.rowCount).toBe(5 + rows.length)

  // the counts are numbers, the rate a percentage of the same digits, the footer's sums numbers
  const col = (label: string) => headers.indexOf(label) + 1
  for (let r = 5; r <= 5 + rows.length; r++) {
    for (const label of ['计划产品数量', '完成产品数量']) expect(typeof ws.getRow(r).getCell(col(label)).value, `${label} in row ${r}`).toBe('number')
  }
  for (let r = 5; r < 5 + rows.length; r++) {
    const rate = ws.getRow(r).getCell(col('完成率'))
    if (rate.value === null || rows[r - 5]![col('完成率') - 1] === '-') continue
    expect(typeof rate.value).toBe('number')
    expect(rate.numFmt).toMatch(/%$/)
  }
  checkWidths(ws, [headers, ...rows, footer])
})

test('a home panel\'s figures go to the share sheet as a workbook where files can be shared', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared?: File[] }
    Object.assign(navigator, {
      canShare: (d: { files?: File[] }) => !!d.files?.length,
      share: async (d: { files: File[] }) => {
        w.__shared = d.files
      },
    })
  })
  await signIn(page)
  await settle(page)
  const panel = screen(page, HOME).locator('section.section-card', { has: page.getByRole('heading', { name: '产线产量分布', exact: true }) })
  await panel.scrollIntoViewIfNeeded()
  const exportButton = panel.getByRole('button', { name: '导出：产线产量分布' })
  await expect(exportButton).toBeVisible()
  await panel.getByRole('button', { name: '查看数据' }).click()
  const table = panel.getByRole('table')
  await expect(table).toBeVisible()
  const headers = (await table.locator('thead th').allInnerTexts()).map((t) => t.trim())
  const rows = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => (c as HTMLElement).innerText.trim())))
  expect(rows.length).toBeGreaterThan(0)

  await exportButton.click()
  await page.waitForFunction(() => !!(window as unknown as { __shared?: File[] }).__shared)
  const sharedFile = await page.evaluate(async () => {
    const f = (window as unknown as { __shared: File[] }).__shared[0]!
    const bytes = new Uint8Array(await f.arrayBuffer())
    let bin = ''
    for (const b of bytes) bin += String.fromCharCode(b)
    return { name: f.name, type: f.type, data: btoa(bin) }
  })
  expect(sharedFile.type).toBe(XLSX)
  expect(sharedFile.name).toMatch(/^产线产量分布_(\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}|不限日期)\.xlsx$/)
  const ws = await workbook(Buffer.from(sharedFile.data, 'base64'))
  expect(rowTexts(ws, 1, 1)).toEqual(['产线产量分布'])
  expect(rowTexts(ws, 2, 1)[0]).toMatch(/^统计范围：/)
  expect(rowTexts(ws, 3, 1)[0]).toMatch(/^数据更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  expect(rowTexts(ws, 4, headers.length)).toEqual(headers)
  expect(rows.map((_, i) => rowTexts(ws, 5 + i, headers.length))).toEqual(rows)
  expect(ws.rowCount).toBe(4 + rows.length)
  // an output figure is a number, not a text
  for (let i = 0; i < rows.length; i++) if (/^\d+$/.test(rows[i]![1]!)) expect(typeof ws.getRow(5 + i).getCell(2).value).toBe('number')
  checkWidths(ws, [headers, ...rows])
})


test.describe('with the real service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('offline, on the kept figures: the writer comes from the precache and the file says when the figures were received', async ({ page, context }) => {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true }))
    await signIn(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const writer: string[] = []
    page.on('response', (r) => {
      if (/\/assets\/workbook-[\w-]+\.js$/.test(r.url())) writer.push(r.fromServiceWorker() ? 'precache' : 'network')
    })
    // the figures are seen once online, and kept
    await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
    const reply = page.waitForResponse((r) => r.url().includes('/api/sam/app/productComplete?'))
    await screen(page, MENU).getByRole('button', { name: '产品完成统计', exact: true }).click()
    await reply
    await expect(screen(page, PRODUCT).locator('.kq-table tbody tr').first()).toBeVisible()
    // the reply is kept on the phone after it is shown: the reload must not come first
    await expect.poll(() => keptCount(page, '/productComplete?')).toBeGreaterThan(0)

    await context.setOffline(true)
    await page.reload()
    const s = screen(page, PRODUCT)
    const fresh = s.locator('.fresh-line')
    await expect(fresh).toHaveText(/^数据更新于 (\d\d-\d\d )?\d\d:\d\d$/)
    const grid = s.locator('.kq-table')
    await expect(grid.locator('tbody tr').first()).toBeVisible()
    const headers = (await grid.locator('thead th').allInnerTexts()).map((t) => t.trim())
    const rows = await allRows(grid)

    const download = page.waitForEvent('download')
    await s.getByRole('button', { name: '导出：产品完成情况统计' }).click()
    const ws = await workbook(fs.readFileSync(await (await download).path()))
    expect(writer).toEqual(['precache'])
    expect(rowTexts(ws, 4, headers.length)).toEqual(headers)
    expect(rows.map((_, i) => rowTexts(ws, 5 + i, headers.length))).toEqual(rows)
    // the time of the kept figures, not of the export
    const keptTime = (await fresh.innerText()).slice(-5)
    expect(rowTexts(ws, 3, 1)[0]).toMatch(new RegExp(`^数据更新于 \\d{4}-\\d{2}-\\d{2} ${keptTime}$`))
  })
})
