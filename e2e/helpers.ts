// Shared steps of the journeys.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { menuList, resolveUrl } from '../src/views/all/menu'

export const BASE = () => process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080'
export const PASSWORD = () => process.env.MES_DEMO_PASSWORD ?? 'kq123456'

/** Opens the app on a clean slate (nothing stored). */
export async function openFresh(page: Page, base = BASE()): Promise<void> {
  await page.goto(base + '/')
  await page.evaluate(() => localStorage.clear())
  await page.goto(base + '/')
}

/** Fills the login screen and taps "登录" (the app must be on the login screen). */
export async function submitLogin(page: Page, username: string, tenant: string, password: string): Promise<void> {
  const login = page.locator('[data-screen="src/views/login/index"]')
  await login.getByPlaceholder('请输入客户标识').fill(tenant)
  await login.getByPlaceholder('请输入账号').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

/** Signs in through the login screen (of the shared server, or of a journey's own at `base`). */
export async function signIn(page: Page, username = 'manager', tenant = 'demo', password = PASSWORD(), base = BASE()): Promise<void> {
  await openFresh(page, base)
  // the password's hash takes its time on a busy machine: wait for the reply, then for the screen
  const granted = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/oauth2/token') && r.request().method() === 'POST')
  await submitLogin(page, username, tenant, password)
  await granted
  await expect(page.locator('[data-screen="src/views/login/index"]')).toBeHidden({ timeout: 15_000 })
}

/** The screen at the top of the stack. */
export function screen(page: Page, path: string) {
  return page.locator(`[data-screen="${path}"]`)
}

/** The texts of the tab bar's visible items (without the unread count's badge). */
export function tabTexts(page: Page) {
  return page.locator('.app-tabbar .van-tabbar-item .van-tabbar-item__text')
}

/** The menu entries that open a screen, in menu order, with the screen's path: read from the app's menu table. */
export const MENU_SCREENS: ReadonlyArray<[name: string, path: string]> = menuList.children.flatMap((e) =>
  e.url ? [[e.name, resolveUrl(e.url)] as [string, string]] : [],
)

/** Taps an entry of a picker column and waits until the column has taken it as its value. */
export async function tapOption(item: Locator): Promise<void> {
  await item.click()
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

/** Picks the entry at `index` in the one-column chooser that `opener` opens, and confirms. */
export async function pick(page: Page, opener: Locator, index: number): Promise<string> {
  await opener.click()
  const picker = page.locator('.van-popup .van-picker').filter({ visible: true })
  const item = picker.locator('.van-picker-column__item').nth(index)
  const text = (await item.innerText()).trim()
  await tapOption(item)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  return text
}

/**
 * Resolves once the moment after the last action has passed: the page has painted two more
 * frames and a request it sent after them has been answered, so whatever that action would have
 * sent is on the wire and whatever it would have shown is on screen. For proving that something
 * did not happen.
 */
export async function momentPassed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await fetch('/static/avatar.svg', { cache: 'no-store' }).catch(() => undefined)
  })
}

/**
 * Taps a day of a day panel's strip and resolves once that day's first page is drawn: its reply
 * has come and the panel's first card is the reply's first record (the previous day's cards
 * satisfy any weaker check). Returns the reply's records.
 */
export async function tapDay<R>(page: Page, panel: Locator, day: Locator, path: string, title: (r: R) => string): Promise<R[]> {
  const reply = page.waitForResponse((r) => {
    const u = new URL(r.url())
    return u.pathname.endsWith(path) && u.searchParams.get('pageNum') === '1' && r.request().method() === 'GET'
  })
  await day.click()
  const list = ((await (await reply).json()) as { data: { list: R[] } }).data.list
  const first = panel.locator('article h3').first()
  if (list.length > 0) await expect(first).toHaveText(title(list[0]!))
  else await expect(panel.locator('article')).toHaveCount(0)
  return list
}

/** On 我的 of a tenant administrator: picks the related tenant at `index` as the data source; returns its name. */
export async function chooseSource(page: Page, index: number): Promise<string> {
  await screen(page, 'src/views/me/index').getByRole('button', { name: /切换数据来源|KQ/ }).first().click()
  const picker = page.locator('.kq-picker')
  const item = picker.locator('.van-picker-column__item').nth(index)
  await expect(item).toBeVisible()
  const name = (await item.innerText()).trim()
  await tapOption(item)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  return name
}

/** Number of kept replies on this browser whose key contains `text`. */
export function keptCount(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (t) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kq-kept-replies')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('replies')) return resolve(0)
          const keys = db.transaction('replies').objectStore('replies').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.filter((k) => String(k).includes(t)).length)
          keys.onerror = () => reject(keys.error)
        }
      }),
    text,
  )
}

/** Holds every request matching `pattern` (of a page or a whole context) until the returned function is called. */
export async function holdRequests(target: Page | BrowserContext, pattern: RegExp): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await target.route(pattern, async (route) => {
    await held
    await route.continue()
  })
  return release
}
