// Statistics screens that keep loading a while after their reply: the content arriving under the
// page frame's spinner must not push anything down (no layout shift while the screen fills).
import { expect, test } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'
import { settle } from './look-checks'

const SCREENS: Array<[entry: string, path: string]> = [
  ['整体合格率', 'src/views/qualityStatistics/overallPassRate/index'],
  ['订单合格率', 'src/views/qualityStatistics/orderPassRate/index'],
  ['报修不良原因', 'src/views/qualityStatistics/reportBadReason/index'],
  ['实际不良原因', 'src/views/qualityStatistics/actualBadReason/index'],
]

/** Collects every layout shift from the page's start: on a phone the reply often lands later
 *  than the browser's half second of grace after a tap, so shifts near input count as well. */
function watchShifts(): void {
  type Shift = PerformanceEntry & { value: number; sources?: Array<{ node?: Node }> }
  const w = window as unknown as { __shifts: Array<{ value: number; what: string[] }>; __takeShifts: () => void }
  w.__shifts = []
  const add = (entries: PerformanceEntryList) => {
    for (const e of entries as Shift[]) {
      const what = (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className.toString() : String(s.node?.nodeName)))
      w.__shifts.push({ value: e.value, what })
    }
  }
  const observer = new PerformanceObserver((l) => add(l.getEntries()))
  observer.observe({ type: 'layout-shift', buffered: true })
  // the shifts of the last frames, not yet handed to the callback
  w.__takeShifts = () => add(observer.takeRecords())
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
    await settle(page)
    const shifts = await page.evaluate(() => {
      const w = window as unknown as { __shifts: Array<{ value: number; what: string[] }>; __takeShifts: () => void }
      w.__takeShifts()
      return w.__shifts
    })
    const total = shifts.reduce((s, x) => s + x.value, 0)
    expect(total, `${entry}: ${JSON.stringify(shifts)}`).toBeLessThan(0.005)
  }
})
