// Two tabs of one browser share the sign-in: rounds in which both act at the same instant while
// the token is due, on the shared server and on one whose tokens are always due; sign-out and
// sign-in in one tab reach the other.
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { BASE, screen, signIn, submitLogin, PASSWORD } from './helpers'
import { startDevServer, type DevServer } from './devServer'
import { makeDue, stored, Wire } from './sessionWatch'

const HOME = 'src/views/home/index'
const LOGIN = 'src/views/login/index'

async function secondTab(context: BrowserContext, base: string): Promise<Page> {
  const b = await context.newPage()
  await b.goto(base + '/')
  await expect(screen(b, HOME)).toBeVisible()
  return b
}

const tabItem = (page: Page, text: string) => page.locator('.app-tabbar .van-tabbar-item', { hasText: text })

/** Both tabs act at the same instant: a reload, or showing the home tab again from the menu. */
async function together(tabs: Page[], act: 'reload' | 'home'): Promise<void> {
  if (act === 'home') for (const t of tabs) await tabItem(t, '全部').click()
  const at = Date.now() + 300
  await Promise.all(
    tabs.map((t) =>
      t.evaluate(
        ({ at, act }) =>
          new Promise<void>((done) =>
            setTimeout(() => {
              if (act === 'reload') location.reload()
              else (document.querySelectorAll('.app-tabbar .van-tabbar-item')[0] as HTMLElement).click()
              done()
            }, at - Date.now()),
          ),
        { at, act },
      ).catch((e: Error) => {
        // a reload may tear the page down before the answer of its own call comes back
        if (act !== 'reload' || !/Execution context was destroyed/.test(e.message)) throw e
      }),
    ),
  )
  for (const t of tabs) await expect(screen(t, HOME)).toBeVisible()
}

/** What each round must leave: both tabs on home, signed in, every gated request with a token. */
async function checkRound(wire: Wire, tabs: Page[], from: number) {
  await wire.quiet(from + 2)
  for (const t of tabs) await expect(screen(t, LOGIN)).toHaveCount(0)
  expect(await stored(tabs[0]!, 'Admin-Token')).toMatch(/^Bearer /)
  const round = wire.gated.slice(from)
  expect(round.filter((r) => !r.auth)).toEqual([])
  return round
}

test('both tabs acting at once with the token due: one refresh per round, nobody signed out', async ({ page, context }) => {
  test.setTimeout(120_000)
  await signIn(page, 'manager')
  await expect(screen(page, HOME)).toBeVisible()
  const wire = new Wire(context)
  const b = await secondTab(context, BASE())
  const tabs = [page, b]
  await wire.quiet()

  const ROUNDS = 10
  for (let round = 0; round < ROUNDS; round++) {
    await makeDue(page)
    const refreshesBefore = wire.refreshes.length
    const from = wire.gated.length
    await together(tabs, round % 2 ? 'reload' : 'home')
    const gated = await checkRound(wire, tabs, from)
    // one refresh for both tabs, and every request of the round answered with the new token
    expect(wire.refreshes.length - refreshesBefore).toBe(1)
    const token = await stored(page, 'Admin-Token')
    // listed, not counted, so a failure says which request went wrong
    expect(gated.filter((r) => r.auth !== token || r.status !== 200).map((r) => ({ url: r.url, status: r.status, newToken: r.auth === token }))).toEqual([])
    expect(new Set(gated.map((r) => r.page)).size).toBe(2)
  }
  expect(wire.refreshes.every((r) => r.status === 200)).toBe(true)
  console.log(`two tabs, token due: ${ROUNDS} rounds, ${wire.refreshes.length} refreshes, ${wire.gated.length} gated requests, 0 sign-outs`)
})

test.describe('with tokens that are always due', () => {
  let server: DevServer
  test.beforeAll(async () => {
    // under an hour: every request finds the token due and refreshes first
    server = await startDevServer({ MES_TOKEN_TTL: '900' })
  })
  test.afterAll(async () => server?.stop())

  test('both tabs acting at once never sign out, never reuse a refresh token, never send without a token', async ({ page, context }) => {
    test.setTimeout(120_000)
    await page.goto(server.base + '/')
    await submitLogin(page, 'manager', 'demo', PASSWORD())
    await expect(screen(page, HOME)).toBeVisible()
    const wire = new Wire(context)
    const b = await secondTab(context, server.base)
    const tabs = [page, b]
    await wire.quiet()

    const ROUNDS = 12
    let refused = 0
    for (let round = 0; round < ROUNDS; round++) {
      const from = wire.gated.length
      await together(tabs, round % 3 === 2 ? 'reload' : 'home')
      const gated = await checkRound(wire, tabs, from)
      refused += gated.filter((r) => r.status === 401).length
    }
    // a refresh token used twice would have ended the session on this server
    expect(wire.refreshes.every((r) => r.status === 200)).toBe(true)
    const used = wire.refreshes.map((r) => r.refreshToken)
    expect(new Set(used).size).toBe(used.length)
    console.log(
      `two tabs, tokens always due: ${ROUNDS} rounds, ${wire.refreshes.length} refreshes, ${wire.gated.length} gated requests (${refused} answered 401 and sent again), 0 sign-outs`,
    )
  })
})

test('signing out in one tab signs the other out; signing in in one signs the other in', async ({ page, context }) => {
  await signIn(page, 'manager')
  await expect(screen(page, HOME)).toBeVisible()
  const b = await secondTab(context, BASE())

  await tabItem(page, '我的').click()
  await screen(page, 'src/views/me/index').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, LOGIN)).toBeVisible()
  await expect(screen(b, LOGIN)).toBeVisible()
  // asked for: neither login screen explains anything
  await expect(screen(b, LOGIN).getByRole('alert')).toHaveCount(0)
  await expect(screen(page, LOGIN).getByRole('alert')).toHaveCount(0)

  await submitLogin(b, 'manager', 'demo', PASSWORD())
  await expect(screen(b, HOME)).toBeVisible()
  await expect(screen(page, HOME)).toBeVisible()
})
