/*
 * Runs the request client and the token keeper against a scripted transport, checking what goes
 * out, what stays stored, which notices show and which sign-outs are reported. A test usually
 * stores a sign-in, points `handler` at a function that answers by path, sends requests together,
 * then reads `sent`, `shown`, `signOuts` and storage. Those are shared by the whole module, so the
 * setup before each test empties them and builds a new gate. Refusals must end the session, while
 * unreachable servers must leave the tokens alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

let handler: (req: HttpRequest) => Promise<HttpReply>
// The arrow looks `handler` up at call time, so a test can replace it midway; passing the variable
// itself would fix whatever it held when the mock was built.
vi.mock('@platform/http', async (orig) => (await import('@testing/recordedHttp')).recordedHttp(orig, (req) => handler(req)))
/**
 * Vitest moves `vi.mock` calls above the imports, so the array the notice mock writes to is
 * hoisted as well, to exist before a mocked module loads.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@platform/notice', () => ({ notices: { show: (t: string) => void shown.push(t) } }))

import { TransportError, type HttpReply, type HttpRequest } from '@platform/http'
import { sent } from '@testing/recordedHttp'
import { storage } from '@platform/storage'
import { request } from './requestClient'
import { configureTokenGate, OperationToken, REFRESH_UNREACHABLE, REQUEST_CANCEL, resetTokenGateForTests, signOut, tokenGate, type SignOutReason } from './tokens'

/**
 * The dummy base lets a relative address parse; host and query drop out of the comparison.
 */
const path = (u: string) => new URL(u, 'http://x').pathname
const ok = (data: unknown) => Promise.resolve({ status: 200, data })

/** what start-up's hook was told: each sign-out this tab took part in */
const signOuts: Array<[SignOutReason, boolean]> = []

beforeEach(() => {
  // Emptied in place, since the mocks go on writing to these same arrays.
  sent.length = 0
  shown.length = 0
  signOuts.length = 0
  // Cleared before the gate is built, because the `OperationToken` constructor reads the stored
  // token to decide whether this tab counts as signed in.
  localStorage.clear()
  // Disposing the previous gate cancels its pending retry and its store listener, so neither can
  // act during the next test.
  resetTokenGateForTests()
  configureTokenGate({ onSignedOut: (reason, here) => void signOuts.push([reason, here]) })
  handler = () => ok({ code: 600, data: 'fine' })
})

const isToken = (req: { url: string }) => path(req.url) === '/authorization/oauth2/token'
const refreshes = () => sent.filter(isToken)
const business = () => sent.filter((s) => path(s.url).startsWith('/mirn-service/api'))

/**
 * The seconds left pick the branch under test: 7200 is not due; 1800 and 60 are due but still
 * usable; -60 is due and past the 10 s validity margin, so the old token cannot serve.
 */
function signedIn(secondsLeft: number) {
  storage.set('Admin-Token', 'Bearer old')
  storage.set('Admin-RefreshToken', 'r-old')
  storage.set('Admin-ExpiresIn', String(Date.now() + secondsLeft * 1000))
}

describe('isTokenExpired', () => {
  // A separate instance without hooks; its default dependencies read the same platform store that
  // the tests write to.
  const t = new OperationToken('c', 's', '')
  it('is due with 3600 s left, not with 3601 s', () => {
    // A fixed `now` keeps the boundary exact: 3,601,000 ms left gives 3601, above the 3600 limit,
    // while 3,600,000 ms gives 3600, which the `<=` counts as due.
    const now = 1_700_000_000_000
    storage.set('Admin-ExpiresIn', String(now + 3601_000))
    expect(t.isTokenExpired(now)).toBe(false)
    storage.set('Admin-ExpiresIn', String(now + 3600_000))
    expect(t.isTokenExpired(now)).toBe(true)
  })
  it('lets requests through when nothing is stored', () => {
    // A missing expiry means "not due", so requests made before any sign-in pass the gate instead
    // of waiting on a refresh that has no token.
    expect(t.isTokenExpired()).toBe(false)
  })
})

describe('refresh', () => {
  it('five requests together with the token due cause one refresh, all sent with the new token', async () => {
    signedIn(60)
    handler = (req) => {
      // The 5 ms delay keeps the refresh in flight while the other requests reach the gate; they
      // find its promise in `promiseRequest` under the same token and reason.
      if (path(req.url) === '/authorization/oauth2/token')
        return new Promise((r) => setTimeout(() => r({ status: 200, data: { access_token: 'new', refresh_token: 'r-new', expires_in: 7200 } }), 5))
      return ok({ code: 600, data: req.headers?.Authorization })
    }
    const results = await Promise.all([1, 2, 3, 4, 5].map((i) => request('GET', `mirn-service/api/n${i}`).then((r) => r.data)))
    expect(results).toEqual(Array(5).fill('Bearer new'))
    expect(sent.filter((s) => path(s.url) === '/authorization/oauth2/token')).toHaveLength(1)
    // The refresh is the first call recorded, because the requests wait at the gate until it has
    // finished.
    const form = new URLSearchParams(sent[0]!.body)
    // Compares order as well as names, so the field list in `_getToken` is pinned as it stands.
    expect([...form.keys()]).toEqual(['client_id', 'client_secret', 'grant_type', 'refresh_token'])
    expect(form.get('grant_type')).toBe('refresh_token')
    expect(form.get('refresh_token')).toBe('r-old')
    expect(storage.get('Admin-RefreshToken')).toBe('r-new')
    // 7200 s puts the expiry 7,200,000 ms ahead; checking against 7,000,000 leaves 200 s of slack
    // for the time the test takes.
    expect(Number(storage.get('Admin-ExpiresIn'))).toBeGreaterThan(Date.now() + 7000_000)
  })

  it('a reply without refresh_token stores the access token, then signs out to the login screen', async () => {
    signedIn(60)
    let revokedWith = ''
    handler = (req) => {
      // `refresh()` stores what it received and then returns 'refused' because half of the pair is
      // missing, which makes `flight` call `fail()`.
      if (path(req.url) === '/authorization/oauth2/token') return ok({ access_token: 'half', expires_in: 7200 })
      if (path(req.url) === '/authorization/oauth2/revoke') revokedWith = req.body ?? ''
      return ok({ code: 600 })
    }
    await expect(request('GET', 'mirn-service/api/x')).rejects.toBeDefined()
    // the new access token was stored before the sign-out revoked it
    expect(revokedWith).toContain('token=half')
    expect(sent.filter((s) => path(s.url).startsWith('/mirn-service/api'))).toEqual([])
    expect(storage.get('Admin-Token')).toBeUndefined()
    expect(signOuts).toEqual([['expired', true]])
    expect(tokenGate().takeNotice()).toBe('登录过期，请重新登陆')
    // `takeNotice` clears the text as it hands it over, so a second read finds nothing.
    expect(tokenGate().takeNotice()).toBeUndefined()
  })
})

describe('refused refresh', () => {
  it('requests arriving while the sign-out runs start no second refresh and are not sent', async () => {
    signedIn(60)
    // Holds the resolver of the revocation reply, which keeps `leave()` pending and `signingOut`
    // set for as long as the test needs.
    let releaseRevoke!: () => void
    handler = (req) => {
      // Status 200 passes `refreshVerdict` as a reply; it is the absent tokens that turn it into a
      // refusal.
      if (path(req.url) === '/authorization/oauth2/token') return ok({ error: 'invalid_grant' })
      if (path(req.url) === '/authorization/oauth2/revoke')
        return new Promise((r) => (releaseRevoke = () => r({ status: 200, data: {} })))
      return ok({ code: 600, data: 'sent' })
    }
    const first = request('GET', 'mirn-service/api/a').catch((e: unknown) => e)
    // Waits until the sign-out has reached the revocation. A request made sooner could join the
    // running refresh and miss the `signingOut` branch of `admit`.
    await vi.waitFor(() => expect(releaseRevoke).toBeDefined())
    // the home screen asks again while the revocation is still on its way
    const late = request('GET', 'mirn-service/api/b').catch((e: unknown) => e)
    // Gives the late request time to reach the transport, had the gate let it through.
    await new Promise((r) => setTimeout(r, 5))
    // Both requests wait on this reply: the first through `flight` and `fail()`, the late one on
    // `signingOut` itself.
    releaseRevoke()
    expect(await first).toEqual({ message: 'request cancel' })
    expect(await late).toEqual({ message: 'request cancel' })
    expect(sent.filter((s) => path(s.url) === '/authorization/oauth2/token')).toHaveLength(1)
    expect(sent.filter((s) => path(s.url).startsWith('/mirn-service/api'))).toEqual([])
    // The late request ends as 'gone' and calls `lost()`, which reports nothing because `session`
    // is already false.
    expect(signOuts).toEqual([['expired', true]])
    // signed out: the next request is not held back
    expect((await request('GET', 'mirn-service/api/c')).data).toBe('sent')
  })
})

describe('signOut', () => {
  it('with no token still revokes, without the token field, and clears the state', async () => {
    storage.set('isTenantAdmin', true)
    storage.set('sourceIndex', 0)
    storage.set('username', 'kept')
    expect(await signOut()).toBe(true)
    const revoke = sent.find((s) => path(s.url) === '/authorization/oauth2/revoke')!
    // `form` drops undefined fields, so with no stored token there is no `token=` at all, not an
    // empty one.
    expect(revoke.body).toMatch(/^token_type_hint=access_token&client_id=[^&]*&client_secret=[^&]*$/)
    expect(sent.map((s) => path(s.url)).slice(1)).toEqual(['/authorization/logout', '/system/logout', '/mirn-service/logout'])
    expect(storage.get('isTenantAdmin')).toBeUndefined()
    expect(storage.get('sourceIndex')).toBeUndefined()
    expect(storage.get('username')).toBe('kept')
    // asked for: start-up shows the tabs, the login screen owes no explanation
    expect(signOuts).toEqual([['user', true]])
    // `signedOut` sets a notice for 'expired' alone.
    expect(tokenGate().takeNotice()).toBeUndefined()
  })
  it('with the server unreachable: no logouts, state removed, false', async () => {
    signedIn(7200)
    handler = () => Promise.reject(new TransportError('request:fail connection refused'))
    expect(await signOut()).toBe(false)
    // The logouts follow the awaited revocation inside one `try`, so its failure skips them; the
    // state was cleared before either.
    expect(sent.map((s) => path(s.url))).toEqual(['/authorization/oauth2/revoke'])
    // `bareToken` cuts everything up to the first space: 'Bearer old' becomes 'old'. It is read
    // before the store is cleared.
    expect(sent[0]!.body).toContain('token=old')
    expect(storage.get('Admin-Token')).toBeUndefined()
    expect(storage.get('Admin-ExpiresIn')).toBeUndefined()
  })
})

describe('a token the server refuses', () => {
  // Numbered tokens reveal which refresh a request used; a second one would show up as 'Bearer
  // new2'.
  const grant = (n: number) => ok({ access_token: 'new' + n, refresh_token: 'r-new' + n, expires_in: 7200 })

  it('is refreshed once and the request sent again with the new token', async () => {
    // With 7200 s left the gate starts no refresh by itself, so the 401 is what triggers it.
    signedIn(7200)
    let n = 0
    handler = (req) => {
      if (isToken(req)) return grant(++n)
      return req.headers?.Authorization === 'Bearer old' ? Promise.resolve({ status: 401, data: { code: 401, message: '401 登录已过期' } }) : ok({ code: 600, data: req.headers?.Authorization })
    }
    // several requests of one screen meet the refusal together
    const results = await Promise.all([1, 2, 3].map((i) => request('GET', `mirn-service/api/n${i}`).then((r) => r.data)))
    expect(results).toEqual(['Bearer new1', 'Bearer new1', 'Bearer new1'])
    expect(refreshes()).toHaveLength(1)
    expect(shown).toEqual([])
    expect(signOuts).toEqual([])
  })

  it.each([
    ['the refresh is refused', (req: { url: string }) => (isToken(req) ? Promise.resolve({ status: 400, data: { error: 'invalid_grant', error_description: '登录已过期' } }) : undefined)],
    ['the new token is refused too', (req: { url: string }) => (isToken(req) ? grant(1) : undefined)],
  ])('ends the session when %s: one sign-out, no notice on the screen, the login screen says why', async (_n, auth) => {
    signedIn(7200)
    // `auth` returns undefined for paths it does not handle, which passes them on to the 401 for
    // business calls. In the second case the resend with 'Bearer new1' is refused too, and
    // `flight` with 'check' ends the session without another refresh.
    handler = (req) => auth(req) ?? (path(req.url).startsWith('/mirn-service') ? Promise.resolve({ status: 401, data: '' }) : ok({ code: 600 }))
    const results = await Promise.all([1, 2, 3].map((i) => request('GET', `mirn-service/api/n${i}`).catch((e: unknown) => e)))
    expect(results).toEqual([REQUEST_CANCEL, REQUEST_CANCEL, REQUEST_CANCEL])
    // at most one refresh attempt, whatever it answered
    expect(refreshes()).toHaveLength(1)
    expect(sent.filter((s) => path(s.url) === '/authorization/oauth2/revoke')).toHaveLength(1)
    expect(signOuts).toEqual([['expired', true]])
    expect(shown).toEqual([])
    expect(storage.get('Admin-Token')).toBeUndefined()
    expect(tokenGate().takeNotice()).toBe('登录过期，请重新登陆')
  })

  it('a 401 without a stored sign-in is only a notice', async () => {
    // With no token to send, `used` is undefined and the resend loop in `send` is skipped; the 401
    // goes back to the client as an ordinary failure.
    handler = () => Promise.resolve({ status: 401, data: {} })
    await expect(request('GET', 'mirn-service/api/x')).rejects.toBeDefined()
    expect(shown).toEqual(['登录过期，请重新登陆'])
    expect(refreshes()).toHaveLength(0)
    expect(signOuts).toEqual([])
  })
})

/**
 * The third column is the notice expected when requests are held back. JSON bodies supply their
 * own text, pages from status 300 up give the status, and the 200 page leaves `failure` undefined,
 * hence the general wording.
 */
const KEEPING: Array<[string, () => Promise<HttpReply>, string]> = [
  ['no network', () => Promise.reject(new TransportError('request:fail Failed to fetch')), '网络请求失败'],
  ['a timeout', () => Promise.reject(new TransportError('request:fail timeout')), '网络请求超时'],
  ['a gateway 502 page', () => Promise.resolve({ status: 502, data: '<html>Bad Gateway</html>' }), '502'],
  ['a 503 envelope', () => Promise.resolve({ status: 503, data: { code: 503, message: '服务维护中' } }), '服务维护中'],
  ['a 408', () => Promise.resolve({ status: 408, data: '' }), '408'],
  ['a 429', () => Promise.resolve({ status: 429, data: { error_description: '请求过于频繁' } }), '请求过于频繁'],
  ['a captive portal page', () => Promise.resolve({ status: 200, data: '<html>login to Wi-Fi</html>' }), '请求异常'],
  ['a redirect page', () => Promise.resolve({ status: 302, data: 'Found' }), '302'],
]

describe('a refresh that does not reach the authorisation server', () => {
  it.each(KEEPING)('%s, token run out: the waiting requests fail with one notice, the tokens stay, the next request refreshes', async (_n, failing, notice) => {
    // Already run out, so `stillValid()` is false and an unreachable server cannot be bridged with
    // the old token.
    signedIn(-60)
    let down = true
    handler = (req) => {
      if (isToken(req)) return down ? failing() : ok({ access_token: 'new', refresh_token: 'r-new', expires_in: 7200 })
      return ok({ code: 600, data: req.headers?.Authorization })
    }
    const results = await Promise.all([1, 2].map((i) => request('GET', `mirn-service/api/n${i}`).catch((e: unknown) => e)))
    expect(results).toEqual([REFRESH_UNREACHABLE, REFRESH_UNREACHABLE])
    // Both requests share one flight, and the notice is raised inside it.
    expect(shown).toEqual([notice])
    expect(business()).toEqual([])
    expect(refreshes()).toHaveLength(1)
    expect(storage.get('Admin-Token')).toBe('Bearer old')
    expect(storage.get('Admin-RefreshToken')).toBe('r-old')
    expect(signOuts).toEqual([])

    down = false
    // The background retry is still waiting, but a token that has run out does not take that
    // shortcut in `admit`, so this request refreshes at once.
    expect((await request('GET', 'mirn-service/api/again')).data).toBe('Bearer new')
    expect(refreshes()).toHaveLength(2)
    expect(new URLSearchParams(refreshes()[1]!.body).get('refresh_token')).toBe('r-old')
  })

  it.each(KEEPING)('%s, token still valid: requests go out with it, no notice, the refresh is retried in the background with backoff', async (_n, failing) => {
    // `Date` stays real, so moving the timers ahead by minutes does not use up the 1800 s of the
    // stored token.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      signedIn(1800)
      let down = true
      handler = (req) => {
        if (isToken(req)) return down ? failing() : ok({ access_token: 'new', refresh_token: 'r-new', expires_in: 7200 })
        return ok({ code: 600, data: req.headers?.Authorization })
      }
      const results = await Promise.all([1, 2].map((i) => request('GET', `mirn-service/api/n${i}`).then((r) => r.data)))
      // The refresh is due and fails, yet `admit` turns 'unreachable' into 'ok' while the token is
      // still valid.
      expect(results).toEqual(['Bearer old', 'Bearer old'])
      expect(shown).toEqual([])
      expect(refreshes()).toHaveLength(1)
      // while the retry waits, requests do not try again themselves
      expect((await request('GET', 'mirn-service/api/n3')).data).toBe('Bearer old')
      expect(refreshes()).toHaveLength(1)
      // The first retry is due after 5,000 ms: 4,900 stays short of it, and the next 200 pass it.
      await vi.advanceTimersByTimeAsync(4_900)
      expect(refreshes()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(200)
      expect(refreshes()).toHaveLength(2)
      // the next wait is longer
      await vi.advanceTimersByTimeAsync(9_800)
      // The delay doubles to 10,000 ms, counted from the retry at about 5,000. The timers stand at
      // 14,900 here, and the 300 below carries them past the third attempt.
      expect(refreshes()).toHaveLength(2)
      down = false
      await vi.advanceTimersByTimeAsync(300)
      expect(refreshes()).toHaveLength(3)
      expect(storage.get('Admin-Token')).toBe('Bearer new')
      expect((await request('GET', 'mirn-service/api/n4')).data).toBe('Bearer new')
      // nothing more is scheduled once it worked
      await vi.advanceTimersByTimeAsync(600_000)
      // The 600,000 ms exceed the 300,000 ms cap on the delay, so a retry left scheduled would
      // have run by now.
      expect(refreshes()).toHaveLength(3)
      expect(shown).toEqual([])
      expect(signOuts).toEqual([])
    } finally {
      // Restored even when an assertion fails, since other tests wait on real timeouts.
      vi.useRealTimers()
    }
  })
})

describe('a refresh the token endpoint refuses', () => {
  // `refreshVerdict` checks for 401 and 403 before looking at the body, so HTML, empty and JSON
  // refusals all end the same way.
  it.each([
    ['401 in a sign-on proxy page', { status: 401, data: '<html>Unauthorized</html>' }],
    ['403 in a gateway page', { status: 403, data: '<html>Forbidden</html>' }],
    ['401 with an empty body', { status: 401, data: '' }],
    ['403 envelope', { status: 403, data: { code: 403, message: 'Forbidden' } }],
    ['401 OAuth2 error', { status: 401, data: { error: 'invalid_client', error_description: '客户端认证失败' } }],
  ])('%s ends the session: nothing sent, no notice on the screen, the login screen says why once', async (_n, refusal) => {
    signedIn(-60)
    handler = (req) => (isToken(req) ? Promise.resolve(refusal) : ok({ code: 600, data: 'fine' }))
    const results = await Promise.all([1, 2].map((i) => request('GET', `mirn-service/api/n${i}`).catch((e: unknown) => e)))
    expect(results).toEqual([REQUEST_CANCEL, REQUEST_CANCEL])
    expect(business()).toEqual([])
    expect(refreshes()).toHaveLength(1)
    expect(signOuts).toEqual([['expired', true]])
    expect(shown).toEqual([])
    expect(storage.get('Admin-Token')).toBeUndefined()
    expect(tokenGate().takeNotice()).toBe('登录过期，请重新登陆')
    expect(tokenGate().takeNotice()).toBeUndefined()
  })

  it('also while the old token is still valid', async () => {
    // This token would carry requests through an unreachable server; a refusal gets no such
    // allowance.
    signedIn(1800)
    handler = (req) => (isToken(req) ? Promise.resolve({ status: 401, data: '<html>Unauthorized</html>' }) : ok({ code: 600, data: 'fine' }))
    // `toBe` checks identity: callers receive the shared frozen object, not a copy.
    await expect(request('GET', 'mirn-service/api/n')).rejects.toBe(REQUEST_CANCEL)
    expect(business()).toEqual([])
    expect(signOuts).toEqual([['expired', true]])
  })
})
