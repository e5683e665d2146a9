/*
 * Tests push reception with a stubbed fetch, where every stream request becomes a Conn that the
 * test answers, feeds and ends by hand. Requests collect in conns in the order they were made, and
 * presented warnings collect in notified, so both retries and deliveries can be counted. Time
 * moves only through tick, which makes backoff and silence limits exact to the millisecond. The
 * module keeps state between calls, so it is imported afresh for each test, after the globals have
 * been stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const notified = vi.hoisted(() => [] as string[])

/** One stream request the app made: the test answers it, feeds it and ends it. */
interface Conn {
  url: string
  aborted: boolean
  respond(status: number): void
  write(text: string): void
  end(): void
}

let conns: Conn[] = []

/**
 * The promise stays pending until respond is called, which lets a test leave a request unanswered.
 * The stream runs start inside its constructor, so ctrl is set before anyone can call write or
 * end.
 */
function fakeFetch(url: string, init: { signal: AbortSignal }): Promise<Response> {
  return new Promise((resolve, reject) => {
    let ctrl!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
    const conn: Conn = {
      url,
      aborted: false,
      // Only a 200 hands over the live stream; any other status gets a short fixed body, and later
      // writes would reach nobody.
      respond: (status) => resolve(new Response(status === 200 ? body : 'Bad Gateway', { status })),
      write: (text) => ctrl.enqueue(new TextEncoder().encode(text)),
      end: () => ctrl.close(),
    }
    // An abort has to work in both phases: the rejection ends a request still waiting for its
    // answer, and the stream error ends a read on one already answered.
    init.signal.addEventListener('abort', () => {
      conn.aborted = true
      const err = new DOMException('aborted', 'AbortError')
      reject(err)
      try {
        ctrl.error(err)
      } catch {
        /* already closed */
      }
    })
    conns.push(conn)
  })
}

/**
 * The import has to happen inside the test: after resetModules it yields a new module instance
 * with no stream, retry or presenter left from the test before.
 */
async function load() {
  const { push, retryDelay } = await import('./push')
  push.present((m) => void notified.push(`${m.title}\n${m.content}`))
  return { push, retryDelay }
}
/**
 * The async form also lets promises settle, so tick(0) is enough for written chunks to be read and
 * delivered.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.resetModules()
  // Only these three are faked; other scheduling, such as the streams' own promises, keeps running
  // for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  localStorage.clear()
  conns = []
  // Emptied in place, because presenters write to this same array.
  notified.length = 0
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('backoff', () => {
  it('starts at 1 s, doubles to 60 s, each delay in the upper half of its step', async () => {
    const { retryDelay } = await load()
    const steps = [0, 1, 2, 3, 4, 5, 6, 7, 12]
    // With random at 1 the full step comes out, 1000 × 2^n: n = 5 gives 32000, while n = 6 would
    // give 64000 and is capped at 60000. With random at 0 it is half of that.
    expect(steps.map((n) => retryDelay(n, () => 1))).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000])
    expect(steps.map((n) => retryDelay(n, () => 0))).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
  })
})

describe('push reception', () => {
  it('delivers warnings of the stream; comments and other events show nothing', async () => {
    const { push } = await load()
    push.enable('http://mes.test')
    expect(conns).toHaveLength(1)
    expect(conns[0]!.url).toBe(`http://mes.test/push/stream/${push.clientId()}`)
    conns[0]!.respond(200)
    conns[0]!.write('retry: 10000\n: connected\n\n')
    // The event is cut in the middle of the key "content", so the two chunks have to be joined
    // before the JSON can be parsed. The last event's data is not JSON and must be passed over
    // without an error.
    conns[0]!.write('event: warning\ndata: {"title":"设备异常","con')
    conns[0]!.write('tent":"3号线停机"}\n\nevent: other\ndata: {}\n\nevent: warning\ndata: not json\n\n')
    await tick(0)
    expect(notified).toEqual(['设备异常\n3号线停机'])
  })

  it('a 502 is retried after a backoff that grows, and a good connection starts it again', async () => {
    // Pins each delay to its full step, so the waits below are exact.
    vi.spyOn(Math, 'random').mockReturnValue(1)
    const { push } = await load()
    push.enable('http://mes.test')
    // three gateway errors in a row: 1 s, 2 s, 4 s
    for (const wait of [1000, 2000, 4000]) {
      conns.at(-1)!.respond(502)
      const before = conns.length
      await tick(wait - 1)
      expect(conns).toHaveLength(before)
      await tick(1)
      expect(conns).toHaveLength(before + 1)
    }
    const good = conns.at(-1)!
    good.respond(200)
    good.write(': connected\n\n')
    // Three pings 25 s apart keep the stream alive for 75 s, long enough for the backoff to go
    // back to its first step.
    for (let i = 0; i < 3; i++) {
      await tick(25_000)
      good.write(': ping\n\n')
    }
    // the server restarts: the stream ends, and the first retry is 1 s away again
    good.end()
    await tick(999)
    expect(conns.at(-1)).toBe(good)
    await tick(1)
    // Five requests in all: three refused, the good one and the one that follows it.
    expect(conns).toHaveLength(5)
    conns.at(-1)!.respond(200)
    conns.at(-1)!.write('event: warning\ndata: {"title":"t","content":"c"}\n\n')
    await tick(0)
    expect(notified).toEqual(['t\nc'])
  })

  it('each open of the stream, the first and every reconnect, is announced; a refused one is not', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(1)
    const { push } = await load()
    let opened = 0
    push.onOpen(() => void opened++)
    push.enable('http://mes.test')
    await tick(0)
    expect(opened).toBe(0)
    conns[0]!.respond(200)
    await tick(0)
    expect(opened).toBe(1)
    // the server goes away: a warning sent now reaches no stream
    conns[0]!.end()
    await tick(1000)
    conns[1]!.respond(502)
    await tick(0)
    expect(opened).toBe(1)
    // The first stream ended as soon as it had opened, so it did not reset the backoff: the wait
    // after this 502 is the second step, 2 s.
    await tick(2000)
    conns[2]!.respond(200)
    await tick(0)
    expect(opened).toBe(2)
  })

  it('a connection silent for two heartbeat intervals is dropped and reopened; the heartbeat keeps it', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { push } = await load()
    // Set before enable; silence is then allowed for 2 × 1000 ms.
    push.heartbeatMs = 1000
    push.enable('http://mes.test')
    const first = conns[0]!
    first.respond(200)
    first.write(': connected\n\n')
    for (let i = 0; i < 5; i++) {
      await tick(1000)
      first.write(': ping\n\n')
    }
    // Counted from the last ping: at 1999 ms the stream still stands, and one millisecond later it
    // is dropped.
    await tick(1999)
    expect(first.aborted).toBe(false)
    await tick(1)
    expect(first.aborted).toBe(true)
    // it had lived a while: the backoff starts again at its first step
    await tick(500)
    // Random is 0 here, so the first step of 1000 ms gives a wait of 500 ms.
    expect(conns).toHaveLength(2)
    // no answer at all counts as silence too
    await tick(2000)
    expect(conns[1]!.aborted).toBe(true)
  })

  it('sign-out stops the stream for good', async () => {
    const { push } = await load()
    push.enable('http://mes.test')
    conns[0]!.respond(502)
    await tick(0)
    push.disable()
    // Twice the longest backoff of 60 s, so a retry that survived disable would have shown up as a
    // second request.
    await tick(120_000)
    expect(conns).toHaveLength(1)
    push.enable('http://mes.test')
    conns[1]!.respond(200)
    push.disable()
    expect(conns[1]!.aborted).toBe(true)
    await tick(120_000)
    expect(conns).toHaveLength(2)
  })

  it('one stream per client id: enabling again keeps it, a new client id replaces it', async () => {
    const { push } = await load()
    push.enable('http://mes.test')
    push.enable('http://mes.test')
    expect(conns).toHaveLength(1)
    // The client id is kept in localStorage, so clearing it makes the next enable use a new id and
    // with it a new stream address.
    localStorage.clear()
    push.enable('http://mes.test')
    expect(conns).toHaveLength(2)
    expect(conns[0]!.aborted).toBe(true)
    expect(conns[1]!.url).not.toBe(conns[0]!.url)
  })

  it('the client id stays the same on this device', async () => {
    const { push } = await load()
    expect(push.clientId()).toMatch(/^[0-9a-f]{32}$/)
    expect(push.clientId()).toBe(push.clientId())
  })

  it('a stream that lived under a heartbeat interval does not start the backoff again; its life counts from its answer', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(1)
    const { push } = await load()
    push.enable('http://mes.test')
    for (const wait of [1000, 2000, 4000]) {
      conns.at(-1)!.respond(502)
      await tick(wait)
    }
    // answered only after 20 s, then ended after 10 s: 30 s since it was asked, 10 s alive
    const slow = conns.at(-1)!
    await tick(20_000)
    slow.respond(200)
    slow.write(': connected\n\n')
    await tick(10_000)
    slow.end()
    const before = conns.length
    // Three refusals used up the steps of 1, 2 and 4 s, so the next is 8 s. Had the stream's life
    // been counted from its request, the backoff would have restarted and retried after 1 s.
    await tick(7_999)
    expect(conns).toHaveLength(before)
    await tick(1)
    expect(conns).toHaveLength(before + 1)
  })
})

/** One Web Lock shared by the "tabs" of one test: granted in turn, released when its callback settles. */
function fakeLocks() {
  let held = false
  const queue: Array<() => void> = []
  const next = () => {
    if (held) return
    const run = queue.shift()
    if (run) run()
  }
  return {
    // The name is ignored, so all requests to one fakeLocks compete for the same lock. It is held
    // until the promise returned by cb settles, which is how a tab keeps it for as long as its
    // stream runs.
    request(_name: string, opts: { signal?: AbortSignal }, cb: () => Promise<unknown> | unknown) {
      return new Promise((resolve, reject) => {
        const run = () => {
          held = true
          void Promise.resolve(cb()).then(resolve, reject).finally(() => {
            held = false
            next()
          })
        }
        // An abort withdraws only a request still in the queue. Once granted, the lock is given up
        // by the callback settling, as with real Web Locks.
        opts.signal?.addEventListener('abort', () => {
          const i = queue.indexOf(run)
          if (i >= 0) {
            queue.splice(i, 1)
            reject(new DOMException('aborted', 'AbortError'))
          }
        })
        queue.push(run)
        next()
      })
    },
  }
}

describe('the tabs of one browser', () => {
  it('open one stream between them; its warnings reach the other tab; the next tab takes over when it lets go', async () => {
    // Both tabs must share this one lock object; with one each, both would open a stream.
    vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks() })
    const shownIn: Record<string, string[]> = { a: [], b: [] }
    const tab = async (name: 'a' | 'b') => {
      // Gives each tab its own module instance, while localStorage, fetch and the lock stay common
      // to both, as between tabs of one browser.
      vi.resetModules()
      const { push } = await import('./push')
      push.present((m) => void shownIn[name]!.push(m.title))
      return push
    }
    const a = await tab('a')
    const b = await tab('b')
    a.enable('http://mes.test')
    b.enable('http://mes.test')
    await tick(0)
    expect(conns).toHaveLength(1)
    conns[0]!.respond(200)
    conns[0]!.write('event: warning\ndata: {"title":"设备异常","content":"停机"}\n\n')
    // Polled, because the warning may need longer than one tick to cross from one tab to the
    // other.
    await vi.waitFor(() => expect(shownIn.b).toEqual(['设备异常']))
    expect(shownIn.a).toEqual(['设备异常'])
    // the holding tab signs out (or closes): the other opens the stream
    a.disable()
    await tick(0)
    expect(conns[0]!.aborted).toBe(true)
    await vi.waitFor(() => expect(conns).toHaveLength(2))
    // Ends the second stream too, so that nothing stays open after the test.
    b.disable()
  })
})
