// The unread count of warnings on the app's icon (the Badging API, recorded here) goes with the
// tab bar's badge: shown after the sign-in, one less for each message read, cleared at 0. The
// journey has a server and database of its own: every message it reads is its own.
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'
import { startDevServer, type DevServer } from './devServer'
import { PASSWORD } from './helpers'

const MESSAGES = 'src/views/message-center/message-center'
/**
 * Shared by both tests. The first one marks messages as read for one customer, and the second
 * signs in under another customer code.
 */
let server: DevServer

test.beforeAll(async () => {
  test.setTimeout(120_000)
  server = await startDevServer({})
})
test.afterAll(async () => {
  await server?.stop()
})

/** what the app asked of the icon, in order */
const iconCalls = (page: Page) => page.evaluate(() => (window as unknown as { __icon: string[] }).__icon)

/**
 * Asks the server directly, with the signed-in page's token, for a count independent of what the
 * app shows. The request matches the same address that the tests wait for, so call it only after
 * such a wait has ended or before the next one is registered.
 */
async function serverUnread(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('Admin-Token') ?? '""') as string
    const r = await fetch('/mirn-service/api/warningMessage/unReadNum', { headers: { Authorization: token } })
    return ((await r.json()) as { data: number }).data
  })
}

test('the icon shows the unread count with the tab bar, one less per message read, none at 0', async ({ page }) => {
  // Installed before the page's own code runs, so that even the first call is recorded. The log
  // lives in the window and starts empty with each page load; this test loads the page once, so it
  // keeps the whole history.
  await page.addInitScript(() => {
    const w = window as unknown as { __icon: string[] }
    w.__icon = []
    Object.defineProperty(Navigator.prototype, 'setAppBadge', { configurable: true, value: async (n?: number) => void w.__icon.push('set ' + n) })
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', { configurable: true, value: async () => void w.__icon.push('clear') })
  })
  await page.goto(server.base + '/')
  const login = page.locator('[data-screen="src/views/login/index"]')
  await login.getByPlaceholder('请输入客户标识').fill('demo')
  await login.getByPlaceholder('请输入账号').fill('manager')
  await login.getByPlaceholder('请输入密码').fill(PASSWORD())
  const counted = page.waitForResponse((r) => r.url().includes('/api/warningMessage/unReadNum'))
  await login.getByRole('button', { name: '登录' }).click()
  await counted
  const unread = await serverUnread(page)
  // At least two are needed: one to read for the step down and another to read last for the
  // clearing.
  expect(unread, 'the seed leaves unread warnings among the last days').toBeGreaterThan(1)
  const menuTab = page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' })
  await expect(menuTab.locator('.van-badge')).toHaveText(String(unread))
  // The whole log is compared, so a repeated or superfluous call to the icon fails as well.
  await expect.poll(() => iconCalls(page)).toEqual(['set ' + unread])

  // the message centre: one message read, one less on both
  await menuTab.click()
  await page.locator('[data-screen="src/views/all/index"]').getByRole('button', { name: '异常信息', exact: true }).click()
  const centre = page.locator(`[data-screen="${MESSAGES}"]`)
  const unreadCards = centre.locator('.msg-card', { has: page.getByRole('button', { name: '标记已读' }) })
  await expect(unreadCards.first()).toBeVisible()
  expect(await unreadCards.count()).toBeGreaterThan(1)
  // The ids are taken now because unreadCards is evaluated afresh on each use and a card leaves it
  // once its button is gone; card finds the same message by its id.
  const [firstId, lastId] = await unreadCards.evaluateAll((cards) => cards.slice(0, 2).map((c) => c.getAttribute('data-message-id')!))
  const card = (id: string) => centre.locator(`.msg-card[data-message-id="${id}"]`)
  const first = card(firstId!)
  const recounted = page.waitForResponse((r) => r.url().includes('/api/warningMessage/unReadNum'))
  await first.getByRole('button', { name: '标记已读' }).click()
  await recounted
  await expect.poll(() => iconCalls(page)).toEqual(['set ' + unread, 'set ' + (unread - 1)])
  // the tab bar shows under the tab screens, the message centre is above them
  await centre.getByRole('button', { name: '返回' }).first().click()
  await expect(menuTab.locator('.van-badge')).toHaveText(String(unread - 1))
  await page.locator('[data-screen="src/views/all/index"]').getByRole('button', { name: '异常信息', exact: true }).click()
  await expect(centre.locator('.msg-card').first()).toBeVisible()

  // every other message but one read elsewhere (another phone): reading the last one clears both
  const last = card(lastId!)
  const db = new Database(server.db)
  try {
    // The running server uses this database file too, so a write that meets a lock waits up to 10
    // seconds before it fails.
    db.pragma('busy_timeout = 10000')
    // The inner query limits the update to the tenant of the last message, so other tenants keep
    // their unread ones.
    db.prepare(`UPDATE warning_messages SET is_read = 1 WHERE is_read = 0 AND id <> ? AND tenant_id = (SELECT tenant_id FROM warning_messages WHERE id = ?)`).run(Number(lastId), Number(lastId))
  } finally {
    db.close()
  }
  expect(await serverUnread(page)).toBe(1)
  const cleared = page.waitForResponse((r) => r.url().includes('/api/warningMessage/unReadNum'))
  await last.getByRole('button', { name: '标记已读' }).click()
  await cleared
  // The app goes by the server's new count, not by subtracting one: with 5 unread at the start the
  // log reads set 5, set 4, clear, though three messages were marked outside the app.
  await expect.poll(() => iconCalls(page)).toEqual(['set ' + unread, 'set ' + (unread - 1), 'clear'])
  await centre.getByRole('button', { name: '返回' }).first().click()
  await expect(menuTab).toBeVisible()
  await expect(menuTab.locator('.van-badge')).toHaveCount(0)
})

test('where the browser has no badging, the tab bar alone shows the count and nothing fails', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(() => {
    // The methods live on the prototype; deleting them there makes a feature test with 'in' come
    // out false, as in a browser without badging.
    delete (Navigator.prototype as Partial<Navigator>).setAppBadge
    delete (Navigator.prototype as Partial<Navigator>).clearAppBadge
  })
  await page.goto(server.base + '/')
  const login = page.locator('[data-screen="src/views/login/index"]')
  await login.getByPlaceholder('请输入客户标识').fill('east')
  await login.getByPlaceholder('请输入账号').fill('manager')
  await login.getByPlaceholder('请输入密码').fill(PASSWORD())
  const counted = page.waitForResponse((r) => r.url().includes('/api/warningMessage/unReadNum'))
  await login.getByRole('button', { name: '登录' }).click()
  await counted
  expect(await page.evaluate(() => 'setAppBadge' in navigator)).toBe(false)
  const unread = await serverUnread(page)
  const badge = page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' }).locator('.van-badge')
  // This customer need not have unread warnings, so both outcomes are accepted, each by its own
  // rule: the number above 0, no badge at 0.
  if (unread > 0) await expect(badge).toHaveText(String(unread))
  else await expect(badge).toHaveCount(0)
  expect(errors).toEqual([])
})
