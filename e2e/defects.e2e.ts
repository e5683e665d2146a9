// Faults a manager met going through the screens at phone size, each checked in the running app
// against the development server.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screen, signIn } from './helpers'
import { DETAILS, HOME, watchErrors } from './look-checks'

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
