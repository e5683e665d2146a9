/*
 * Drives the app's shell in a real browser: signing in and out, which tabs an account gets, what
 * survives a reload or a second page, and how pushed screens come and go. Playwright gives each
 * test a fresh browser context, so the tests share no storage, only the server behind them. The
 * journeys mostly act through visible controls, then check both the screen shown and what is left
 * in localStorage. The one journey that changes an account on the server first makes a user of its
 * own.
 */
import { expect, test, type Page } from '@playwright/test'
import { BASE, PASSWORD, momentPassed, screen, signIn, submitLogin, tabTexts } from './helpers'
import { ownUser } from './records'

const LOGIN = 'src/views/login/index'
const HOME = 'src/views/home/index'
const ME = 'src/views/me/index'

/**
 * Waits for the dialog's button to appear before clicking, so it can follow directly on the click
 * that opens the dialog.
 */
async function confirmDialog(page: Page) {
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

test('a manager signs in and lands on 首页 with all three tabs', async ({ page }) => {
  await signIn(page, 'manager')
  await expect(screen(page, HOME)).toBeVisible()
  // A list given to toHaveText fixes number and order as well: a missing, extra or moved tab fails
  // here.
  await expect(tabTexts(page)).toHaveText(['首页', '全部', '我的'])
  await expect(page.locator('.app-tabbar .van-tabbar-item--active')).toHaveText('首页')
  // Computed styles come back as rgb() or rgba() strings whatever notation the stylesheet uses, so
  // the expected values below must be written that way too.
  const colours = await page.locator('.app-tabbar').evaluate((bar) => {
    const items = [...bar.querySelectorAll('.van-tabbar-item')].map((i) => getComputedStyle(i))
    return {
      bar: getComputedStyle(bar).backgroundColor,
      text: items.map((s) => s.color),
      background: items.map((s) => s.backgroundColor),
    }
  })
  expect(colours).toEqual({
    bar: 'rgb(253, 253, 253)',
    // the idle items' grey is the readable shade of #7a7e83 (4.01:1 on the bar): #6e7176
    text: ['rgb(51, 101, 179)', 'rgb(110, 113, 118)', 'rgb(110, 113, 118)'],
    background: ['rgb(253, 253, 253)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'],
  })
  const stored = await page.evaluate(() => ({ ...localStorage }))
  // Values are stored as JSON, so the token's own quotes are part of the raw string and of the
  // pattern.
  expect(stored['Admin-Token']).toMatch(/^"Bearer .+"$/)
  // The expiry is decoded from JSON first and then made a number, to compare with the clock in
  // milliseconds.
  expect(Number(JSON.parse(stored['Admin-ExpiresIn']!))).toBeGreaterThan(Date.now())
})

test('wrong credentials: one notice, the login screen stays', async ({ page }) => {
  await page.goto(BASE() + '/')
  // another tenant, so the failed-attempt limit never touches the demo accounts others sign in with
  await submitLogin(page, 'manager', 'east', 'not-the-password')
  // The locator is strict: two matching notices at once would fail this line, not just none.
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(screen(page, LOGIN)).toBeVisible()
})

test('an administrator sees only 我的 until a data source is chosen, then all three tabs', async ({ page }) => {
  await signIn(page, 'admin')
  await expect(screen(page, ME)).toBeVisible()
  await expect(tabTexts(page)).toHaveText(['我的'])
  const me = screen(page, ME)
  await expect(me.getByText('李明华')).toBeVisible()
  await expect(me.getByText('V2.0.6')).toBeVisible()
  await me.getByRole('button', { name: /切换数据来源/ }).click()
  const picker = page.locator('.kq-picker')
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  // The label is read while the picker is open; after confirming, it is what the button on 我的 must
  // show.
  const first = (await picker.locator('.van-picker-column__item').first().innerText()).trim()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(tabTexts(page)).toHaveText(['首页', '全部', '我的'])
  await expect(me.getByRole('button', { name: new RegExp(first) })).toBeVisible()
  const sourceId = await page.evaluate(() => localStorage.getItem('sourceId'))
  expect(sourceId).toBeTruthy()

  // sign out: cancel first, then confirm
  await me.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否退出登录')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(me).toBeVisible()
  await me.getByRole('button', { name: '退出登录' }).click()
  await confirmDialog(page)
  await expect(screen(page, LOGIN)).toBeVisible()
  const left = await page.evaluate(() => Object.keys(localStorage))
  // Sign-out is checked key by key because other entries may stay, unlike after a password change,
  // where the storage must be empty.
  for (const k of ['Admin-Token', 'Admin-RefreshToken', 'Admin-ExpiresIn', 'isTenantAdmin', 'sourceId', 'sourceIndex'])
    expect(left).not.toContain(k)

  // signing in again hides the two tabs again
  await submitLogin(page, 'admin', 'demo', PASSWORD())
  await expect(screen(page, ME)).toBeVisible()
  await expect(tabTexts(page)).toHaveText(['我的'])
})

test('reopening the app with a stored sign-in lands on 首页, also for an administrator', async ({ page, context }) => {
  await signIn(page, 'admin')
  await expect(screen(page, ME)).toBeVisible()
  // A second page of the same context shares its localStorage, so the app starts there already
  // signed in. No data source was chosen, yet it opens on 首页, while the fresh sign-in above landed
  // on 我的.
  const again = await context.newPage()
  await again.goto(BASE() + '/')
  await expect(screen(again, HOME)).toBeVisible()
  await expect(screen(again, LOGIN)).toBeHidden()
})

test('remembered account fills the login screen after sign-out; unticking forgets it', async ({ page }) => {
  await page.goto(BASE() + '/')
  // localStorage belongs to the page's origin, so a page of the app must be loaded before it can
  // be cleared; the second goto then starts the app on empty storage.
  await page.evaluate(() => localStorage.clear())
  await page.goto(BASE() + '/')
  const login = screen(page, LOGIN)
  await login.getByRole('checkbox', { name: '记住账号密码' }).click()
  await submitLogin(page, 'manager', 'demo', PASSWORD())
  await expect(screen(page, HOME)).toBeVisible()
  // The whole storage as one string, so the plain password would be found under whichever key held
  // it.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(PASSWORD())
  await page.locator('.app-tabbar').getByText('我的').click()
  await screen(page, ME).getByRole('button', { name: '退出登录' }).click()
  await confirmDialog(page)
  await expect(login).toBeVisible()
  await expect(login.getByPlaceholder('请输入客户标识')).toHaveValue('demo')
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue('manager')
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue(PASSWORD())
  await expect(login.getByRole('checkbox', { name: '记住账号密码' })).toHaveAttribute('aria-checked', 'true')
  // A click only toggles the box; the check just above makes sure that this one unticks it.
  await login.getByRole('checkbox', { name: '记住账号密码' }).click()
  // The reload drops what the form holds in memory, so an empty account field shows that the
  // stored copy is gone.
  await page.reload()
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue('')
})

test('the browser back button pops a pushed screen; the privacy view shows its page', async ({ page }) => {
  await signIn(page, 'manager')
  await page.locator('.app-tabbar').getByText('我的').click()
  await screen(page, ME).getByRole('button', { name: '隐私协议' }).click()
  const view = screen(page, 'src/views/webView/index')
  await expect(view.locator('.app-titlebar')).toHaveText(/隐私协议/)
  const frame = view.locator('iframe')
  await expect(frame).toHaveAttribute('src', /app=mirn2/)
  await expect(page.frameLocator('iframe').getByRole('heading', { name: /隐私协议/ })).toBeVisible()
  expect(page.url()).toContain('#/src/views/webView/index')
  await page.goBack()
  await expect(screen(page, ME)).toBeVisible()
  // Zero matches means the popped screen has left the page; one that was merely hidden would still
  // be counted.
  await expect(view).toHaveCount(0)

  // a reload keeps the screen; back then returns to a tab
  await screen(page, ME).getByRole('button', { name: '隐私协议' }).click()
  await expect(view).toBeVisible()
  await page.reload()
  await expect(view).toBeVisible()
  await page.goBack()
  // Before the reload, back led to 我的, where the view was opened; after it, back is expected to
  // end on 首页 with the tab bar showing.
  await expect(screen(page, HOME)).toBeVisible()
  await expect(view).toHaveCount(0)
  await expect(page.locator('.app-tabbar')).toBeVisible()
})

test('a password change forgets everything and shows an empty login screen; the new password works', async ({ page }) => {
  // a user of its own, so journeys running beside this one (and copies of it) keep their password
  const tenant = 'south'
  // The copied user keeps the manager's password hash and salt, so PASSWORD() signs it in.
  const user = ownUser(tenant)
  // Nine characters, within the 6 to 10 the form's placeholder asks for.
  const next = 'Kq-654321'
  // Must start where the tab bar is showing, and ends signed out on the login screen.
  async function change(from: string, to: string) {
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, ME).getByRole('button', { name: /修改密码/ }).click()
    const revise = screen(page, 'src/views/me/components/Revise')
    await expect(revise.getByRole('heading', { name: '账户中心' })).toBeVisible()
    await revise.getByPlaceholder('请输入旧的登录密码').fill(from)
    await revise.getByPlaceholder('请设置6-10位新密码').fill(to)
    await revise.getByPlaceholder('请再次输入密码').fill(to)
    // hashing the new password takes its time on a busy machine: the reply first, then its notice
    const changed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/system/api/userInfo') && r.request().method() === 'PUT')
    // The wait for the reply is set up before this click, since a reply that came earlier than the
    // listener would be missed.
    await revise.getByRole('button', { name: '提交' }).click()
    await changed
    // The wait accepts a reply of whatever status; this notice is what tells that the change
    // succeeded.
    await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible()
    await expect(screen(page, LOGIN)).toBeVisible()
  }
  await page.goto(BASE() + '/')
  await page.evaluate(() => localStorage.clear())
  await page.goto(BASE() + '/')
  // Ticked so that there is a remembered account to forget; otherwise the empty fields checked
  // later would prove nothing.
  await screen(page, LOGIN).getByRole('checkbox', { name: '记住账号密码' }).click()
  await submitLogin(page, user, tenant, PASSWORD())
  await expect(screen(page, HOME)).toBeVisible()
  await change(PASSWORD(), next)
  const login = screen(page, LOGIN)
  for (const ph of ['请输入客户标识', '请输入账号', '请输入密码']) await expect(login.getByPlaceholder(ph)).toHaveValue('')
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await page.reload()
  await expect(screen(page, LOGIN)).toBeVisible()
  // A count of zero passes the instant it is true, so without this wait a late jump to 首页 would go
  // unnoticed.
  await momentPassed(page)
  await expect(screen(page, HOME)).toHaveCount(0)
  await submitLogin(page, user, tenant, next)
  await expect(screen(page, HOME)).toBeVisible()
})

test('a screen whose code cannot be fetched offers a reload, which brings it back', async ({ page }) => {
  await signIn(page, 'manager')
  await page.locator('.app-tabbar').getByText('我的').click()
  const me = screen(page, ME)
  // 我的 must be fully shown before scripts are blocked, or its own code could be the one that
  // fails.
  await expect(me.getByText('V2.0.6')).toBeVisible()
  // the connection drops before the privacy view's code was ever fetched
  await page.route('**/assets/*.js', (r) => r.abort())
  await me.getByRole('button', { name: '隐私协议' }).click()
  const view = screen(page, 'src/views/webView/index')
  await expect(view.getByRole('alert')).toHaveText(/页面加载失败，请检查网络后重试/)
  // Unblocked before the button is pressed, because the reload has to fetch the scripts again.
  await page.unroute('**/assets/*.js')
  await view.getByRole('button', { name: '重新加载' }).click()
  await expect(view.locator('iframe')).toHaveAttribute('src', /app=mirn2/)
})
