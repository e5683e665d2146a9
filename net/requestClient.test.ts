/*
 * Drives `request` and the notice table against a fake platform, checking what goes out, what
 * comes back and which notices appear. A test queues functions in `replies`; the mocked HTTP layer
 * takes one per outgoing request, the request is recorded in `sent`, and an empty queue yields an
 * empty success. Notices land in `shown` instead of on a screen. These lists, the browser's
 * storage and the module state of the gate and the shared GETs outlive a test, so they are emptied
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: Array<[string, number]> = []
// Vitest moves `vi.mock` above the imports, so the factory may run before `shown` is initialised;
// it is touched only inside `show`, when a notice is raised.
vi.mock('@platform/notice', () => ({
  notices: { show: (t: string, ms: number) => shown.push([t, ms]), showLoading() {}, hideLoading() {}, confirm: async () => true },
}))
let replies: Array<() => Promise<HttpReply>> = []
// `replies` is looked up on each call, which lets `beforeEach` assign a new array. The fallback
// means a test queues only the replies it cares about.
vi.mock('@platform/http', async (orig) =>
  (await import('@testing/recordedHttp')).recordedHttp(orig, () => replies.shift()?.() ?? Promise.resolve({ status: 200, data: { code: 600, data: null } })),
)
vi.mock('@app/router', () => ({ reLaunch: vi.fn(), setTabItemVisible: vi.fn() }))

import { resetConfigForTests } from '@net/config'
import { TransportError, type HttpReply } from '@platform/http'
import { sent } from '@testing/recordedHttp'
import { storage } from '@platform/storage'
import { noticeText } from './notices'
import { request } from './requestClient'
import { REQUEST_CANCEL, resetTokenGateForTests } from './tokens'
import { resetSharedGetsForTests } from './sharedGets'
import { holdRequestsUntil } from './startGate'
import { resetEarlyGetsForTests } from './earlyGets'

const reply = (status: number, data: unknown) => () => Promise.resolve({ status, data })

beforeEach(() => {
  // Emptied in place: the mock closes over this very array, and the imported `sent` cannot be
  // reassigned.
  shown.length = 0
  sent.length = 0
  replies = []
  localStorage.clear()
  resetTokenGateForTests()
  // A GET one test left unanswered would stay in flight, and the same GET in the next test would
  // join it instead of going out.
  resetSharedGetsForTests()
})

describe('notice table', () => {
  // Rules match anywhere in the text, so "code 14012" hits the 401 rule through the digits inside
  // it. Text that no rule matches is shown trimmed, and 502 becomes "502".
  it.each([
    ['Bad credentials', '用户名或密码错误'],
    ['request:fail timeout', '网络请求超时'],
    ['request:fail abort', '网络请求中断'],
    ['request:fail connection refused', '网络请求失败'],
    ['xx Failed to load yy', '服务异常'],
    ['code 14012', '登录过期，请重新登陆'],
    ['  库存不足  ', '库存不足'],
    ['', '请求异常'],
    [undefined, '请求异常'],
    [502, '502'],
    // first rule wins: a timeout text that also mentions 401
    ['request:fail timeout 401', '网络请求超时'],
  ])('%j shows %j', (text, expected) => {
    expect(noticeText(text)).toBe(expected)
  })
})

describe('request envelope', () => {
  // The notice is the first present of error_description, message, code and HTTP status. With `{}`
  // and 401 only the status is left, which then hits the 401 rule; "Bad Gateway" is no object, so
  // it counts as an empty envelope and 502 is shown.
  it.each([
    ['number 600 with data', reply(200, { code: 600, data: { a: 1 } }), { ok: { a: 1 } }],
    ['number 600 without data', reply(200, { code: 600 }), { ok: undefined }],
    ['text "600" is a failure', reply(200, { code: '600', message: 'x' }), { notice: 'x' }],
    ['error_description preferred', reply(400, { code: 1, error_description: 'Bad credentials', message: 'm' }), { notice: '用户名或密码错误' }],
    ['no text members, 401', reply(401, {}), { notice: '登录过期，请重新登陆' }],
    ['no text members, 502', reply(502, 'Bad Gateway'), { notice: '502' }],
    ['code only', reply(200, { code: 777 }), { notice: '777' }],
  ])('%s', async (_name, r, expected) => {
    replies.push(r)
    const p = request('get', 'mirn-service/api/x')
    if ('ok' in expected) {
      // `toEqual` ignores undefined members, so a fresh reply's `keptAt` and `fresh` need no
      // mention and a missing `data` also matches.
      await expect(p).resolves.toEqual({ data: expected.ok })
      expect(shown).toEqual([])
    } else {
      await expect(p).rejects.toBeDefined()
      expect(shown).toEqual([[expected.notice, 1200]])
    }
  })

  // The last text matches both "request:fail" and "Failed to"; the former stands earlier in the
  // table and wins.
  it.each([
    ['request:fail timeout', '网络请求超时'],
    ['request:fail abort', '网络请求中断'],
    ['request:fail Failed to fetch', '网络请求失败'],
  ])('transport failure %s shows %s', async (msg, notice) => {
    // The rejection is created only when the request asks for it; created while queuing, it could
    // be reported as unhandled.
    replies.push(() => Promise.reject(new TransportError(msg)))
    await expect(request('GET', 'system/api/userInfo')).rejects.toBeInstanceOf(TransportError)
    expect(shown).toEqual([[notice, 1200]])
  })

  it('sends PUT data as a JSON body and GET data as the query', async () => {
    await request('PUT', 'mirn-service/api/warningMessage', { idList: [1, 2] })
    await request('GET', 'mirn-service/api/sam/app/plan', { planOrderIds: [5, 9], workShopId: '', lineId: null, on: true })
    expect(sent[0]!.body).toBe('{"idList":[1,2]}')
    expect(sent[0]!.headers!['Content-Type']).toBe('application/json')
    // An array gives one pair per item, while empty text and null are left out. The GET's data are
    // all in the address, hence no body.
    expect(sent[1]!.url).toMatch(/\/mirn-service\/api\/sam\/app\/plan\?planOrderIds=5&planOrderIds=9&on=true$/)
    expect(sent[1]!.body).toBeUndefined()
  })
})

describe('headers', () => {
  it('without a stored token: neither header', async () => {
    // A tenant is stored, yet no tenant header goes out: `headersFor` returns early without a
    // token.
    storage.set('sourceId', '7')
    await request('GET', 'system/api/userInfo')
    expect(sent[0]!.headers).toEqual({})
  })
  it('with a token and a related tenant: both', async () => {
    storage.set('Admin-Token', 'Bearer abc')
    storage.set('Admin-ExpiresIn', String(Date.now() + 7200_000))
    await request('GET', 'system/api/userInfo')
    // The tenant is read from the store for each request, so only the second one carries it.
    storage.set('sourceId', '7')
    await request('GET', 'system/api/userInfo')
    expect(sent[0]!.headers).toEqual({ Authorization: 'Bearer abc' })
    expect(sent[1]!.headers).toEqual({ Authorization: 'Bearer abc', relevanceTenantId: '7' })
  })
})

describe('token gate', () => {
  // A sign-in with 100 seconds left, which the gate treats as due: a request going through it
  // refreshes first.
  function due() {
    storage.set('Admin-Token', 'Bearer old')
    storage.set('Admin-RefreshToken', 'r-old')
    storage.set('Admin-ExpiresIn', String(Date.now() + 100_000))
  }
  // Each path contains one of the `GATE_EXEMPT` texts. A gated request would have put a refresh
  // into `sent` ahead of itself.
  it.each(['x/oauth2/token', 'system/logout', 'a/b/login/c', 'authorization/oauth2/revoke'])(
    'path %s skips the gate',
    async (path) => {
      due()
      await request('GET', path)
      expect(sent.map((s) => s.url)).toEqual([expect.stringContaining(path)])
    },
  )

  it('a refused refresh sends nothing and shows no notice', async () => {
    due()
    replies.push(reply(400, { error: 'invalid_grant' }))
    // `exchange` recognises this value by identity and rethrows it before any notice, so the
    // caller must receive the very same one.
    await expect(request('GET', 'mirn-service/api/x')).rejects.toBe(REQUEST_CANCEL)
    // the refresh, then sign-out's revoke; the business request never went out
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual([
      '/authorization/oauth2/token',
      '/authorization/oauth2/revoke',
      '/authorization/logout',
      '/system/logout',
      '/mirn-service/logout',
    ])
    expect(shown).toEqual([])
    expect(storage.get('Admin-Token')).toBeUndefined()
  })
})

describe('stored server address', () => {
  it('"ip_config" set before start sends requests and the token refresh there', async () => {
    storage.set('ip_config', 'http://10.20.30.40:9000')
    // Resetting after the address is stored plays a new start, the moment at which the address is
    // picked up.
    resetConfigForTests()
    resetTokenGateForTests()
    try {
      storage.set('Admin-Token', 'Bearer old')
      storage.set('Admin-RefreshToken', 'r-old')
      storage.set('Admin-ExpiresIn', String(Date.now() + 100_000))
      // The refresh takes this reply. Its 7200 seconds put expiry two hours away, so the later
      // request needs no second refresh and is `sent[2]`.
      replies.push(reply(200, { access_token: 'new', refresh_token: 'r-new', expires_in: 7200 }))
      await request('GET', 'system/api/userInfo')
      expect(sent.map((s) => s.url)).toEqual([
        'http://10.20.30.40:9000/authorization/oauth2/token',
        'http://10.20.30.40:9000/system/api/userInfo',
      ])
      // changed while running: nothing changes until the next start
      storage.set('ip_config', 'http://10.9.9.9')
      await request('GET', 'system/api/userInfo')
      expect(sent[2]!.url).toBe('http://10.20.30.40:9000/system/api/userInfo')
    } finally {
      // The shared `beforeEach` leaves the config alone; without this, later tests would keep
      // sending to the address set here.
      resetConfigForTests()
      resetTokenGateForTests()
    }
  })
})

describe('identical GETs at once', () => {
  /** a reply the test releases by hand */
  function later(status: number, data: unknown) {
    let release!: () => void
    const r = new Promise<{ status: number; data: unknown }>((res) => (release = () => res({ status, data })))
    replies.push(() => r)
    return () => release()
  }
  const LIST = 'mirn-service/api/sam/app/workShopList'

  it('go out once and every caller gets the reply, a copy of its own', async () => {
    const release = later(200, { code: 600, data: [{ id: 3, name: '一车间' }] })
    const a = request<unknown[]>('GET', LIST).then((r) => r.data)
    // The first call registered its key synchronously, so this one finds it and joins as a waiter.
    const b = request<unknown[]>('GET', LIST).then((r) => r.data)
    await Promise.resolve()
    release()
    const [ra, rb] = await Promise.all([a, b])
    expect(sent).toHaveLength(1)
    expect(ra).toEqual([{ id: 3, name: '一车间' }])
    expect(rb).toEqual(ra)
    // one caller changing its reply in place leaves the other's alone
    ra.push('x')
    expect(rb).toHaveLength(1)
    // once answered, the next one goes out again
    await request('GET', LIST)
    expect(sent).toHaveLength(2)
  })

  it('a first caller changing its reply the moment it arrives leaves the later callers\' copies alone', async () => {
    const release = later(200, { code: 600, data: [{ id: 3, name: '一车间' }] })
    // `sharedGet` attaches its own handler before it returns the promise, so the copy for `b` is
    // taken before this push: `ra` ends with two items, `rb` with one.
    const a = request<unknown[]>('GET', LIST).then(({ data }) => (data.push('x'), data))
    const b = request<unknown[]>('GET', LIST).then((r) => r.data)
    await Promise.resolve()
    release()
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toHaveLength(2)
    expect(rb).toEqual([{ id: 3, name: '一车间' }])
  })

  it('a failure reaches every caller, once noticed, and is not kept for the next', async () => {
    const release = later(200, { code: 500, message: '服务异常' })
    const a = request('GET', LIST)
    const b = request('GET', LIST)
    release()
    await expect(a).rejects.toBeDefined()
    await expect(b).rejects.toBeDefined()
    expect(sent).toHaveLength(1)
    // Both callers wait on one exchange, which raises one notice.
    expect(shown).toEqual([['服务异常', 1200]])
    replies.push(reply(200, { code: 600, data: [1] }))
    await expect(request('GET', LIST)).resolves.toEqual({ data: [1] })
    expect(sent).toHaveLength(2)
  })

  // The sharing key includes the tenant and the address with its query, and a POST is never keyed.
  // The cases are functions so that the tenant changes only after the first GET has its key.
  it.each([
    ['another query', () => request('GET', LIST, { a: 2 })],
    ['another tenant', () => (storage.set('sourceId', '9'), request('GET', LIST, { a: 1 }))],
    ['a POST', () => request('POST', LIST, { a: 1 })],
  ])('are not shared with %s', async (_name, second) => {
    const release = later(200, { code: 600, data: 1 })
    const a = request('GET', LIST, { a: 1 })
    const b = second()
    await Promise.resolve()
    release()
    await Promise.all([a, b])
    expect(sent).toHaveLength(2)
  })
})

describe('start-up hold', () => {
  it('requests asked while held go out once released, in order', async () => {
    let release!: () => void
    holdRequestsUntil(new Promise<void>((r) => (release = r)))
    const a = request('GET', 'mirn-service/api/a')
    const b = request('POST', 'mirn-service/api/b', {})
    // Ten milliseconds lets pending microtasks run, which would expose a request that was not
    // held, and stays far below the default limit of 3000.
    await new Promise((r) => setTimeout(r, 10))
    expect(sent).toEqual([])
    release()
    await Promise.all([a, b])
    expect(sent.map((s) => s.url.replace(/^.*mirn-service/, ''))).toEqual(['/api/a', '/api/b'])
  })

  it('never holds for longer than its limit', async () => {
    // This promise never settles, so only the 20 ms timer can open the gate, which then clears
    // itself for the tests that follow.
    holdRequestsUntil(new Promise<void>(() => {}), 20)
    await request('GET', 'mirn-service/api/a')
    expect(sent).toHaveLength(1)
  })
})

describe('early replies of a signed-in start', () => {
  const early = (map: Record<string, Promise<{ status: number; text: string }>>) => ((globalThis as { __kqEarly?: unknown }).__kqEarly = map)
  const url = (p: string) => new URL('/' + p, location.href).href
  // Runs after the outer `beforeEach`, whose clearing of the storage would otherwise wipe these
  // entries.
  beforeEach(() => {
    resetEarlyGetsForTests()
    storage.set('Admin-Token', 'Bearer abc')
    storage.set('keptRepliesOwner', 'demo/manager')
  })

  // Only `a` is noted: `b` leaves `dispatch` as a POST before that step, `c` contains the exempt
  // "oauth2/token", and the last GET is asked when nothing is held.
  it('notes the GETs asked while the start holds requests, not the later ones nor other kinds', async () => {
    let release!: () => void
    holdRequestsUntil(new Promise<void>((r) => (release = r)))
    const a = request('GET', 'mirn-service/api/a', { startTime: '2024-06-01T00:00:00.000Z' })
    const b = request('POST', 'mirn-service/api/b', {})
    const c = request('GET', 'authorization/oauth2/token')
    release()
    await Promise.all([a, b, c])
    await request('GET', 'mirn-service/api/later')
    const rec = JSON.parse(storage.get('kq-early-gets')!) as { owner: string; day: string; urls: string[] }
    expect(rec.owner).toBe('demo/manager')
    expect(rec.day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(rec.urls).toEqual([url('mirn-service/api/a?startTime=2024-06-01T00%3A00%3A00.000Z')])
  })

  it('hands a reply sent early to the first request of its address, once', async () => {
    early({ [url('mirn-service/api/a')]: Promise.resolve({ status: 200, text: JSON.stringify({ code: 600, data: { n: 7 } }) }) })
    await expect(request('GET', 'mirn-service/api/a')).resolves.toEqual({ data: { n: 7 } })
    expect(sent).toHaveLength(0)
    replies.push(reply(200, { code: 600, data: { n: 8 } }))
    await expect(request('GET', 'mirn-service/api/a')).resolves.toEqual({ data: { n: 8 } })
    expect(sent).toHaveLength(1)
  })

  // An early reply is used only with status 200 and a successful envelope; the third case has the
  // status but carries code 500. Its text never reaches `_catch`, so the user sees nothing of the
  // failed first try.
  it.each([
    ['refused', { status: 401, text: JSON.stringify({ code: 401, message: 'x' }) }],
    ['met no server', { status: 0, text: '' }],
    ['answered with a failure', { status: 200, text: JSON.stringify({ code: 500, message: '服务异常' }) }],
  ])('asks again through the gate when the early one was %s', async (_n, r) => {
    early({ [url('mirn-service/api/a')]: Promise.resolve(r) })
    replies.push(reply(200, { code: 600, data: 1 }))
    await expect(request('GET', 'mirn-service/api/a')).resolves.toEqual({ data: 1 })
    expect(sent).toHaveLength(1)
    expect(sent[0]!.headers?.Authorization).toBe('Bearer abc')
    expect(shown).toEqual([])
  })
})
