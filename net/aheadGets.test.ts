// The GETs sent at the tap that opens a screen, and their hand-over to the screen's own request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
// Vitest lifts vi.mock above the imports, so the factory itself must not read shown; show reads it
// only when called, after the array exists.
vi.mock('@platform/notice', () => ({
  notices: { show: (t: string) => shown.push(t), showLoading() {}, hideLoading() {}, confirm: async () => true },
}))
/** the test's answers by path; a path without one answers `{ code: 600, data: path }` */
const answers = new Map<string, Array<() => Promise<HttpReply>>>()
vi.mock('@platform/http', async (orig) =>
  (await import('@testing/recordedHttp')).recordedHttp(orig, (req) => {
    // The query is dropped, so one queue serves a path whatever its range or workshop. Keys
    // therefore begin with a slash.
    const path = new URL(req.url).pathname
    // Each queued answer is used once, then the default applies. Its n is the number of requests
    // sent so far, this one included, so a test can tell which request a reply belongs to.
    return answers.get(path)?.shift()?.() ?? Promise.resolve({ status: 200, data: { code: 600, data: { from: path, n: sent.length } } })
  }),
)

import { TransportError, type HttpReply } from '@platform/http'
import { storage } from '@platform/storage'
import { sent } from '@testing/recordedHttp'
import { request as sendRequest, sendAhead } from './requestClient'
import { resetTokenGateForTests, signOut } from './tokens'
import { resetSharedGetsForTests } from './sharedGets'
import { AHEAD_KEEP_MS, dropAheadGets } from './aheadGets'

const FIGURES = 'mirn-service/api/sam/app/productComplete'
const WEEK = { startTime: '2026-12-15T16:00:00.000Z', endTime: '2026-12-22T15:59:59.000Z' }

/**
 * The expiry lies two hours ahead, so requests go out without a refresh first, unless a test
 * answers 401.
 */
function signIn(token = 'Bearer abc') {
  storage.set('Admin-Token', token)
  storage.set('Admin-RefreshToken', 'r')
  storage.set('Admin-ExpiresIn', String(Date.now() + 7200_000))
  storage.set('keptRepliesOwner', 'demo/manager')
}
/** the next answer for `path`, released by the test */
function held(path: string, reply: () => Promise<HttpReply>) {
  // The promise runs its executor at once, so release is set before this function returns. The
  // answer joins the end of the queue for its path.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  answers.set('/' + path, [...(answers.get('/' + path) ?? []), () => gate.then(reply)])
  return () => release()
}
/** the request client's reply, as its callers read it */
const request = async (method: string, path: string, data?: object) => (await sendRequest(method, path, data)).data
/**
 * Counts the figures requests alone, because sent also records the token refresh.
 */
const figuresSent = () => sent.filter((s) => s.url.includes(FIGURES))

// The modules keep state between tests: a reply left over from an earlier test would be handed to
// the next one. The sign-in comes last, after storage has been emptied.
beforeEach(() => {
  shown.length = 0
  sent.length = 0
  answers.clear()
  localStorage.clear()
  resetTokenGateForTests()
  resetSharedGetsForTests()
  dropAheadGets()
  signIn()
})
afterEach(() => vi.useRealTimers())

describe('a GET sent ahead of its screen', () => {
  it('leaves at once, and the screen asking the same address gets that reply, once', async () => {
    const release = held(FIGURES, async () => ({ status: 200, data: { code: 600, data: { plan: 7 } } }))
    sendAhead(FIGURES, WEEK)
    // Waited for because sendAhead returns nothing to await and the request may leave a little
    // later.
    await vi.waitFor(() => expect(figuresSent()).toHaveLength(1))
    expect(sent[0]!.headers).toEqual({ Authorization: 'Bearer abc' })
    // the screen's code arrives and asks while the reply is still on its way
    const first = request('GET', FIGURES, WEEK)
    release()
    await expect(first).resolves.toEqual({ plan: 7 })
    // Still one request after the screen has its data: the reply came from the one sent ahead.
    expect(figuresSent()).toHaveLength(1)
    // taken: a pull-down of the same range asks again
    await expect(request('GET', FIGURES, WEEK)).resolves.toMatchObject({ from: '/' + FIGURES })
    expect(figuresSent()).toHaveLength(2)
  })

  it('is handed when it arrived before the screen asked', async () => {
    answers.set('/' + FIGURES, [async () => ({ status: 200, data: { code: 600, data: { plan: 3 } } })])
    sendAhead(FIGURES, WEEK)
    await vi.waitFor(() => expect(figuresSent()).toHaveLength(1))
    // A short real pause lets the reply arrive and settle before anything asks for it.
    await new Promise((r) => setTimeout(r, 5))
    await expect(request('GET', FIGURES, WEEK)).resolves.toEqual({ plan: 3 })
    expect(figuresSent()).toHaveLength(1)
  })

  it('goes out once for two taps in a row', async () => {
    sendAhead(FIGURES, WEEK)
    sendAhead(FIGURES, WEEK)
    await request('GET', FIGURES, WEEK)
    expect(figuresSent()).toHaveLength(1)
  })

  it.each([
    ['another range', () => request('GET', FIGURES, { ...WEEK, startTime: '2026-11-22T16:00:00.000Z' })],
    ['a workshop chosen meanwhile', () => request('GET', FIGURES, { ...WEEK, workShopId: '3' })],
    ['another related tenant', () => (storage.set('sourceId', '7'), request('GET', FIGURES, WEEK))],
  ])('is not handed to %s, which sends its own request', async (_name, screen) => {
    // The row's function runs after this call, so the range, workshop or tenant changes between
    // the tap and the screen's own request.
    sendAhead(FIGURES, WEEK)
    const reply = await screen()
    expect(figuresSent()).toHaveLength(2)
    // The one sent ahead would carry n 1; n 2 shows the screen got the answer to its own request.
    expect(reply).toMatchObject({ n: 2 })
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TransportError('request:fail timeout'))],
    ['a server failure', async () => ({ status: 500, data: { code: 500, message: '服务异常' } })],
    ['a failure in the envelope', async () => ({ status: 200, data: { code: 777, message: '查询失败' } })],
  ])('after %s the screen asks again, and no notice is shown for the one sent ahead', async (_name, failure) => {
    // One failure is queued, so the request sent ahead uses it up and the screen's own gets the
    // default answer. The third row fails with HTTP 200: the code in the envelope counts, not the
    // status alone.
    answers.set('/' + FIGURES, [failure])
    sendAhead(FIGURES, WEEK)
    await expect(request('GET', FIGURES, WEEK)).resolves.toMatchObject({ from: '/' + FIGURES })
    expect(figuresSent()).toHaveLength(2)
    expect(shown).toEqual([])
  })

  it('refused for its token: refreshed and sent again through the gate, then handed', async () => {
    answers.set('/' + FIGURES, [async () => ({ status: 401, data: { code: 401, message: 'invalid_token' } })])
    answers.set('/authorization/oauth2/token', [async () => ({ status: 200, data: { access_token: 'new', refresh_token: 'r2', expires_in: 7200 } })])
    sendAhead(FIGURES, WEEK)
    // The second figures request is the repeat after the refresh; the screen asks only once that
    // is out.
    await vi.waitFor(() => expect(figuresSent()).toHaveLength(2))
    // Counted in sent: the refused request is 1, the refresh 2, the repeat 3. So n 3 is the
    // repeat's reply, handed over with no fourth request.
    await expect(request('GET', FIGURES, WEEK)).resolves.toMatchObject({ n: 3 })
    expect(figuresSent().map((s) => s.headers?.Authorization)).toEqual(['Bearer abc', 'Bearer new'])
  })

  it('is dropped by a sign-out: the next sign-in of the same user asks for itself', async () => {
    sendAhead(FIGURES, WEEK)
    await vi.waitFor(() => expect(figuresSent()).toHaveLength(1))
    await signOut()
    // The same user and the same range again: only the drop at sign-out keeps the earlier reply
    // from being handed over.
    signIn('Bearer next')
    await request('GET', FIGURES, WEEK)
    expect(figuresSent().map((s) => s.headers?.Authorization)).toEqual(['Bearer abc', 'Bearer next'])
  })

  it('waits for its screen only for a while', async () => {
    // Only Date is faked. The timers stay real, since vi.waitFor and the request itself still need
    // time to pass.
    vi.useFakeTimers({ toFake: ['Date'] })
    sendAhead(FIGURES, WEEK)
    await vi.waitFor(() => expect(figuresSent()).toHaveLength(1))
    // One millisecond past the keeping time, so the reply is too old to hand over and the screen
    // sends its own request.
    vi.setSystemTime(Date.now() + AHEAD_KEEP_MS + 1)
    await request('GET', FIGURES, WEEK)
    expect(figuresSent()).toHaveLength(2)
  })
})
