// A manager with a screen reader or a keyboard: the live warning is announced and stays while the
// user is on it, focus follows each screen change and returns on back, the login is a real form.
import { expect, test, type Page } from '@playwright/test'
import { openFresh, screen, signIn } from './helpers'
import { HOME, ME, MENU, openMenu, PLAN } from './look-checks'

const LOGIN = 'src/views/login/index'
const STATS = 'src/views/production/productStatistics/index'
// the notice's own time, from the app
const SHOW_MS = 5000

async function deliver(page: Page, msg: { title: string; content: string; area?: string }): Promise<void> {
  await page.evaluate((m) => (window as unknown as { __kqPush: { deliver(m: object): void } }).__kqPush.deliver(m), msg)
}

test('a warning is announced once, named, kept while focused, dismissable, and leaves the back button free', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '订单列表', exact: true }).click()
  const plan = screen(page, PLAN)
  await expect(plan.getByRole('heading', { level: 1, name: '订单' })).toBeVisible()

  await deliver(page, { title: '设备异常', content: '注塑一线停机', area: '注塑一线' })
  // the live region says what happened, where
  await expect(page.getByRole('alert').filter({ hasText: '注塑一线停机' })).toHaveText('设备异常：注塑一线停机，工作中心：注塑一线')
  const banner = page.getByRole('region', { name: '异常信息提醒：设备异常' })
  await expect(banner).toBeVisible()
  const snapshot = await banner.ariaSnapshot()
  expect(snapshot).toContain('button "设备异常 注塑一线停机 工作中心：注塑一线"')
  expect(snapshot).toContain('button "关闭异常提醒"')

  // the title bar's back button is still the thing under a finger at its centre
  const backFree = await plan.getByRole('button', { name: '返回' }).evaluate((b) => {
    const r = b.getBoundingClientRect()
    return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
  })
  expect(backFree).toBe(true)

  // focused, it outlasts its time; dismissed with the keyboard, focus goes to the screen's title
  const close = banner.getByRole('button', { name: '关闭异常提醒' })
  await close.focus()
  await page.waitForTimeout(SHOW_MS + 1500)
  await expect(banner).toBeVisible()
  await page.keyboard.press('Enter')
  await expect(banner).toHaveCount(0)
  await expect(plan.getByRole('heading', { level: 1, name: '订单' })).toBeFocused()

  // left alone, the next one goes by itself; Escape also closes one that holds focus
  await deliver(page, { title: '质量异常', content: '不良率超标' })
  const second = page.getByRole('region', { name: '异常信息提醒：质量异常' })
  await expect(page.getByRole('alert').filter({ hasText: '不良率超标' })).toHaveText('质量异常：不良率超标')
  await expect(second).toHaveCount(0, { timeout: SHOW_MS * 3 })
  await deliver(page, { title: '物料短缺', content: '主控板余料不足' })
  const third = page.getByRole('region', { name: '异常信息提醒：物料短缺' })
  await third.getByRole('button', { name: '关闭异常提醒' }).focus()
  await page.keyboard.press('Escape')
  await expect(third).toHaveCount(0)
})

test('focus moves to each new screen\'s one title, and back returns it to the control that opened the screen', async ({ page }) => {
  test.setTimeout(90_000)
  await openFresh(page)
  const login = screen(page, LOGIN)
  await expect(login.locator('h1')).toHaveCount(1)
  await login.getByPlaceholder('请输入客户标识').fill('demo')
  await login.getByPlaceholder('请输入账号').fill('manager')
  await login.getByPlaceholder('请输入密码').fill(process.env.MES_DEMO_PASSWORD ?? 'kq123456')
  await login.getByRole('button', { name: '登录' }).click()

  // after sign-in: home's title
  const homeTitle = screen(page, HOME).getByRole('heading', { level: 1, name: '首页' })
  await expect(homeTitle).toBeFocused({ timeout: 15_000 })
  await expect(screen(page, HOME).locator('h1')).toHaveCount(1)

  // the tab bar, by keyboard
  const menuTab = page.getByRole('tab', { name: '全部' })
  await menuTab.focus()
  await page.keyboard.press('Enter')
  const menu = screen(page, MENU)
  await expect(menu.getByRole('heading', { level: 1 })).toBeFocused()
  await expect(menu.locator('h1')).toHaveCount(1)

  // each screen opened from the menu gets focus on its own title, and back returns to the entry
  for (const [name, path, title] of [
    ['订单列表', PLAN, '订单'],
    ['产品完成统计', STATS, '产品完成情况统计'],
  ] as const) {
    const entry = menu.getByRole('button', { name, exact: true })
    await entry.focus()
    await page.keyboard.press('Enter')
    const opened = screen(page, path)
    await expect(opened.getByRole('heading', { level: 1, name: title })).toBeFocused()
    await expect(opened.locator('h1')).toHaveCount(1)
    await opened.getByRole('button', { name: '返回' }).first().focus()
    await page.keyboard.press('Enter')
    await expect(opened).toHaveCount(0)
    await expect(entry).toBeFocused()
  }

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(screen(page, ME).getByRole('heading', { level: 1, name: '我的' })).toBeFocused()
  await expect(screen(page, ME).locator('h1')).toHaveCount(1)
})

test('the login is a form whose submit is 登录: Enter in a field and the form\'s own submit sign in once', async ({ page }) => {
  for (const how of ['enter', 'submit'] as const) {
    await openFresh(page)
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入客户标识').fill('demo')
    await login.getByPlaceholder('请输入账号').fill('manager')
    await login.getByPlaceholder('请输入密码').fill(process.env.MES_DEMO_PASSWORD ?? 'kq123456')
    let signIns = 0
    page.on('request', (r) => void (r.url().includes('/oauth2/token') && r.method() === 'POST' && signIns++))
    const button = login.getByRole('button', { name: '登录' })
    if (how === 'enter') await login.getByPlaceholder('请输入账号').press('Enter')
    // what a password manager or the keyboard's "Go" does: submit the form through its button
    else await button.evaluate((b) => (b as HTMLButtonElement).form!.requestSubmit(b as HTMLButtonElement))
    await expect(login).toBeHidden({ timeout: 15_000 })
    expect(signIns, how).toBe(1)
    page.removeAllListeners('request')
  }
})
