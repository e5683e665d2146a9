import { expect, test } from '@playwright/test'
import { BASE } from './helpers'

test('the app boots on the login screen at phone size', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(BASE() + '/')
  await expect(page).toHaveTitle('KQ MES vad')
  await expect(page.locator('[data-screen="src/views/login/index"]')).toBeVisible()
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 })
  expect(errors).toEqual([])
})
