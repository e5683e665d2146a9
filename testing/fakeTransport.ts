// A fake of the platform's HTTP transport for component tests: the real request client, token
// gate and envelope handling run on top of it. Use in a test file:
//   vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
//   vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)
import { flushPromises } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@platform/http'
import { resetSharedGetsForTests } from '@net/sharedGets'

export interface Sent {
  method: string
  path: string
  query: URLSearchParams
  body: unknown
}

type Handler = (req: Sent) => unknown | Promise<unknown>

const routes = new Map<string, Handler>()
export const sent: Sent[] = []
export const shownNotices: string[] = []

/** Answers `method path` (path without the base address, e.g. "mirn-service/api/sam/app/plan"). */
export function on(method: string, path: string, handler: Handler): void {
  routes.set(method + ' ' + path, handler)
}

/** A reply the test releases by hand, to order overlapping requests. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A failing reply: the envelope with a code other than 600. */
export class Failure {
  constructor(public readonly message = '服务异常') {}
}

export function resetFake(): void {
  routes.clear()
  sent.length = 0
  shownNotices.length = 0
  resetSharedGetsForTests()
}

export function sentTo(path: string): Sent[] {
  return sent.filter((s) => s.path === path)
}

export const fakeHttp = {
  async request(req: HttpRequest): Promise<HttpReply> {
    const u = new URL(req.url, 'http://app.test')
    const path = u.pathname.replace(/^\/+/, '')
    const s: Sent = {
      method: req.method.toUpperCase(),
      path,
      query: u.searchParams,
      body: req.body ? JSON.parse(req.body) : undefined,
    }
    sent.push(s)
    const h = routes.get(s.method + ' ' + path)
    if (!h) return { status: 404, data: { code: 404, message: 'not found: ' + path } }
    const data = await h(s)
    if (data instanceof Failure) return { status: 200, data: { code: 500, message: data.message } }
    return { status: 200, data: { code: 600, data } }
  },
  async download() {
    return { status: 404 }
  },
}

/** `@platform/http` with the fake in place of the transport; its errors and the rest stay real. */
export async function withFakeHttp(actual: () => Promise<object>) {
  return { ...(await actual()), http: fakeHttp }
}

export const fakeNoticesModule = {
  notices: {
    show: (t: string) => void shownNotices.push(t),
    showLoading() {},
    hideLoading() {},
    confirm: async () => true,
    prefetch() {},
  },
}

/** Lets pending promises and Vue updates run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
}

/** Lets the replies arrive and what they start run: a turn of the task queue, then `settle`. */
export async function ready(): Promise<void> {
  await flushPromises()
  await settle()
}
