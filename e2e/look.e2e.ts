// Every screen a user can reach, looked at in Chromium at 375x812 against the development server:
// no odd values in the visible text, no page or console errors, every icon-only control named,
// every chart described in text, nothing blank. Screenshots land in LOOK_SHOTS (default /tmp/look).
import fs from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { BASE, MENU_SCREENS, openFresh, screen, signIn } from './helpers'
import { back, CHOOSER, DETAILS, dividerFaults, HOME, looker, ME, MENU, openMenu, PLAN, REPAIRS, settle, TRACING, watchErrors } from './look-checks'

const SHOTS = process.env.LOOK_SHOTS ?? '/tmp/look'
// Runs once when the module loads, before the tests' bodies, so the folder is there for the first
// screenshot. With recursive set, a folder left from an earlier run is no error.
fs.mkdirSync(SHOTS, { recursive: true })
const look = looker(SHOTS)

test('the home tab: its four panels', async ({ page }) => {
  // The watcher is attached before sign-in, so errors raised while signing in can be collected
  // too. The same array is then handed to each look.
  const errors = watchErrors(page)
  await signIn(page)
  const home = screen(page, HOME)
  // The index goes into the screenshot name, so the panels give home-0 to home-3 in the order
  // listed here.
  for (const [i, panel] of ['生产概况', '品质概况', '今日订单', '生产异常'].entries()) {
    await home.getByRole('tab', { name: panel }).click()
    await look(page, errors, `home-${i}`, home)
  }
})

const ENTRIES = MENU_SCREENS

test('the function menu and every screen it opens', async ({ page }) => {
  // One sign-in serves the whole list, so a single time limit of four minutes has to cover all the
  // screens.
  test.setTimeout(240_000)
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await look(page, errors, 'menu', screen(page, MENU))
  // Each round starts and ends on the menu: the next click needs the menu's buttons, so the round
  // closes by waiting for the menu to be visible again.
  for (const [name, p] of ENTRIES) {
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    const target = screen(page, p)
    // The screen's path becomes a flat file name: src/views/plan/index loses src/views/ and its
    // slash turns into an underscore, giving menu-plan_index. A slash left in would point into a
    // subfolder.
    await look(page, errors, 'menu-' + p.replace(/^src\/(views\/)?/, '').replace(/\//g, '_'), target)
    await back(page, target)
    await expect(screen(page, MENU)).toBeVisible()
  }
})

test('order details from the order list, and the order chooser', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '订单列表', exact: true }).click()
  const list = screen(page, PLAN)
  // The cards come with the loaded list, so the first one is awaited before it is expanded.
  await expect(list.locator('.order-card').first()).toBeVisible()
  await list.locator('.order-card').first().getByRole('button', { name: '展开' }).click()
  await look(page, errors, 'plan-expanded', list)
  await list.locator('.info-card__main').first().click()
  await look(page, errors, 'order-details', screen(page, DETAILS))
  // Faults come back as a list, so a failure prints what was found instead of a bare false.
  expect(await dividerFaults(screen(page, DETAILS))).toEqual([])
  // The screens are left in the reverse of the order they were opened, details first and then the
  // list. That brings the menu back for the second half of the test.
  await back(page, screen(page, DETAILS))
  await back(page, list)

  await screen(page, MENU).getByRole('button', { name: '维修记录', exact: true }).click()
  await screen(page, REPAIRS).locator('[data-filter="order"]').click()
  const chooser = screen(page, CHOOSER)
  await expect(chooser.getByRole('checkbox').first()).toBeVisible()
  // One order is ticked before the look, so the chooser is checked with a selection made.
  await chooser.getByRole('checkbox').first().click()
  await look(page, errors, 'choose-order', chooser)
})

test('product tracing with a found product', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '维修记录', exact: true }).click()
  // The barcode is read from the first repair card, which gives the tracing screen a product that
  // the data really holds. The text is trimmed because textContent keeps the white space of the
  // markup.
  const code = (await screen(page, REPAIRS).locator('.repair-card__code').first().textContent())!.trim()
  await back(page, screen(page, REPAIRS))
  await screen(page, MENU).getByRole('button', { name: '产品追溯', exact: true }).click()
  const tracing = screen(page, TRACING)
  await tracing.getByPlaceholder('请输入或扫码输入产品条码').fill(code)
  // Filling the field is enough to start the search, as no button is pressed. Waiting for the code
  // inside the region shows that the product was found before the tabs are visited.
  await expect(tracing.getByRole('region', { name: '产品基础信息' })).toContainText(code)
  for (const [i, tab] of ['过站记录', '生产维修记录', '关联物料信息'].entries()) {
    const t = tracing.getByRole('tab', { name: tab })
    // count() does not wait and a missing tab is allowed: the screen is then looked at as it
    // stands.
    if (await t.count()) await t.click()
    await look(page, errors, `tracing-${i}`, tracing)
  }
})

test('the me tab, the account centre and the privacy agreement', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const me = screen(page, ME)
  await look(page, errors, 'me', me)
  await me.getByRole('button', { name: /修改密码/ }).click()
  await look(page, errors, 'account-centre', screen(page, 'src/views/me/components/Revise'))
  await back(page, screen(page, 'src/views/me/components/Revise'))
  await me.getByRole('button', { name: '隐私协议' }).click()
  const privacy = screen(page, 'src/views/webView/index')
  // The agreement loads in a document of its own, after the screen around it is there, so its body
  // is awaited first.
  await expect(privacy.frameLocator('iframe[title="隐私协议"]').locator('body')).not.toBeEmpty()
  // The root handed over is the body inside the frame, since a locator on the outer screen does
  // not reach into an iframe.
  await look(page, errors, 'privacy', privacy.frameLocator('iframe').locator('body'))
})

// opened by no other screen: reached by their address with a stored sign-in
for (const [name, p] of [
  ['comprehensive', 'src/views/index/index'],
  ['quality', 'src/views/quality/index'],
  ['product', 'src/views/product/index'],
] as const) {
  test(`the ${name} screen, opened by its address`, async ({ page }) => {
    const errors = watchErrors(page)
    await signIn(page)
    // a fresh document: a hash change alone is taken as the browser's back button
    await page.goto('about:blank')
    // The screen's path follows the hash, so the quality screen is opened at
    // /#/src/views/quality/index under the base address.
    await page.goto(BASE() + '/#/' + p)
    await settle(page)
    await look(page, errors, name, screen(page, p))
  })
}

/**
 * Popups that are closed but still in the document are filtered out, and of those showing the last
 * in document order is taken. The locator is resolved again at each use, so it follows whichever
 * popup is open then.
 */
const popup = (page: Page) => page.locator('.van-popup').filter({ visible: true }).last()

test('the choosers and the date range dialog', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '产品完成统计', exact: true }).click()
  const stats = screen(page, 'src/views/production/productStatistics/index')
  await expect(stats.locator('canvas').first()).toBeVisible()

  await stats.locator('[data-side="work"]').click()
  await look(page, errors, 'picker-workshop', popup(page))
  await popup(page).getByRole('button', { name: '取消' }).click()
  // The closing popup must be gone before the next opens, or the popup helper could pick the old
  // one while it fades.
  await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(0)

  await stats.getByRole('button', { name: '选择日期' }).click()
  await look(page, errors, 'picker-date-range', popup(page))
  await popup(page).getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(0)
})

test("the tenant administrator's me tab and its data source chooser", async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page, 'admin')
  const me = screen(page, ME)
  await look(page, errors, 'me-admin', me)
  await me.getByRole('button', { name: /切换数据来源/ }).click()
  await look(page, errors, 'picker-source', popup(page))
})

// thirty days bring the largest figures: the tiles and tables must still hold them
test('statistics screens over thirty days', async ({ page }) => {
  test.setTimeout(120_000)
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  // The screens are taken by position, so the order of MENU_SCREENS matters: each of the first ten
  // needs a 近30天 button, and one without it fails at the wait below.
  for (const [name, p] of ENTRIES.slice(0, 10)) {
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    const target = screen(page, p)
    await expect(target.getByRole('button', { name: '近30天' })).toBeVisible()
    await target.getByRole('button', { name: '近30天' }).click()
    // The d30- prefix keeps these shots from overwriting the menu- shots of the same screens in
    // the same folder.
    await look(page, errors, 'd30-' + p.replace(/^src\/(views\/)?/, '').replace(/\//g, '_'), target)
    await back(page, target)
    await expect(screen(page, MENU)).toBeVisible()
  }
})

test('the login screen', async ({ page }) => {
  const errors = watchErrors(page)
  // There is no sign-in here, because a signed-in page would not stay on the screen under test.
  await openFresh(page)
  await look(page, errors, 'login', screen(page, 'src/views/login/index'))
})
