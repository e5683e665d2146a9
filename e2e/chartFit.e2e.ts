// Charts whose centre text must fit their ring, at the phone width.
import { expect, test } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'

const ORDER_PASS_RATE = 'src/views/qualityStatistics/orderPassRate/index'

test('the order pass rate ring holds its centre title inside the hole', async ({ page }) => {
  await signIn(page)
  await page.goto('about:blank')
  await page.goto(BASE() + '/#/' + ORDER_PASS_RATE)
  const ring = screen(page, ORDER_PASS_RATE).locator('.ring-tiles__ring canvas')
  await expect(ring).toBeVisible({ timeout: 10_000 })
  const fit = await ring.evaluate((c) => {
    const r = c.getBoundingClientRect()
    const ctx = document.createElement('canvas').getContext('2d')!
    ctx.font = '14px sans-serif'
    // the ring's hole is half of the smaller side (inner radius 50 % of the half side)
    return { hole: Math.min(r.width, r.height) * 0.5, title: ctx.measureText('一次合格率').width }
  })
  expect(fit.hole, JSON.stringify(fit)).toBeGreaterThanOrEqual(fit.title + 8)
})
