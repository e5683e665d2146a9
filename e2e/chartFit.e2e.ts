// Charts whose centre text must fit their ring, at the phone widths: 375 and 360 (most mid-range
// Android phones).
import { expect, test } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'

const ORDER_PASS_RATE = 'src/views/qualityStatistics/orderPassRate/index'

for (const width of [375, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 780 } })

    test('the order pass rate ring holds its centre title inside the hole', async ({ page }) => {
      await signIn(page)
      await page.goto('about:blank')
      await page.goto(BASE() + '/#/' + ORDER_PASS_RATE)
      const ring = screen(page, ORDER_PASS_RATE).locator('.ring-panel__ring canvas')
      await expect(ring).toBeVisible({ timeout: 10_000 })
      const fit = await ring.evaluate((c) => {
        const r = c.getBoundingClientRect()
        const ctx = document.createElement('canvas').getContext('2d')!
        ctx.font = '14px sans-serif'
        // the ring's hole: inner radius 50 % of the half side; the title's box at 35 % of the
        // height, its text 5 px lower (the chart engine's title padding)
        const hole = Math.min(r.width, r.height) * 0.25
        const rise = r.height * 0.5 - (r.height * 0.35 + 5)
        return { chord: 2 * Math.sqrt(Math.max(0, hole * hole - rise * rise)), title: ctx.measureText('一次合格率').width }
      })
      // the hole is as wide as the title plus a margin where the title's top line crosses it
      expect(fit.chord, JSON.stringify(fit)).toBeGreaterThanOrEqual(fit.title + 4)
    })
  })
}
