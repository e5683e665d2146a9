// The kept replies behind the request client: what a failed request finds, for whom, and when
// they are gone. The phone's store is a map with the same interface; the request client is real.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
// Vitest lifts these mock calls above the imports, so the factories touch shown, next and kept
// only inside functions that run later, when the constants exist.
vi.mock('@platform/notice', () => ({
  notices: { show: (t: string) => shown.push(t), showLoading() {}, hideLoading() {}, confirm: async () => true },
}))
/**
 * Read through () => next() at call time, so a test can change the answer between two requests by
 * assigning it.
 */
let next: () => Promise<HttpReply>
vi.mock('@platform/http', async (orig) => (await import('@testing/recordedHttp')).recordedHttp(orig, () => next()))
const kept = new Map<string, unknown>()
vi.mock('@platform/keptStore', () => ({
  keptStore: {
    // Cloned on the way in and out, so no stored value shares an object with a test or the code
    // under test.
    get: async (k: string) => structuredClone(kept.get(k)),
    set: async (k: string, v: unknown) => void kept.set(k, structuredClone(v)),
    remove: async (k: string) => void kept.delete(k),
    clear: async () => kept.clear(),
    entries: async () => [...kept.entries()],
  },
}))
vi.mock('@app/router', () => ({ reLaunch: vi.fn(), setTabItemVisible: vi.fn() }))

import { TransportError, type HttpReply } from '@platform/http'
import { storage } from '@platform/storage'
import { request } from './requestClient'
import { resetTokenGateForTests, signOut } from './tokens'
import { callApi } from './callApi'
import { planCompleteApi } from '../contract/production'
import { forgetKeptReplies, keptRepliesSignedIn, KEEP_DAYS, resetKeptRepliesForTests } from './keptReplies'
import { mapReply, type Reply } from './reply'
import { holdRequestsUntil } from './startGate'

/**
 * The tests expect just the inner data back; the envelope around it is taken off by the request
 * client.
 */
const ok = (data: unknown) => () => Promise.resolve({ status: 200, data: { code: 600, data } })
const offline = () => Promise.reject(new TransportError('request:fail Failed to fetch'))
const PATH = 'mirn-service/api/sam/app/first/produce'
const Q = { startTime: '2026-12-17T16:00:00.000Z', workShopId: '3' }

/** the store's writes run after the reply is handed over */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The token's expiry lies two hours ahead. keptRepliesSignedIn writes the owner, such as
 * demo/manager, from which keptScope is built; without it nothing is kept. A change of owner also
 * empties the store, so anything seeded must come after this call.
 */
async function signedInAs(tenant: string, user: string): Promise<void> {
  storage.set('Admin-Token', 'Bearer ' + user)
  storage.set('Admin-RefreshToken', 'r')
  storage.set('Admin-ExpiresIn', String(Date.now() + 7200_000))
  await keptRepliesSignedIn(tenant, user)
}

/**
 * Seeds the store: one answered request, then a wait so that a following offlineReply can find the
 * copy.
 */
async function fetchOnce(data: unknown, query: object = Q): Promise<Reply<unknown>> {
  next = ok(data)
  const got = await request('GET', PATH, query)
  await settle()
  return got
}

/**
 * Leaves next failing, so later requests in the test fail too until it is assigned again.
 */
async function offlineReply(query: object = Q): Promise<Reply<unknown>> {
  next = offline
  return request('GET', PATH, query)
}

const offlineData = (query: object = Q) => offlineReply(query).then((r) => r.data)

// The mocked store lives outside localStorage and needs its own clearing. shown is emptied in
// place because the mock holds that same array. Resetting the kept replies lets the pruning of old
// ones, done once per session, run again in each test.
beforeEach(() => {
  kept.clear()
  shown.length = 0
  localStorage.clear()
  resetTokenGateForTests()
  resetKeptRepliesForTests()
})

describe('a request that fails by transport', () => {
  it('gets the last reply of the same request, marked with its time, and the notice is shown', async () => {
    await signedInAs('demo', 'manager')
    const before = Date.now()
    const fresh = await fetchOnce({ plans: { plan: 12 } })
    expect(fresh.keptAt).toBeUndefined()

    const got = await offlineReply()
    expect(got.data).toEqual({ plans: { plan: 12 } })
    expect(got.keptAt).toBeGreaterThanOrEqual(before)
    expect(got.keptAt).toBeLessThanOrEqual(Date.now())
    // shown because the request failed: no fresh reply follows
    expect(got.fresh).toBeUndefined()
    // Exactly one text: the answered request before it showed none.
    expect(shown).toEqual(['网络请求失败'])
  })

  it('finds nothing for another query, another tenant or another user, and fails as before', async () => {
    await signedInAs('demo', 'admin')
    await fetchOnce({ plans: { plan: 12 } })

    // The query is part of the address and so of the key: workshop 4 does not find what was kept
    // for workshop 3.
    await expect(offlineReply({ ...Q, workShopId: '4' })).rejects.toBeInstanceOf(TransportError)
    storage.set('sourceId', '9') // the related tenant's data
    await expect(offlineReply()).rejects.toBeInstanceOf(TransportError)
    storage.remove('sourceId')
    // Found again once sourceId is gone: the other tenant's key merely missed it, and the copy was
    // still in the store.
    await expect(offlineData()).resolves.toEqual({ plans: { plan: 12 } })

    await signedInAs('demo', 'manager')
    await expect(offlineReply()).rejects.toBeInstanceOf(TransportError)
  })

  it('does not fall back when the server answered with a failure', async () => {
    await signedInAs('demo', 'manager')
    await fetchOnce({ plans: { plan: 12 } })
    // A reply with status 500 is an answer, not a transport failure, so the kept copy must stay
    // out of sight although it exists.
    next = () => Promise.resolve({ status: 500, data: { code: 500, message: '服务器内部错误' } })
    await expect(request('GET', PATH, Q)).rejects.toBeDefined()
  })

  it('keeps the reply as it came, not as the screen changed it afterwards', async () => {
    await signedInAs('demo', 'manager')
    next = ok({ list: [1, 2] })
    const fresh = (await request<{ list: number[] }>('GET', PATH, Q)).data
    // Changed before the store's write has settled; without the clone taken in keep, the stored
    // list could end up as 1, 2, 3.
    fresh.list.push(3)
    await settle()
    expect(await offlineData()).toEqual({ list: [1, 2] })
  })

  it('a reply read into its request\'s shape, then rebuilt by its screen, keeps its time', async () => {
    await signedInAs('demo', 'manager')
    // The plan count comes as the text "12". callApi converts it after request has returned, so
    // the store holds the text, and the offline reply passes through the same conversion to give
    // 12.
    next = ok({ plan: { plan: '12', finish: 3, rate: '25%' }, list: [] })
    const fresh = await callApi(planCompleteApi, Q)
    await settle()
    expect(fresh.keptAt).toBeUndefined()
    next = offline
    const got = await callApi(planCompleteApi, Q)
    expect(got.data).toEqual({ plan: { plan: 12, finish: 3, rate: '25%' }, list: [] })
    expect(got.keptAt).toEqual(expect.any(Number))
    // a screen's own shape of it (a total beside the reply) is still the kept copy of that time
    const rebuilt = mapReply(got, (d) => ({ total: d.plan.plan, reply: d }))
    // toStrictEqual tells a missing member from an undefined one, so mapReply has to carry fresh
    // along even when it has no value.
    expect(rebuilt).toStrictEqual({ data: { total: 12, reply: got.data }, keptAt: got.keptAt, fresh: undefined })
  })
})

describe('kept replies are gone', () => {
  // The last two rows change one half of the owner each: demo/admin differs in the user,
  // east/manager in the tenant.
  it.each([
    ['after sign-out', async () => void (await signOut())],
    ['after a password change', () => forgetKeptReplies()],
    ['when another user signs in', () => keptRepliesSignedIn('demo', 'admin')],
    ['when the same name signs in for another customer', () => keptRepliesSignedIn('east', 'manager')],
  ])('%s', async (_name, end) => {
    await signedInAs('demo', 'manager')
    await fetchOnce({ plans: { plan: 12 } })
    next = offline
    await end()
    await settle()
    // Checked before the next sign-in, because that one finds another owner or none and would
    // empty the store itself.
    expect(kept.size).toBe(0)
    await signedInAs('demo', 'manager')
    await expect(offlineReply()).rejects.toBeInstanceOf(TransportError)
  })

  it('stay when the same user signs in again', async () => {
    await signedInAs('demo', 'manager')
    await fetchOnce({ plans: { plan: 12 } })
    await signedInAs('demo', 'manager')
    await expect(offlineData()).resolves.toEqual({ plans: { plan: 12 } })
  })

  it('a reply arriving after sign-out is not kept', async () => {
    await signedInAs('demo', 'manager')
    let answer!: (v: { status: number; data: unknown }) => void
    next = () => new Promise((r) => (answer = r))
    const pending = request('GET', PATH, Q)
    // Gives the request time to reach next, which sets answer; calling answer earlier would fail.
    await settle()
    // Removes the owner while the request is under way, so when the reply arrives keptScope no
    // longer equals the scope it was asked in and keep returns without storing.
    await forgetKeptReplies()
    answer({ status: 200, data: { code: 600, data: { late: true } } })
    await pending
    await settle()
    expect(kept.size).toBe(0)
  })

  it('nothing is kept while nobody is signed in', async () => {
    await fetchOnce({ a: 1 })
    expect(kept.size).toBe(0)
  })

  it(`replies older than ${KEEP_DAYS} days are dropped on the first reply kept in a session`, async () => {
    await signedInAs('demo', 'manager')
    // Placed after the sign-in, which would have cleared them. With a limit of 30 days, the first
    // entry is 31 days old and goes, the second is one day old and stays.
    kept.set('old', { savedAt: Date.now() - (KEEP_DAYS + 1) * 86_400_000, data: 1 })
    kept.set('recent', { savedAt: Date.now() - 86_400_000, data: 2 })
    await fetchOnce({ a: 1 })
    // The new key begins with the bracket of its JSON scope, which sorts before letters, so it
    // comes ahead of recent.
    expect([...kept.keys()].sort()).toEqual([expect.stringContaining(PATH), 'recent'])
  })
})

describe('the installed app\'s start', () => {
  // Stands in for the controller that installed() looks at; configurable, so that it can be
  // defined again and switched off after each test.
  const worker = (on: boolean) =>
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: on ? { controller: {} } : undefined })
  afterEach(() => worker(false))

  it('hands its first screen the kept figures at once, then the fresh ones; a later request is fresh only', async () => {
    await signedInAs('demo', 'manager')
    await fetchOnce({ plans: { plan: 12 } })
    worker(true)
    let release!: () => void
    holdRequestsUntil(new Promise<void>((r) => (release = r)))
    let answer!: (r: HttpReply) => void
    // Holds one resolver: a second sending would overwrite answer and leave the first waiting, so
    // both callers getting their fresh figures means that the two identical requests shared one
    // sending.
    next = () => new Promise<HttpReply>((r) => (answer = r))
    const a = request('GET', PATH, Q)
    const b = request('GET', PATH, Q)
    release()
    // Both settle although answer has not been called yet, so the kept figures do not wait for the
    // server.
    const [first, second] = await Promise.all([a, b])
    for (const got of [first, second]) {
      expect(got.data).toEqual({ plans: { plan: 12 } })
      expect(got.keptAt).toEqual(expect.any(Number))
    }
    answer({ status: 200, data: { code: 600, data: { plans: { plan: 13 } } } })
    for (const got of [first!, second!]) {
      const fresh = await got.fresh
      expect(fresh).toStrictEqual({ data: { plans: { plan: 13 } }, keptAt: undefined, fresh: undefined })
    }
    // each caller's fresh figures are its own
    expect((await first!.fresh)!.data).not.toBe((await second!.fresh)!.data)
    // The worker is still on, but the start is over: this request gets 14 alone, without the kept
    // copy first.
    next = ok({ plans: { plan: 14 } })
    expect(await request('GET', PATH, Q)).toStrictEqual({ data: { plans: { plan: 14 } }, keptAt: undefined, fresh: undefined })
  })

  it('a rebuilt reply of the start brings its fresh figures in the same shape', async () => {
    await signedInAs('demo', 'manager')
    next = ok({ plan: { plan: '12', finish: 3, rate: '25%' }, list: [] })
    await callApi(planCompleteApi, Q)
    await settle()
    worker(true)
    holdRequestsUntil(Promise.resolve())
    next = ok({ plan: { plan: '13', finish: 4, rate: '30%' }, list: [] })
    // The rebuild reduces the reply to its plan count: 12 from the kept copy at once, and 13
    // through the same two conversions when the fresh one arrives.
    const got = mapReply(await callApi(planCompleteApi, Q), (d) => d.plan.plan)
    expect([got.data, got.keptAt]).toEqual([12, expect.any(Number)])
    expect(await got.fresh).toStrictEqual({ data: 13, keptAt: undefined, fresh: undefined })
  })

  it('is a plain request without the worker, or with nothing kept', async () => {
    await signedInAs('demo', 'manager')
    holdRequestsUntil(Promise.resolve())
    next = ok({ plans: { plan: 1 } })
    expect(await request('GET', PATH, Q)).toStrictEqual({ data: { plans: { plan: 1 } }, keptAt: undefined, fresh: undefined })
    await settle()
    worker(true)
    holdRequestsUntil(Promise.resolve())
    next = ok({ plans: { plan: 2 } })
    // The store now holds workshop 3's reply, but workshop 4 has another key, so the start finds
    // nothing and the caller gets just the server's answer.
    expect(await request('GET', PATH, { ...Q, workShopId: '4' })).toStrictEqual({ data: { plans: { plan: 2 } }, keptAt: undefined, fresh: undefined })
  })
})
