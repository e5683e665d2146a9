// A long table exported: its sheet is past the size at which the zip library would compress in a
// worker started from a blob: address, which the app's content policy blocks (the file would never
// come). The workbook holds every record of the reply.
import fs from 'node:fs'
import ExcelJS from 'exceljs'
import { expect, test } from '@playwright/test'
import { startDevServer, type DevServer } from './devServer'
import { PASSWORD, signIn } from './helpers'

const SCREEN = 'src/views/production/productStatistics/index'
let server: DevServer

test.beforeAll(async () => {
  test.setTimeout(300_000)
  // a hundred times the demo data: 近30天 of product completion gives well over a thousand rows
  server = await startDevServer({ MES_SEED_SCALE: '100' }, 240_000)
})
test.afterAll(async () => {
  await server?.stop()
})

test('产品完成统计 over 近30天 at a hundred times the data: every record in the file', async ({ page }) => {
  test.setTimeout(120_000)
  const blocked: string[] = []
  page.on('console', (m) => m.type() === 'error' && /Content Security Policy/.test(m.text()) && blocked.push(m.text()))
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true }))
  await signIn(page, 'manager', 'demo', PASSWORD(), server.base)
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  await page.locator('[data-screen="src/views/all/index"]').getByRole('button', { name: '产品完成统计', exact: true }).click()
  const stats = page.locator(`[data-screen="${SCREEN}"]`)
  await expect(stats.locator('.kq-table')).toBeVisible({ timeout: 15_000 })
  const replied = page.waitForResponse((r) => r.url().includes('/api/sam/app/productComplete'))
  await stats.getByText('近30天', { exact: true }).click()
  const list = ((await (await replied).json()) as { data: { list: Record<string, unknown>[] } }).data.list
  expect(list.length).toBeGreaterThan(1000)
  await expect(stats.locator('.kq-table')).toHaveAttribute('aria-busy', 'false')

  const download = page.waitForEvent('download', { timeout: 30_000 })
  await stats.getByRole('button', { name: '导出：产品完成情况统计' }).click()
  const bytes = fs.readFileSync(await (await download).path())
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(bytes as unknown as ArrayBuffer)
  const ws = wb.worksheets[0]!
  // title, range, time, header, the records, 合计
  expect(ws.rowCount).toBe(4 + list.length + 1)
  const keys = ['date', 'proAreaName', 'productModel', 'plan', 'finish']
  for (const i of [0, Math.floor(list.length / 2), list.length - 1]) {
    const row = ws.getRow(5 + i)
    expect(keys.map((_, c) => row.getCell(c + 1).value)).toEqual(keys.map((k) => list[i]![k]))
  }
  expect(ws.getRow(5 + list.length).getCell(1).value).toBe('合计')
  expect(ws.getRow(5 + list.length).getCell(4).value).toBe(list.reduce((n, r) => n + Number(r.plan), 0))
  expect(blocked).toEqual([])
})
