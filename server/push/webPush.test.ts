/*
 * Runs the push routes, the queued sender and the key handling end to end against one demo app and
 * one local push service, both started once and shared by the tests. A test subscribes browsers
 * through the API, triggers a step of the live factory, waits for the service to receive the
 * sends, then decrypts them or looks at the stored rows. Because app, database and service are
 * shared, the reset before each test has to let earlier sends finish before it clears anything.
 * Endpoint and key checks that the running app's settings would hide are called directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { liveStep } from '../db/live'
import { checkEndpoint, MAX_SUBSCRIPTIONS_PER_USER, vapidKeys } from './webPush'
import { PUSH_TTL_S, senderOf, type WarningPayload } from './webPushSend'
import { browserKeys, startTestPushService, verifyVapid, type TestPushService } from '../testing/webPushTestService'

let d: DemoApp
let svc: TestPushService
/**
 * Tenant code to row id, filled once the app is up, so tests can name tenants by code whatever ids
 * the database gave them.
 */
const tenant: Record<string, number> = {}

beforeAll(async () => {
  // The service has to start first: its CA file goes into the app's settings, and the sender reads
  // that file once, when it builds its https agent.
  svc = await startTestPushService()
  // a hung delivery must still be open while the hang test makes its requests, on a busy machine too
  d = await demoApp({ MES_PUSH_ALLOW_LOCAL: '1', MES_PUSH_CA_FILE: svc.caFile, MES_PUSH_TIMEOUT_MS: '4000' })
  for (const r of d.app.db.prepare<[], { id: number; code: string }>('SELECT id, code FROM tenants').all()) tenant[r.code] = r.id
})
afterAll(async () => {
  await d.close()
  await svc.close()
})
beforeEach(async () => {
  // Waits until nothing is planned, queued or being sent. Without this, a late send from the
  // previous test could land in the list emptied below, or prune a row of the next test.
  await senderOf(d.app.db)!.idle()
  d.app.db.exec('DELETE FROM web_push_subscriptions')
  // Emptied in place, so the service and the tests go on sharing the same array.
  svc.deliveries.length = 0
  svc.answer = () => 201
  svc.mostOpen = 0
})

/**
 * Sends a request straight into the app and reads the reply as JSON, so a route that answered with
 * anything else would throw here. Leaving out the body sends no payload at all, which the "no
 * body" case relies on.
 */
const call = async (method: 'GET' | 'PUT' | 'DELETE', url: string, headers: Record<string, string>, body?: unknown) => {
  const res = await d.app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body as object }) })
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: unknown } }
}
const subscribe = (h: Record<string, string>, body: unknown) => call('PUT', '/push/webpush/subscription', h, body)
/**
 * Ordered by id, which is the order of first insertion: saving an endpoint again updates its row
 * and keeps the id.
 */
const stored = () =>
  d.app.db.prepare<[], { endpoint: string; user_id: number }>('SELECT endpoint, user_id FROM web_push_subscriptions ORDER BY id').all()
/**
 * A username is only looked up together with its tenant, since "manager" exists in several of
 * them. An unknown pair throws at the non-null assertion.
 */
const userId = (username: string, code: string) =>
  d.app.db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE username = ? AND tenant_id = ?').get(username, tenant[code]!)!.id

/** a browser with its own endpoint on the test push service */
function browser(name: string) {
  // The spread keeps the key helper's other members, among them the decrypt function used to read
  // deliveries. The json member is the body a browser would send to subscribe.
  const b = browserKeys()
  return { ...b, endpoint: `${svc.origin}/send/${name}`, json: { endpoint: `${svc.origin}/send/${name}`, expirationTime: null, keys: b.keys } }
}

/** one step of the live factory that raises a warning in every tenant */
function raise() {
  return liveStep(d.app.db, { warningChance: 1, random: () => 0.3 }).warnings
}

describe('Web Push keys and subscriptions', () => {
  it('serves the VAPID public key to signed-in callers only, the same key on every start', async () => {
    expect((await call('GET', '/push/webpush/key', {})).status).toBe(401)
    expect((await call('GET', '/push/webpush/key', { authorization: 'Bearer nope' })).status).toBe(401)
    const res = await call('GET', '/push/webpush/key', await d.as('manager'))
    const key = (res.body.data as { publicKey: string }).publicKey
    // An uncompressed P-256 point: the leading byte 4 and two coordinates of 32 bytes, 1 + 32 + 32
    // = 65.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65)
    // kept in the database: made once
    expect(vapidKeys(d.app.db, { vapidPublicKey: '', vapidPrivateKey: '' }).publicKey).toBe(key)
    // given as settings, they win; a pair that does not belong together stops the start
    const other = vapidKeys(d.app.db, { vapidPublicKey: '', vapidPrivateKey: '' })
    expect(vapidKeys(d.app.db, { vapidPublicKey: other.publicKey, vapidPrivateKey: other.privateKey })).toEqual(other)
    // A browser's key is itself a valid 65-byte point, so it passes the length check and fails
    // only when compared with the public key derived from the private one.
    const stranger = browserKeys().keys.p256dh
    expect(() => vapidKeys(d.app.db, { vapidPublicKey: stranger, vapidPrivateKey: other.privateKey })).toThrow(/does not belong/)
    expect(() => vapidKeys(d.app.db, { vapidPublicKey: other.publicKey, vapidPrivateKey: '' })).toThrow(/together/)
  })

  // The table below is built while tests are being collected, before beforeAll has run, so its
  // rows cannot use the app or the service and take a fixed endpoint instead.
  const goodKeys = browserKeys().keys
  const good = () => ({ endpoint: 'https://push.example.com/send/x', expirationTime: null, keys: goodKeys })
  // Each object row spoils one member of a good subscription, so the message shows which check
  // refused it. The overlong endpoint has 25 + 3000 = 3025 characters against a limit of 2048. The
  // point off the curve has the right length and leading byte, so only the trial key agreement can
  // reject it.
  it.each([
    ['no body', undefined, '请求内容应为推送订阅 JSON'],
    ['a list', [good()], '请求内容应为推送订阅 JSON'],
    ['no endpoint', { ...good(), endpoint: undefined }, '订阅缺少 endpoint'],
    ['an http endpoint', { ...good(), endpoint: 'http://push.example.com/x' }, '订阅 endpoint 应为 https 地址'],
    ['a script address', { ...good(), endpoint: 'javascript:alert(1)' }, '订阅 endpoint 应为 https 地址'],
    ['credentials in the endpoint', { ...good(), endpoint: 'https://u:p@push.example.com/x' }, '订阅 endpoint 应为 https 地址'],
    ['an overlong endpoint', { ...good(), endpoint: 'https://push.example.com/' + 'a'.repeat(3000) }, '订阅 endpoint 过长'],
    ['no keys', { ...good(), keys: undefined }, '订阅缺少 keys'],
    ['a short p256dh', { ...good(), keys: { ...good().keys, p256dh: 'BAAA' } }, '订阅参数 p256dh 格式错误'],
    ['a p256dh off the curve', { ...good(), keys: { ...good().keys, p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64)]).toString('base64url') } }, '订阅参数 p256dh 格式错误'],
    ['a p256dh of other characters', { ...good(), keys: { ...good().keys, p256dh: '<script>' } }, '订阅参数 p256dh 格式错误'],
    ['an auth of 8 bytes', { ...good(), keys: { ...good().keys, auth: Buffer.alloc(8).toString('base64url') } }, '订阅参数 auth 格式错误'],
    ['an auth that is a number', { ...good(), keys: { ...good().keys, auth: 12 } }, '订阅参数 auth 格式错误'],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    // Signed in, because the route identifies the caller before it looks at the body; otherwise
    // these rows would all end in 401.
    const res = await subscribe(await d.as('manager'), body)
    expect(res).toEqual({ status: 400, body: { code: 400, message, data: null } })
    expect(stored()).toEqual([])
  })

  it('refuses callers without a sign-in, and local endpoints unless the test setting allows them', async () => {
    expect((await subscribe({}, good())).status).toBe(401)
    // Called directly with local addresses disallowed: the running app allows them so that it can
    // reach the test service, and its route would accept these.
    expect(() => checkEndpoint('https://127.0.0.1:9/x', false)).toThrow('订阅 endpoint 不能指向本机或内网地址')
    // URL keeps the brackets around an IPv6 host, so they must be stripped before the address can
    // be judged.
    expect(() => checkEndpoint('https://[::1]/x', false)).toThrow('订阅 endpoint 不能指向本机或内网地址')
    expect(() => checkEndpoint('https://192.168.1.20/x', false)).toThrow('订阅 endpoint 不能指向本机或内网地址')
    expect(checkEndpoint('https://push.example.com/x', false)).toBe('https://push.example.com/x')
    expect(stored()).toEqual([])
  })

  it('binds an endpoint to one user, keeps a few per user, and ends them with sign-out and a password change', async () => {
    const a = browser('shared')
    const manager = await d.signIn('manager')
    const hm = { authorization: 'Bearer ' + manager.access_token }
    expect(await subscribe(hm, a.json)).toEqual({ status: 200, body: { code: 600, message: 'success', data: null } })
    // the same browser, another user: the first binding ends
    const east = await d.as('manager', 'east')
    // The endpoint is unique in the table, so this save takes over the existing row instead of
    // adding a second one.
    expect((await subscribe(east, a.json)).status).toBe(200)
    expect(stored()).toEqual([{ endpoint: a.endpoint, user_id: userId('manager', 'east') }])
    // only one's own subscription can be removed
    expect((await call('DELETE', '/push/webpush/subscription', hm, { endpoint: a.endpoint })).body.data).toBe(0)
    // The data is the number of rows deleted: 0 for the former user above, 1 for the present one.
    expect((await call('DELETE', '/push/webpush/subscription', east, { endpoint: a.endpoint })).body.data).toBe(1)
    expect(stored()).toEqual([])

    // Saves seven, m0 to m6. Each save then trims the user to the five most recently updated, with
    // the higher id winning when two share a millisecond, so m0 and m1 drop out and m2 to m6 stay.
    for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_USER + 2; i++) await subscribe(hm, browser('m' + i).json)
    expect(stored().map((s) => s.endpoint)).toEqual(Array.from({ length: MAX_SUBSCRIPTIONS_PER_USER }, (_, i) => `${svc.origin}/send/m${i + 2}`))

    // a refresh keeps them; signing out ends them
    const refreshed = await d.app.inject({
      method: 'POST',
      url: '/authorization/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: manager.refresh_token, client_id: d.settings.clientId, client_secret: d.settings.clientSecret }).toString(),
    })
    // The subscriptions were saved under the first access token, but the revocation below presents
    // this newer one, so they must hang on the grant that both tokens belong to.
    const next = refreshed.json() as { access_token: string }
    expect(stored()).toHaveLength(MAX_SUBSCRIPTIONS_PER_USER)
    await d.app.inject({
      method: 'POST',
      url: '/authorization/oauth2/revoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: next.access_token, client_id: d.settings.clientId, client_secret: d.settings.clientSecret }).toString(),
    })
    expect(stored()).toEqual([])

    // The password stays changed for the rest of the run, so this uses a user that no later test
    // signs in as.
    const t = await d.signIn('manager', 'south')
    await subscribe({ authorization: 'Bearer ' + t.access_token }, browser('south').json)
    const change = await call('PUT', '/system/api/userInfo', { authorization: 'Bearer ' + t.access_token }, { newPassword: 'south8888', oldPassword: d.settings.demoPassword })
    expect(change.body.code).toBe(600)
    expect(stored()).toEqual([])
  })
})

describe('Web Push delivery of live warnings', () => {
  it("sends each warning, encrypted and signed, to its tenant's users and the administrators it is related to", async () => {
    const mine = browser('manager')
    const admin = browser('admin')
    const east = browser('east')
    const hm = await d.as('manager')
    const serverKey = ((await call('GET', '/push/webpush/key', hm)).body.data as { publicKey: string }).publicKey
    await subscribe(hm, mine.json)
    await subscribe(await d.as('admin'), admin.json)
    await subscribe(await d.as('manager', 'east'), east.json)

    const warnings = raise()
    const of = (code: string) => warnings.find((w) => w.tenantId === tenant[code])!
    // demo's manager: demo's; demo's administrator: demo's and its related east and south; east: its own
    await svc.received(1 + 3 + 1)
    // Idle means nothing is left to send, so the count below is final and would also expose a
    // sixth, unwanted delivery.
    await senderOf(d.app.db)!.idle()
    expect(svc.deliveries).toHaveLength(5)
    // Picks a browser's deliveries by the path of its endpoint and decrypts them with that
    // browser's own keys, so a payload encrypted for another subscription would not be readable
    // here.
    const got = (b: ReturnType<typeof browser>) =>
      svc.deliveries.filter((x) => b.endpoint.endsWith(x.path)).map((x) => ({ x, p: JSON.parse(b.decrypt(x.body)) as WarningPayload }))

    const [forManager] = got(mine)
    expect(got(mine)).toHaveLength(1)
    // what the message centre shows of the same message
    const page = await call('GET', '/mirn-service/api/sam/app/warningMessage/page?pageNum=1&pageSize=10', hm)
    const listed = (page.body.data as { list: Array<{ id: number; typeName: string; detail: string; prodAreaName: string | null; createTime: string }> }).list.find(
      (m) => m.id === of('demo').id,
    )!
    expect(forManager!.p).toEqual({
      id: of('demo').id,
      title: listed.typeName,
      content: listed.detail,
      area: listed.prodAreaName ?? '',
      time: listed.createTime,
      own: true,
    })
    // The topic is built from tenant, type and area ids, for example t1w2a0 for tenant 1, type 2
    // and no area, and is cut to the 32 characters the header allows.
    const h = forManager!.x.headers
    expect(h.ttl).toBe(String(PUSH_TTL_S))
    expect(h.urgency).toBe('high')
    expect(h.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/)
    expect(h['content-encoding']).toBe('aes128gcm')
    const claims = verifyVapid(h.authorization as string, serverKey)
    // The audience is the push service's origin, not the full endpoint.
    expect(claims.aud).toBe(svc.origin)
    expect(claims.sub).toMatch(/^(mailto:|https:)/)
    expect(claims.exp * 1000).toBeGreaterThan(Date.now())
    // The claim counts seconds, hence the factor 1000. Push services refuse a token that expires
    // more than 24 hours ahead.
    expect(claims.exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 3600_000)

    // Up to four sends run at once, so arrival order is not fixed and both lists are sorted before
    // comparing.
    const forAdmin = got(admin).map((g) => [g.p.id, g.p.own])
    expect(forAdmin.sort()).toEqual(
      [
        [of('demo').id, true],
        [of('east').id, false],
        [of('south').id, false],
      ].sort(),
    )
    expect(got(east).map((g) => g.p.id)).toEqual([of('east').id])
  })

  it('prunes a subscription the push service calls gone (404, 410) and keeps one that merely failed', async () => {
    const gone = browser('gone')
    const missing = browser('missing')
    const broken = browser('broken')
    svc.answer = (p) => (p.endsWith('/gone') ? 410 : p.endsWith('/missing') ? 404 : 500)
    const h = await d.as('manager')
    for (const b of [gone, missing, broken]) await subscribe(h, b.json)
    raise()
    await svc.received(3)
    // The row is deleted only after the sender has handled the service's answer, so having
    // received the requests is not enough to check the table.
    await senderOf(d.app.db)!.idle()
    expect(stored().map((s) => s.endpoint)).toEqual([broken.endpoint])
  })

  // Ten deliveries, four at a time, take three rounds. At the 4 second limit that is about 12
  // seconds, hence the longer test timeout at the end.
  it('a hung push service holds up neither the live factory nor a request, and is given up on', async () => {
    svc.answer = () => 'hang'
    const h = await d.as('manager')
    // more subscriptions than deliveries run at once
    for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_USER; i++) await subscribe(h, browser('hung' + i).json)
    expect(raise().length).toBeGreaterThan(0)
    await svc.received(1)
    // the push service holds the delivery open; the factory and the API go on meanwhile
    expect(svc.open).toBeGreaterThan(0)
    // Queues five more deliveries while the first ones still hang, which makes the ten awaited
    // below.
    expect(raise().length).toBeGreaterThan(0)
    expect((await call('GET', '/system/api/userInfo', h)).status).toBe(200)
    // Checked again after the request: a delivery still open here shows that the reply came during
    // the hang and not after it.
    expect(svc.open).toBeGreaterThan(0)

    // the sender gives up on each by its time limit and goes on with the rest
    await svc.received(2 * MAX_SUBSCRIPTIONS_PER_USER)
    await svc.drained()
    await senderOf(d.app.db)!.idle()
    // Four is the sender's own concurrency limit, which it does not export, so the two have to be
    // changed together.
    expect(svc.mostOpen).toBeLessThanOrEqual(4)
    // a timed-out delivery is not a gone subscription
    expect(stored()).toHaveLength(MAX_SUBSCRIPTIONS_PER_USER)
  }, 60_000)
})
