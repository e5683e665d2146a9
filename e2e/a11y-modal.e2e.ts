// Pickers, the range sheet and dialogs are modal for the keyboard: focus goes in, Tab stays in,
// Escape and 取消 close, and focus comes back to the control that opened them.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screen, signIn } from './helpers'
import { ME, MENU, openMenu } from './look-checks'

const STATS = 'src/views/production/productStatistics/index'

/**
 * A node contains itself, so focus resting on the dialog element counts as inside, the same as
 * focus on one of its controls.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((d) => d.contains(document.activeElement))

/**
 * Opens and closes the dialog twice, by Escape and then by the control that `cancel` finds in it.
 * The second pass starts from what the first left behind, so the opener must still be on screen
 * and usable after each close.
 */
async function roundTrip(page: Page, opener: Locator, dialog: Locator, cancel: (d: Locator) => Locator): Promise<void> {
  for (const closeBy of ['Escape', 'cancel'] as const) {
    await opener.focus()
    await page.keyboard.press('Enter')
    await expect(dialog).toBeVisible()
    // Visible does not mean focused: focus may move a moment after the sheet appears, so this
    // polls before any Tab is pressed.
    await expect.poll(() => focusInside(dialog), 'focus moves into the sheet').toBe(true)
    // more stops than the sheet has, both ways: every one inside
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // Checked after each key, because focus that slips out and comes back would look right at
      // the end of the run.
      expect(await focusInside(dialog), `after ${key}`).toBe(true)
    }
    if (closeBy === 'Escape') await page.keyboard.press('Escape')
    else await cancel(dialog).click()
    await expect(dialog).toBeHidden()
    await expect(opener, `focus back on the opener after ${closeBy}`).toBeFocused()
  }
}

test('the one-column picker, the range sheet and the confirm dialog hold the keyboard and give focus back', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '产品完成统计', exact: true }).click()
  const stats = screen(page, STATS)
  await expect(stats.getByRole('heading', { level: 1 })).toBeVisible()

  // A locator is looked up only when used, so it can be made here, before the dialog is open.
  const picker = page.getByRole('dialog', { name: '选择车间' })
  await roundTrip(page, stats.getByRole('button', { name: '所有车间' }), picker, (d) => d.getByRole('button', { name: '取消' }))
  const range = page.getByRole('dialog', { name: '选择日期' })
  await roundTrip(page, stats.getByRole('button', { name: '选择日期' }), range, (d) => d.getByRole('button', { name: '取消' }))

  await stats.getByRole('button', { name: '返回' }).first().click()
  await page.getByRole('tab', { name: '我的' }).click()
  const signOut = screen(page, ME).getByRole('button', { name: '退出登录' })
  const confirm = page.getByRole('dialog', { name: '是否退出登录' })
  // Cancelling is what keeps the session for the second pass and for the check below.
  await roundTrip(page, signOut, confirm, (d) => d.getByRole('button', { name: '取消' }))
  // still signed in after both cancels
  await expect(screen(page, ME)).toBeVisible()
})

test('the data-source picker of an administrator holds the keyboard and gives focus back', async ({ page }) => {
  await signIn(page, 'admin')
  const me = screen(page, ME)
  // No tab is tapped first: this account has to land on the ME screen after signing in.
  const opener = me.getByRole('button', { name: /切换数据来源/ })
  await roundTrip(page, opener, page.getByRole('dialog', { name: '切换数据来源' }), (d) => d.getByRole('button', { name: '取消' }))
})
