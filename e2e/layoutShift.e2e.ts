// Statistics screens that keep loading a while after their reply: the content arriving under the
// page frame's spinner must not push anything down (no layout shift while the screen fills).
import { expect, test } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'

const SCREENS: Array<[entry: string, path: string]> = [
  ['整体合格率', 'src/views/qualityStatistics/overallPassRate/index'],
  ['订单合格率', 'src/views/qualityStatistics/orderPassRate/index'],
  ['报修不良原因', 'src/views/qualityStatistics/reportBadReason/index'],
  ['实际不良原因', 'src/views/qualityStatistics/actualBadReason/index'],
]

/** Collects every layout shift from the page's start: on a phone the reply often lands later
 *  than the browser's half second of grace after a tap, so shifts near input count as well. */
function watchShifts(): void {
  const w = window as unknown as { __shifts: Array<{ value: number; what: string[] }> }
  w.__shifts = []
  new PerformanceObserver((l) => {
    type Shift = PerformanceEntry & { value: number; sources?: Array<{ node?: Node }> }
    for (const e of l.getEntries() as Shift[]) {
      const what = (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className.toString() : String(s.node?.nodeName)))
      w.__shifts.push({ value: e.value, what })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

test('the quality statistics screens fill without moving what is shown', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page)
  await page.addInitScript(watchShifts)
  for (const [entry, path] of SCREENS) {
    await page.goto('about:blank')
    await page.goto(BASE() + '/#/' + path)
    const target = screen(page, path)
    await expect(target.locator('.kq-table').first()).toBeVisible({ timeout: 10_000 })
    await expect(target.locator('.van-list__loading')).toHaveCount(0, { timeout: 5_000 })
    await page.waitForTimeout(400)
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: Array<{ value: number; what: string[] }> }).__shifts)
    const total = shifts.reduce((s, x) => s + x.value, 0)
    expect(total, `${entry}: ${JSON.stringify(shifts)}`).toBeLessThan(0.005)
  }
})
