// The token gate of two tabs of one browser, under every order fast-check's scheduler can make of
// the replies, the store's change events and the arrival of requests: one shared store and lock,
// a fake clock, and an authorisation server that rotates refresh tokens and ends the whole
// session when one is used twice.
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@platform/notice', () => ({ notices: { show: (t: string) => void shown.push(t) } }))
vi.mock('./keptReplies', () => ({ forgetKeptReplies: async () => undefined }))

import type { HttpReply, HttpRequest } from '@platform/http'
import { TransportError } from '@platform/http'
import type { KeyValueStore, StoreChange, StoredValue } from '@platform/storage'
import { OperationToken, type SignOutReason, type TokenRecord } from './tokens'

const NOW = 1_700_000_000_000

/** The authorisation server and one business request, as the development server answers them. */
class Server {
  private n = 0
  private readonly access = new Set<string>()
  /** refresh token → its access token and whether it was used */
  private readonly refresh = new Map<string, { access: string; used: boolean }>()
  replays = 0
  refreshes = 0
  tokenless = 0
  /** the next refreshes that meet no server */
  unreachable = 0

  grant(ttl: number) {
    const n = ++this.n
    const g = { access_token: 'a' + n, refresh_token: 'r' + n, expires_in: ttl }
    this.access.add(g.access_token)
    this.refresh.set(g.refresh_token, { access: g.access_token, used: false })
    return g
  }

  constructor(private readonly ttl: number) {}

  handle(req: HttpRequest): HttpReply {
    const path = new URL(req.url, 'http://mes.test').pathname
    if (path === '/authorization/oauth2/token') {
      this.refreshes++
      if (this.unreachable > 0) {
        this.unreachable--
        throw new TransportError('request:fail Failed to fetch')
      }
      const rt = new URLSearchParams(req.body).get('refresh_token') ?? ''
      const g = this.refresh.get(rt)
      if (!g) return { status: 400, data: { error: 'invalid_grant' } }
      if (g.used) {
        // a replay: the whole session ends
        this.replays++
        this.access.clear()
        this.refresh.clear()
        return { status: 400, data: { error: 'invalid_grant' } }
      }
      g.used = true
      this.access.delete(g.access)
      return { status: 200, data: this.grant(this.ttl) }
    }
    if (path === '/authorization/oauth2/revoke') return { status: 200, data: {} }
    if (path.endsWith('/logout')) return { status: 200, data: {} }
    const auth = req.headers?.Authorization
    if (!auth) this.tokenless++
    return this.access.has(String(auth).replace('Bearer ', ''))
      ? { status: 200, data: { code: 600, data: 'ok' } }
      : { status: 401, data: { code: 401, message: '401 登录已过期' } }
  }
}

/**
 * A browser: one lock and one consistent record for all its tabs, and a key-value store of which
 * each tab has its own copy, which hears of the others' changes late but in order (as a tab in
 * another process does).
 */
function browser(s: fc.Scheduler, server: Server) {
  const views: Array<Map<string, StoredValue>> = []
  const tabs: Array<{ listener: (c: StoreChange) => void; queue: Promise<void> }> = []
  let lockQueue: Promise<unknown> = Promise.resolve()
  let record: TokenRecord | undefined
  const latest = {
    read: () => s.schedule(Promise.resolve(record), 'record read'),
    write: (r: TokenRecord) => s.schedule(Promise.resolve(), 'record write').then(() => void (record = r)),
  }

  function storeFor(me: number): KeyValueStore {
    const data = views[me]!
    const tell = (key: string, newValue: StoredValue | undefined) => {
      tabs.forEach((t, i) => {
        if (i === me) return
        t.queue = t.queue
          .then(() => s.schedule(Promise.resolve(), 'storage event'))
          .then(() => {
            if (newValue === undefined) views[i]!.delete(key)
            else views[i]!.set(key, newValue)
            t.listener({ key, newValue })
          })
      })
    }
    return {
      get: <T extends StoredValue>(k: string) => data.get(k) as T | undefined,
      set: (k, v) => {
        data.set(k, v)
        tell(k, v)
      },
      remove: (k) => {
        if (data.delete(k)) tell(k, undefined)
      },
      clearAll: () => data.clear(),
    }
  }

  const http = {
    request: (req: HttpRequest) =>
      s
        .schedule(Promise.resolve(), 'arrives ' + req.url)
        .then(() => server.handle(req))
        .then((r) => s.schedule(Promise.resolve(r), 'reply')),
    download: async () => ({ status: 404 }),
  }

  function tab(signOuts: Array<[SignOutReason, boolean]>) {
    const me = tabs.length
    views.push(new Map(views[0] ?? initial))
    let closed = false
    const entry = { listener: (_c: StoreChange) => undefined as void, queue: Promise.resolve() }
    tabs.push(entry)
    const gate = new OperationToken('c', 's', '', {
      onSignedOut: (r, here) => {
        // start-up relaunches to the login screen: this tab's screens and their requests are gone
        closed = true
        signOuts.push([r, here])
      },
    }, {
      http,
      store: storeFor(me),
      latest,
      lock: <T>(_name: string, fn: () => Promise<T>) => {
        const run = lockQueue.then(fn)
        lockQueue = run.catch(() => undefined)
        return run
      },
      watch: (l) => {
        entry.listener = l
        return () => undefined
      },
      now: () => NOW,
      later: (run) => {
        retries.push(run)
        return () => {
          const i = retries.indexOf(run)
          if (i >= 0) retries.splice(i, 1)
        }
      },
    })
    const request = async (): Promise<number | string> =>
      closed
        ? 'closed'
        : gate
        .send((token) => http.request({ method: 'GET', url: '/mirn-service/api/x', headers: token ? { Authorization: token } : {} }))
        .then((r) => r.status, (e: { message?: string }) => e.message ?? 'failed')
    return { gate, request }
  }

  /** the background retries the tabs asked for, run when a test says */
  const retries: Array<() => void> = []
  const initial = new Map<string, StoredValue>()
  function signIn(ttlLeftMs: number) {
    const g = server.grant(0)
    initial.set('Admin-RefreshToken', g.refresh_token)
    initial.set('Admin-ExpiresIn', String(NOW + ttlLeftMs))
    initial.set('Admin-Token', 'Bearer ' + g.access_token)
  }

  return { data: initial, views, tab, signIn, retries }
}

/** Requests of two tabs, each started at a moment the scheduler picks. */
const workload = fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 2, maxLength: 12 })

async function run(s: fc.Scheduler, server: Server, which: number[], due: number) {
  shown.length = 0
  const b = browser(s, server)
  b.signIn(due)
  const signOuts: Array<[SignOutReason, boolean]> = []
  const tabs = [b.tab(signOuts), b.tab(signOuts)]
  const results = which.map((t) => s.schedule(Promise.resolve(), 'start').then(() => tabs[t]!.request()))
  const statuses = await s.waitFor(Promise.all(results))
  await s.waitIdle()
  return { statuses, signOuts, data: b.views[0]!, retries: b.retries, views: b.views }
}

describe('two tabs with the token due at once', () => {
  it('one refresh across both tabs, every request sent with a token and answered, nobody signed out', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), workload, async (s, which) => {
        const server = new Server(7200)
        const { statuses, signOuts } = await run(s, server, which, 1800_000)
        expect(statuses.every((x) => x === 200)).toBe(true)
        expect(server.refreshes).toBe(1)
        expect(server.replays).toBe(0)
        expect(server.tokenless).toBe(0)
        expect(signOuts).toEqual([])
      }),
      { numRuns: 150 },
    )
  })

  it('with tokens that are always due (a lifetime under an hour) no refresh token is used twice and nobody is signed out', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), workload, async (s, which) => {
        const server = new Server(1800)
        const { statuses, signOuts } = await run(s, server, which, 1800_000)
        expect(statuses.every((x) => x === 200)).toBe(true)
        expect(server.replays).toBe(0)
        expect(server.tokenless).toBe(0)
        expect(signOuts).toEqual([])
        // one refresh per request at most: a tab that waited uses the token the other one got
        expect(server.refreshes).toBeLessThanOrEqual(which.length)
      }),
      { numRuns: 150 },
    )
  })

  it('a refresh that meets no server keeps the tokens in both tabs, requests go out with the valid token; the background retry refreshes once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), workload, async (s, which) => {
        const server = new Server(7200)
        server.unreachable = 1
        const { statuses, signOuts, data, retries, views } = await run(s, server, which, 1800_000)
        expect(statuses.every((x) => x === 200)).toBe(true)
        expect(signOuts).toEqual([])
        expect(data.get('Admin-RefreshToken')).toBeDefined()
        expect(server.tokenless).toBe(0)
        // the failed attempt and at most one good one
        expect(server.refreshes).toBeLessThanOrEqual(2)
        expect(shown).toEqual([])
        if (server.refreshes === 1) {
          // nobody refreshed since: the tabs' retries do it, once between them
          expect(retries.length).toBeGreaterThan(0)
          for (const r of retries.splice(0)) r()
          await s.waitIdle()
          expect(server.refreshes).toBe(2)
          expect(server.replays).toBe(0)
          for (const view of views) expect(view.get('Admin-Token')).toBe('Bearer a2')
        }
      }),
      { numRuns: 100 },
    )
  })

  it('a session the server ended signs both tabs out once each, the one that found out first with the reason', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), workload, async (s, which) => {
        shown.length = 0
        const server = new Server(7200)
        const b = browser(s, server)
        // the grant was revoked: neither its access nor its refresh token works
        b.signIn(1800_000)
        b.data.set('Admin-RefreshToken', 'revoked')
        const signOuts: Array<[SignOutReason, boolean]> = []
        const tabs = [b.tab(signOuts), b.tab(signOuts)]
        const statuses = await s.waitFor(Promise.all(which.map((t) => s.schedule(Promise.resolve(), 'start').then(() => tabs[t]!.request()))))
        await s.waitIdle()
        expect(statuses).toContain('request cancel')
        expect(statuses.every((x) => x === 'request cancel' || x === 'closed')).toBe(true)
        expect(server.refreshes).toBe(1)
        expect(server.tokenless).toBe(0)
        for (const view of b.views) expect(view.get('Admin-Token')).toBeUndefined()
        // the tab that refreshed signed out; the other learnt of it with the reason
        expect(signOuts.filter(([, here]) => here)).toEqual([['expired', true]])
        expect(signOuts.filter(([, here]) => !here)).toEqual([['expired', false]])
        expect(shown).toEqual([])
      }),
      { numRuns: 100 },
    )
  })
})
