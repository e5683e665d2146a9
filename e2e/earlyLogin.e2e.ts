// The login form the page itself shows before the code has arrived (build/loginPrerender.ts):
// usable at once, taken over by the screen without losing what was typed, the caret or the focus,
// without a jump, and never shown on a signed-in start.
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { BASE, PASSWORD, signIn, holdRequests } from './helpers'

const ENTRY = /\/assets\/index-[^/]+\.js$/
const LOGIN = '[data-screen="src/views/login/index"]'
const TOKEN = (u: URL) => u.pathname.endsWith('/oauth2/token')

/** Holds the entry's code until the returned function is called. */
const holdEntry = (page: Page) => holdRequests(page, ENTRY)

/** Every sign-in sent, and every address the page went to (none may carry the password). */
function watch(page: Page) {
  const tokens: string[] = []
  const addresses: string[] = []
  const refused: string[] = []
  page.on('request', (r) => {
    if (TOKEN(new URL(r.url())) && r.method() === 'POST') tokens.push(r.postData() ?? '')
    if (r.isNavigationRequest()) addresses.push(r.url())
  })
  page.on('console', (m) => void (/Content Security Policy/.test(m.text()) && refused.push(m.text())))
  return { tokens, addresses, refused }
}

test('what was typed before the code arrived, the caret and the focus survive the takeover; 登录 then signs in once', async ({ page }) => {
  const seen = watch(page)
  const release = await holdEntry(page)
  await page.goto(BASE() + '/', { waitUntil: 'domcontentloaded' })
  // the page's own form, while the code is held: as accessible as the screen's
  await expect(page.locator(LOGIN)).toHaveCount(0)
  const axe = await new AxeBuilder({ page }).include('#kq-early').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  const tick = page.getByRole('checkbox', { name: '记住账号密码' })
  await tick.tap()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await page.getByPlaceholder('请输入客户标识').tap()
  await page.keyboard.type('demo')
  await page.getByPlaceholder('请输入账号').tap()
  await page.keyboard.type('manager')
  await page.getByPlaceholder('请输入密码').tap()
  await page.keyboard.type(PASSWORD() + 'x')
  // the caret between the last two characters, as a user fixing a typo leaves it
  await page.keyboard.press('ArrowLeft')
  await expect(page.locator(LOGIN)).toHaveCount(0)

  release()
  const screen = page.locator(LOGIN)
  await expect(screen).toBeVisible()
  await expect(page.locator('#kq-early')).toHaveCount(0)
  await expect(screen.getByPlaceholder('请输入客户标识')).toHaveValue('demo')
  await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('manager')
  const password = screen.getByPlaceholder('请输入密码')
  await expect(password).toHaveValue(PASSWORD() + 'x')
  await expect(password).toBeFocused()
  await expect(screen.getByRole('checkbox', { name: '记住账号密码' })).toHaveAttribute('aria-checked', 'true')
  const caret = PASSWORD().length
  expect(await password.evaluate((i: HTMLInputElement) => [i.selectionStart, i.selectionEnd])).toEqual([caret, caret])
  // typing goes on where it stopped: the stray letter goes
  await page.keyboard.press('Delete')
  await expect(password).toHaveValue(PASSWORD())

  const granted = page.waitForResponse((r) => TOKEN(new URL(r.url())) && r.request().method() === 'POST')
  await screen.getByRole('button', { name: '登录' }).tap()
  expect((await granted).status()).toBe(200)
  await expect(page.locator('[data-screen="src/views/home/index"]')).toBeVisible({ timeout: 15_000 })
  expect(seen.tokens).toHaveLength(1)
  expect(seen.refused).toEqual([])
  // the tick given before the code counted: the account is kept for the next sign-in
  expect(await page.evaluate(() => localStorage.getItem('username'))).toContain('manager')
})

test('Enter before the code is in sends nothing and signs in once the code is in, with what was typed', async ({ page }) => {
  const seen = watch(page)
  const release = await holdEntry(page)
  await page.goto(BASE() + '/', { waitUntil: 'domcontentloaded' })
  await page.getByPlaceholder('请输入客户标识').fill('demo')
  await page.getByPlaceholder('请输入账号').fill('manager')
  await page.getByPlaceholder('请输入密码').fill(PASSWORD())
  await page.getByPlaceholder('请输入密码').press('Enter')
  // kept, and shown busy: a second press does nothing more
  const button = page.locator('#kq-early').getByRole('button', { name: '登录' })
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await expect(button).toBeDisabled()
  await page.getByPlaceholder('请输入密码').press('Enter')

  const granted = page.waitForResponse((r) => TOKEN(new URL(r.url())) && r.request().method() === 'POST')
  release()
  const reply = await granted
  expect(reply.status()).toBe(200)
  expect(reply.request().postData()).toMatch(/username=demo%2F[^&]*%2Fmanager&/)
  await expect(page.locator('[data-screen="src/views/home/index"]')).toBeVisible({ timeout: 15_000 })
  expect(seen.tokens).toHaveLength(1)
  // the browser's own submission never happened: no address with the password in it
  expect(seen.addresses.filter((a) => a.includes(PASSWORD()) || a.includes('password='))).toEqual([])
  expect(new URL(page.url()).search).toBe('')
  expect(seen.refused).toEqual([])
})

/** The boxes of what the login screen shows, rounded to a tenth of a pixel. */
async function boxes(page: Page, root: string) {
  return page.locator(root).evaluate((r) => {
    const pick = ['.login__bg', '.login__title', '.login__row', 'input', '.login__icon', '.login__remember', '.login__submit', '.login__footer']
    return pick.flatMap((s) =>
      [...r.querySelectorAll(s)].map((e) => {
        const b = e.getBoundingClientRect()
        const c = getComputedStyle(e)
        return { s, x: b.x, y: b.y, w: b.width, h: b.height, color: c.color, bg: c.backgroundColor, font: c.fontSize }
      }),
    )
  })
}

for (const [scheme, width, height] of [['light', 375, 812], ['dark', 360, 780]] as const) {
  test(`the takeover keeps every box within a pixel and its colours (${scheme}, ${width}×${height})`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await page.emulateMedia({ colorScheme: scheme })
    const release = await holdEntry(page)
    await page.goto(BASE() + '/', { waitUntil: 'domcontentloaded' })
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    const before = await boxes(page, '#kq-early')
    expect(before.length).toBeGreaterThanOrEqual(12)
    await page.screenshot({ path: test.info().outputPath(`early-${scheme}.png`) })
    release()
    await expect(page.locator(LOGIN)).toBeVisible()
    await expect(page.locator('#kq-early')).toHaveCount(0)
    const after = await boxes(page, LOGIN)
    await page.screenshot({ path: test.info().outputPath(`mounted-${scheme}.png`) })
    expect(after.map((b) => b.s)).toEqual(before.map((b) => b.s))
    before.forEach((b, i) => {
      const a = after[i]!
      for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(a[k] - b[k]), `${b.s} ${k}`).toBeLessThanOrEqual(1)
      expect([a.color, a.bg, a.font], b.s).toEqual([b.color, b.bg, b.font])
    })
  })
}

test('a signed-in start never shows the page\'s login form, not for a frame', async ({ page }) => {
  await signIn(page)
  // looked for in every frame from the page's first script on
  await page.addInitScript(() => {
    const w = window as unknown as { __earlyShown: number }
    w.__earlyShown = 0
    const look = () => {
      const f = document.querySelector('#kq-early form')
      if (f && f.getBoundingClientRect().height > 0) w.__earlyShown++
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  const release = await holdEntry(page)
  await page.reload({ waitUntil: 'domcontentloaded' })
  await expect(page.locator('#kq-early')).toHaveCount(0)
  release()
  await expect(page.locator('[data-screen="src/views/home/index"]')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __earlyShown: number }).__earlyShown)).toBe(0)
})
