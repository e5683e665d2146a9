// One tab and its tokens: the refresh before a due token, a refused refresh, a token the server
// revoked, and a refresh that meets no network or a gateway error.
import { expect, test, type Page } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'
import { isGated, isRefresh, makeDue, stored, Wire } from './sessionWatch'

const HOME = 'src/views/home/index'
const LOGIN = 'src/views/login/index'
const EXPIRED = '登录过期，请重新登陆'

/** Shows the home tab again from the menu tab: the home screen reloads its panels. */
async function showHomeAgain(page: Page) {
  // Going to the menu tab first makes the second tap a change of tab. The last wait proves only
  // that home is visible again, so callers still wait for its requests themselves.
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' }).click()
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '首页' }).click()
  await expect(screen(page, HOME)).toBeVisible()
}

/**
 * Each test starts from here and makes a second Wire after it has changed the stored tokens, so
 * its counts leave out the traffic of this sign-in.
 */
async function signedInOnHome(page: Page): Promise<Wire> {
  const wire = new Wire(page)
  await signIn(page, 'manager')
  await expect(screen(page, HOME)).toBeVisible()
  // the first showing's requests are over before anything is changed under them
  await wire.quiet(2)
  return wire
}

test('a due token is refreshed exactly once for the requests of the home tab, which then load', async ({ page }) => {
  await signedInOnHome(page)
  // Read before makeDue and the reload, because the refresh overwrites this key and the old value
  // could not be compared afterwards.
  const oldToken = await stored(page, 'Admin-Token')
  await makeDue(page)

  // Listening starts before the navigation, so the refresh sent while the app starts up is counted
  // too.
  const wire = new Wire(page)
  await page.goto(BASE() + '/')
  await expect(screen(page, HOME)).toBeVisible()
  await wire.quiet(2)

  expect(wire.refreshes).toHaveLength(1)
  const newToken = await stored(page, 'Admin-Token')
  expect(newToken).not.toBe(oldToken)
  // every gated request went out after the refresh, with the new token, and was answered
  for (const r of wire.gated) expect(r.auth).toBe(newToken)
  expect(wire.gated.every((r) => r.status === 200)).toBe(true)
  // The expiry is stored as a time in milliseconds. A token good for 7200 seconds gives about
  // 7,200,000 left and passes; a missing entry becomes Number(null), which is 0, and fails far
  // below zero.
  const expiry = Number(await stored(page, 'Admin-ExpiresIn'))
  expect(expiry - Date.now()).toBeGreaterThan(3600_000)
})

test('a refused refresh ends on the login screen with the stored sign-in removed, and says why once', async ({ page }) => {
  await signedInOnHome(page)
  // No route is faked in this test: the server itself refuses this made-up refresh token.
  await makeDue(page, 'not-a-refresh-token')

  const wire = new Wire(page)
  await page.goto(BASE() + '/')
  await expect(screen(page, LOGIN)).toBeVisible()
  // Polled because the login screen can be visible before the stored entries are gone. The key
  // list below is read once, so it has to come after this wait.
  await expect.poll(() => stored(page, 'Admin-Token'), { timeout: 10_000 }).toBeNull()
  const left = await page.evaluate(() => Object.keys(localStorage))
  for (const k of ['Admin-Token', 'Admin-RefreshToken', 'Admin-ExpiresIn', 'isTenantAdmin']) expect(left).not.toContain(k)
  expect(wire.refreshes).toHaveLength(1)
  // the requests that waited on the refresh were never sent
  expect(wire.gated).toHaveLength(0)
  // A count of zero asks for home and the tab bar to be gone from the page, not merely hidden
  // behind the login screen.
  await expect(screen(page, HOME)).toHaveCount(0)
  await expect(page.locator('.app-tabbar')).toHaveCount(0)
  await expect(screen(page, LOGIN).getByRole('alert')).toHaveText(EXPIRED)
})

test('a token revoked on the server leads to the login screen with the notice, once', async ({ page }) => {
  await signedInOnHome(page)
  // the password was changed on another phone: the server ended this grant
  const token = String(await stored(page, 'Admin-Token')).replace(/^Bearer /, '')
  // The call goes straight to the server and the app in the tab hears nothing of it: its storage
  // still holds the token with an expiry that looks good, so only the answer to its next request
  // can tell it. The endpoint gets the bare token, hence the prefix removed above.
  const revoked = await page.request.post(BASE() + '/authorization/oauth2/revoke', {
    form: {
      token_type_hint: 'access_token',
      token,
      client_id: process.env.MES_CLIENT_ID || '6f1c2a9e4b7d4e0f9a3c5b8d7e2f1a04',
      client_secret: process.env.MES_CLIENT_SECRET || 'c3d9e8f7a6b5c4d3e2f1a0b9c8d7e6f5',
    },
  })
  expect(revoked.ok()).toBe(true)

  const wire = new Wire(page)
  // The two taps are written out because showHomeAgain ends by waiting for home to be visible,
  // while here the second tap leads to the login screen.
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' }).click()
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '首页' }).click()
  const login = screen(page, LOGIN)
  await expect(login).toBeVisible({ timeout: 15_000 })
  await expect(login.getByRole('alert')).toHaveText(EXPIRED)
  await wire.quiet()
  // the refused token was tried with one refresh at most, and the dead screen showed nothing
  expect(wire.refreshes.length).toBeLessThanOrEqual(1)
  // The notice belongs in the alert of the login screen; the same text in a toast would be saying
  // it twice.
  await expect(page.locator('.van-toast').filter({ hasText: EXPIRED })).toHaveCount(0)
  expect(await stored(page, 'Admin-Token')).toBeNull()

  // said once: the reload is a plain login screen
  await page.reload()
  // Waited for first, because a count of zero alerts would also hold on a page that has not
  // rendered yet.
  await expect(screen(page, LOGIN)).toBeVisible()
  await expect(screen(page, LOGIN).getByRole('alert')).toHaveCount(0)
})

test('a refresh that meets no network with the token run out keeps the user signed in, and the next request refreshes and loads', async ({ page, context }) => {
  await signedInOnHome(page)
  const refreshToken = await stored(page, 'Admin-RefreshToken')
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' }).click()
  // Puts the expiry a minute in the past, so the token has run out and cannot be sent while a
  // refresh fails. The value is a JSON string holding the digits: at 1000000 the entry reads
  // "940000", quotes included.
  await page.evaluate(() => localStorage.setItem('Admin-ExpiresIn', JSON.stringify(String(Date.now() - 60_000))))

  const wire = new Wire(page)
  // Cut only after the menu tab is showing, so the tap on home below is what meets the dead
  // network.
  await context.setOffline(true)
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '首页' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络请求失败' })).toBeVisible()
  await wire.quiet()
  // A lower bound, since a failed refresh may be tried again while the network is still away. The
  // gated requests must stay at zero however often that happens.
  expect(wire.refreshes.length).toBeGreaterThanOrEqual(1)
  expect(wire.gated).toHaveLength(0)
  await expect(screen(page, HOME)).toBeVisible()
  // Having no network is not a refusal: the refresh token must survive it, or the user could not
  // get back in without a password.
  expect(await stored(page, 'Admin-RefreshToken')).toBe(refreshToken)

  await context.setOffline(false)
  // Set up before home is shown again, since a response that arrived before the wait began would
  // be missed.
  const refreshed = page.waitForResponse((r) => isRefresh(r.request()) && r.status() === 200)
  await showHomeAgain(page)
  await refreshed
  await wire.quiet(2)
  const token = await stored(page, 'Admin-Token')
  // Covers the offline attempts as well as the one that worked: none of the failed ones may have
  // replaced or lost the token.
  expect(wire.refreshes.every((r) => r.refreshToken === refreshToken)).toBe(true)
  // This Wire had no gated requests while offline, so all those judged here left after the network
  // came back and must carry the refreshed token.
  expect(wire.gated.every((r) => r.auth === token && r.status === 200)).toBe(true)
  await expect(screen(page, LOGIN)).toHaveCount(0)
})

for (const fault of ['a 503 of the authorisation server', 'a 502 page of the gateway'] as const) {
  test(`while the token is still valid, an early refresh that meets ${fault} sends the requests with it; the refresh is retried in the background`, async ({ page }) => {
    await signedInOnHome(page)
    const oldToken = await stored(page, 'Admin-Token')
    const refreshToken = await stored(page, 'Admin-RefreshToken')
    await page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' }).click()
    await makeDue(page)

    const wire = new Wire(page)
    // Only the first refresh gets the faked answer; with times set to 1 the background retry
    // further down reaches the real server and can succeed.
    await page.route(
      '**/authorization/oauth2/token',
      (route) =>
        fault.includes('503')
          ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 503, message: '服务维护中' }) })
          : route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
      { times: 1 },
    )
    // Registered before the tap so a quick answer is not missed. It also makes sure that a gated
    // request really succeeded before the checks below.
    const loaded = page.waitForResponse((r) => isGated(r.request()) && r.status() === 200)
    await page.locator('.app-tabbar .van-tabbar-item', { hasText: '首页' }).click()
    await loaded
    await wire.quiet(2)
    // Exactly one at this point: the requests went out with the old token without waiting for the
    // retry, which comes seconds later.
    expect(wire.refreshes).toHaveLength(1)
    expect(wire.gated.every((r) => r.auth === oldToken && r.status === 200)).toBe(true)
    await expect(screen(page, HOME).getByText('加载失败，点击重新加载')).toHaveCount(0)
    // Only visible toasts count; a hidden element left in the page is no notice to the user.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)

    // the retry, a few seconds later, with nobody asking
    const retried = await page.waitForResponse((r) => isRefresh(r.request()), { timeout: 20_000 })
    expect(retried.status()).toBe(200)
    // Entry 0 is the faked failure and entry 1 the retry. The failure issued no new pair, so the
    // retry must send the same refresh token.
    expect(wire.refreshes[1]!.refreshToken).toBe(refreshToken)
    // Polled because the response is seen here before the app has written the new token to
    // storage.
    await expect.poll(() => stored(page, 'Admin-Token')).not.toBe(oldToken)
    await expect(screen(page, LOGIN)).toHaveCount(0)
  })
}

for (const [what, status] of [
  ['401 page of a sign-on proxy', 401],
  ['403 page of a gateway', 403],
] as const) {
  test(`a refresh refused with a ${what} ends on the login screen, which says why once`, async ({ page }) => {
    await signedInOnHome(page)
    await page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' }).click()
    await makeDue(page)
    const wire = new Wire(page)
    // Without a times limit each refresh in this test is refused. The body is HTML, as in the 502
    // case above, yet here the session must end: the status makes the difference, not the
    // unreadable body.
    await page.route('**/authorization/oauth2/token', (route) =>
      route.fulfill({ status, contentType: 'text/html', body: `<html><body>${status}: please sign on</body></html>` }),
    )
    await page.locator('.app-tabbar .van-tabbar-item', { hasText: '首页' }).click()
    const login = screen(page, LOGIN)
    await expect(login).toBeVisible()
    await expect(login.getByRole('alert')).toHaveText(EXPIRED)
    await expect.poll(() => stored(page, 'Admin-Token')).toBeNull()
    // Waits for late traffic before counting, so a second refresh or a released request would
    // still show up.
    await wire.quiet()
    expect(wire.gated).toHaveLength(0)
    expect(wire.refreshes).toHaveLength(1)
    await page.reload()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(screen(page, LOGIN).getByRole('alert')).toHaveCount(0)
  })
}

test('a refresh whose reply is lost keeps the session: the next refresh gets the same new pair and the screen loads', async ({ page }) => {
  await signedInOnHome(page)
  const oldRefresh = await stored(page, 'Admin-RefreshToken')
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '全部' }).click()
  await page.evaluate(() => localStorage.setItem('Admin-ExpiresIn', JSON.stringify(String(Date.now() - 60_000))))

  // the server rotates the tokens, and the reply never reaches the phone
  let issued: { refresh_token?: string } = {}
  await page.route(
    '**/authorization/oauth2/token',
    async (route) => {
      // route.fetch really sends the request, so the server issues the new pair. The body is kept
      // in issued before the abort, and the page sees nothing but a broken connection.
      const res = await route.fetch()
      issued = (await res.json()) as typeof issued
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  const wire = new Wire(page)
  // The failure event follows the abort, so once it has come issued is filled and can be checked.
  const dropped = page.waitForEvent('requestfailed', (r) => isRefresh(r))
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '首页' }).click()
  await dropped
  expect(issued.refresh_token).toBeTruthy()
  // The app still holds the old refresh token although the server has moved on; the session
  // depends on the server accepting that token once more.
  expect(await stored(page, 'Admin-RefreshToken')).toBe(oldRefresh)

  // the next refresh (the background retry, or the next showing) sends the old token again
  const again = page.waitForResponse((r) => isRefresh(r.request()) && r.status() === 200, { timeout: 20_000 })
  await showHomeAgain(page)
  await again
  // Equal to the token from the lost reply, which shows the server repeated the same pair and did
  // not issue a third one.
  await expect.poll(() => stored(page, 'Admin-RefreshToken')).toBe(issued.refresh_token)
  await wire.quiet(2)
  const token = await stored(page, 'Admin-Token')
  // Requests with another token are left out of this check. With no match, every() would be true
  // on an empty list, so the next line asks for at least one.
  expect(wire.gated.filter((r) => r.auth === token).every((r) => r.status === 200)).toBe(true)
  expect(wire.gated.some((r) => r.auth === token)).toBe(true)
  await expect(screen(page, LOGIN)).toHaveCount(0)
})
