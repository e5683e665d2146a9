// Large text and narrow phones: nothing that identifies a record is cut, headings wrap without
// their lines running into each other, numbers stay whole, and chart text grows with the text
// size (read from the chart library's own model of what it drew).
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screen, signIn } from './helpers'
import { back, HOME, MENU, openMenu, PLAN, settle } from './look-checks'

const STATS = 'src/views/production/productStatistics/index'
const TOP10 = 'src/views/product/yieldDistributionTop10/index'
const DAILY = 'src/views/product/yieldDistribution/index'
const REPORT = 'src/views/qualityStatistics/reportBadReason/index'

async function textSize(page: Page, size: string): Promise<void> {
  // the phone's text-size setting: the root size every rem follows
  await page.addInitScript((s) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = s)), size)
}

/** HTML text that is cut, headings whose lines overlap, numbers broken across lines. */
async function textFaults(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const out: string[] = []
    const shown = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
    const lines = (e: Element) => {
      const r = document.createRange()
      r.selectNodeContents(e)
      const tops: { top: number; height: number }[] = []
      for (const b of r.getClientRects()) if (b.width > 0 && !tops.some((t) => Math.abs(t.top - b.top) < 1)) tops.push({ top: b.top, height: b.height })
      return tops.sort((a, b) => a.top - b.top)
    }
    for (const e of el.querySelectorAll('*')) {
      if (!shown(e) || e.closest('canvas, svg, .kq-sr-only, .kq-table, [aria-hidden=true]')) continue
      const own = [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? '').join('').trim()
      if (!own) continue
      const s = getComputedStyle(e)
      if (s.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) out.push(`cut: "${own.slice(0, 20)}"`)
      const ls = lines(e)
      if (/^H[1-6]$/.test(e.tagName)) {
        for (let i = 1; i < ls.length; i++) if (ls[i]!.top - ls[i - 1]!.top < ls[i - 1]!.height * 0.8) out.push(`heading lines overlap: "${own.slice(0, 20)}"`)
      }
      if (/^[\d.,%/\s-]+$/.test(own) && /\d{2}/.test(own) && ls.length > 1) out.push(`number broken: "${own}"`)
    }
    return [...new Set(out)]
  })
}

async function tour(page: Page, found: Record<string, string[]>): Promise<void> {
  await signIn(page)
  const home = screen(page, HOME)
  await settle(page)
  found.home = await textFaults(home)
  await home.getByRole('tab', { name: '品质概况' }).click()
  await settle(page)
  found['home-quality'] = await textFaults(home)
  for (const [name, path] of [
    ['订单列表', PLAN],
    ['产品完成统计', STATS],
    ['产品产量统计', DAILY],
    ['产品产量Top10', TOP10],
    ['报修不良原因', REPORT],
  ] as const) {
    await openMenu(page)
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    const s = screen(page, path)
    await expect(s.getByRole('heading', { level: 1 })).toBeVisible()
    await settle(page)
    found[name] = await textFaults(s)
    await back(page, s)
  }
}

for (const look of [
  { width: 375, text: '200%' },
  { width: 320, text: '200%' },
  { width: 320, text: '100%' },
  { width: 360, text: '100%' },
  { width: 375, text: '100%' },
]) {
  test.describe(`${look.width} px, text ${look.text}`, () => {
    test.use({ viewport: { width: look.width, height: 780 } })
    test(`nothing identifying is cut, headings and numbers stay whole (${look.width} px, ${look.text})`, async ({ page }) => {
      test.setTimeout(120_000)
      await textSize(page, look.text)
      const found: Record<string, string[]> = {}
      await tour(page, found)
      for (const [name, faults] of Object.entries(found)) expect.soft(faults, name).toEqual([])
    })
  })
}

test('chart text follows the text-size setting', async ({ browser }) => {
  const sizes: number[] = []
  for (const size of ['100%', '200%']) {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await textSize(page, size)
    await signIn(page)
    await settle(page)
    const ring = screen(page, HOME).locator('[_echarts_instance_]').first()
    sizes.push(
      await ring.evaluate((host) => {
        type El = { type?: string; style?: { text?: string; fontSize?: number | string } }
        const api = (window as unknown as { __kqCharts: { byDom(d: Element): { getZr(): { storage: { getDisplayList(u: boolean): El[] } } } } }).__kqCharts
        const texts = api.byDom(host).getZr().storage.getDisplayList(true).filter((d) => (d.type === 'tspan' || d.type === 'text') && d.style?.text)
        return Math.max(...texts.map((t) => Number.parseFloat(String(t.style!.fontSize ?? 12))))
      }),
    )
    await page.close()
  }
  expect(sizes[0]).toBeGreaterThan(0)
  expect(sizes[1]! / sizes[0]!).toBeGreaterThanOrEqual(1.8)
})
