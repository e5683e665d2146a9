// Push notices on the web: a per-device client id, a server-sent event stream from the MES server
// for that id, a system notification when the page is hidden and allowed to show one, an in-app
// notice otherwise (shown by the app's presenter). A tap on either fires the click listeners.
//
// The stream is read with fetch rather than EventSource: EventSource gives up for good on an
// HTTP error (a gateway's 502 during a server restart) and cannot see the server's heartbeat
// comments, so a connection held open by a dead network path would never be noticed. While
// reception is on, every close or error reconnects with backoff, and a stream that shows no sign
// of life for two heartbeat intervals is dropped and reopened.
//
// The tabs of one browser share the client id, and the server keeps only a few streams per id:
// tabs that each opened their own evicted each other without end. So one tab at a time holds the
// stream (a Web Lock that the next tab takes when that one closes) and hands every warning to the
// others over a BroadcastChannel.
import { storage } from './storage'
import { PUSH_STREAM_PATH } from '../contract/addresses'

export interface PushMessage {
  /** the warning message's id, when the server names it: a tap opens that message */
  id?: number | string
  title: string
  content: string
  /** the work centre, when the server names it */
  area?: string
}

/** Shows an in-app notice; `open` is the tap that opens its message. */
export type NoticePresenter = (msg: PushMessage, open: () => void) => void

export interface Push {
  clientId(): string
  /** switch reception on; idempotent; reopens a stream that has ended */
  enable(baseUrl: string): void
  /** switch reception off (sign-out): the stream closes and is not reopened */
  disable(): void
  /** a tap on a notice; `messageId` when the notice named its message */
  onClick(listener: (messageId?: string) => void): void
  /** the stream is open (the first time and after every reconnect): a warning sent while it was
   * closed reached no notice, so what it changed must be asked again */
  onOpen(listener: () => void): void
  /** who shows a notice while the page is in view */
  present(presenter: NoticePresenter): void
  /** deliver a notice as if it had arrived (also the test hook for a tap) */
  deliver(msg: PushMessage): void
  tap(messageId?: string): void
  /** the server's heartbeat interval in ms; two without any sign of life mean a dead connection */
  heartbeatMs: number
}

const CID_KEY = 'push-client-id'
const HEARTBEAT_MS = 25_000
const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 60_000

const listeners: Array<(messageId?: string) => void> = []
const openListeners: Array<() => void> = []
let presenter: NoticePresenter | undefined

/** what reception is on for, while it is */
let wanted: { url: string } | undefined
let current: { ctrl: AbortController; since: number } | undefined
let watchdog: ReturnType<typeof setTimeout> | undefined
let retry: ReturnType<typeof setTimeout> | undefined
let failures = 0
let heartbeatMs = HEARTBEAT_MS
/** the tab's claim on the stream: its lock request, and the release once it holds it */
let claim: { url: string; ctrl: AbortController; release?: () => void } | undefined
const LOCK_NAME = 'kq-push-stream'
const channel: BroadcastChannel | undefined =
  typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('kq-push')
channel?.addEventListener('message', (ev: MessageEvent) => {
  const d = ev.data as { type?: unknown; msg?: PushMessage } | null
  if (d?.type === 'warning' && d.msg && wanted) push.deliver(d.msg)
})

function webLocks(): LockManager | undefined {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks
  return locks?.request && channel ? locks : undefined
}

function randomId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/** 1 s doubling to 60 s, each delay drawn from its upper half so that phones do not reconnect in step. */
export function retryDelay(failure: number, random: () => number = Math.random): number {
  const cap = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failure))
  return cap / 2 + (random() * cap) / 2
}

function messageIdOf(msg: PushMessage): string | undefined {
  const id = msg.id
  return (typeof id === 'number' || typeof id === 'string') && /^[A-Za-z0-9_-]{1,40}$/.test(String(id)) ? String(id) : undefined
}

function showSystem(msg: PushMessage): boolean {
  const N = globalThis.Notification
  if (!N || N.permission !== 'granted' || globalThis.document?.visibilityState !== 'hidden') return false
  const n = new N(msg.title, { body: msg.content, tag: 'kq-warning' })
  n.onclick = () => {
    globalThis.focus?.()
    n.close()
    push.tap(messageIdOf(msg))
  }
  return true
}

/** Reads server-sent events from text chunks; only `warning` events carry notices. */
function eventReader(onEvent: (event: string, data: string) => void) {
  let buffer = ''
  let event = ''
  let data: string[] = []
  return (chunk: string) => {
    buffer += chunk
    const lines = buffer.split(/\r\n|\r|\n/)
    buffer = lines.pop() ?? ''
    for (const line of lines) {
      if (line === '') {
        if (data.length) onEvent(event || 'message', data.join('\n'))
        event = ''
        data = []
      } else if (line.startsWith(':')) {
        // a comment: the heartbeat
      } else {
        const colon = line.indexOf(':')
        const name = colon < 0 ? line : line.slice(0, colon)
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
        if (name === 'event') event = value
        else if (name === 'data') data.push(value)
      }
    }
  }
}

function onEvent(event: string, data: string): void {
  if (event !== 'warning') return
  let msg: PushMessage
  try {
    msg = JSON.parse(data) as PushMessage
  } catch {
    return // a malformed event is dropped
  }
  // the other tabs of this browser have no stream of their own
  if (claim) channel?.postMessage({ type: 'warning', msg })
  push.deliver(msg)
}

function armWatchdog(): void {
  clearTimeout(watchdog)
  const c = current
  if (!c) return
  watchdog = setTimeout(() => {
    if (current === c) c.ctrl.abort()
  }, 2 * heartbeatMs)
}

function stop(): void {
  clearTimeout(watchdog)
  clearTimeout(retry)
  retry = undefined
  current?.ctrl.abort()
  current = undefined
}

function connect(url: string): void {
  stop()
  const c = { ctrl: new AbortController(), since: Number.POSITIVE_INFINITY }
  current = c
  armWatchdog()
  void (async () => {
    try {
      const res = await fetch(url, { headers: { Accept: 'text/event-stream' }, cache: 'no-store', signal: c.ctrl.signal })
      if (!res.ok || !res.body) throw new Error(`push stream: HTTP ${res.status}`)
      // its life counts from the answer: a connection that hung before it was no good one
      c.since = Date.now()
      for (const l of openListeners) l()
      const reader = res.body.getReader()
      const decoder = new TextDecoder()
      const read = eventReader(onEvent)
      for (;;) {
        const { done, value } = await reader.read()
        if (done || current !== c) break
        armWatchdog()
        read(decoder.decode(value, { stream: true }))
      }
    } catch {
      /* closed, refused or dropped: reconnect below */
    }
    if (current === c) dropped(c.since)
  })()
}

function dropped(since: number): void {
  clearTimeout(watchdog)
  current?.ctrl.abort()
  current = undefined
  if (!wanted) return
  // only a stream that stayed up a heartbeat interval was a good one: start the backoff again
  if (Date.now() - since >= heartbeatMs) failures = 0
  const url = wanted.url
  retry = setTimeout(() => {
    retry = undefined
    if (wanted?.url === url) connect(url)
  }, retryDelay(failures++))
}

// back on the network: no need to wait out the backoff
globalThis.addEventListener?.('online', () => {
  if (wanted && !current && (!webLocks() || claim?.release)) {
    failures = 0
    connect(wanted.url)
  }
})

/** Gives up this tab's claim on the stream, held or waited for. */
function letGo(): void {
  const c = claim
  claim = undefined
  if (!c) return
  c.ctrl.abort()
  c.release?.()
}

export const push: Push = {
  clientId() {
    let id = storage.get<string>(CID_KEY)
    if (!id) {
      id = randomId()
      storage.set(CID_KEY, id)
    }
    return id
  },
  enable(baseUrl) {
    if (typeof fetch === 'undefined' || typeof TextDecoder === 'undefined') return
    const url = baseUrl + PUSH_STREAM_PATH + encodeURIComponent(push.clientId())
    if (wanted?.url === url && current) return
    // over plain HTTP the browser refuses system notifications: the line on 我的 says so, no notice
    // over the first screen. The permission is asked only from a user's tap (platform/webPush.ts).
    wanted = { url }
    failures = 0
    const locks = webLocks()
    if (!locks) return connect(url)
    if (claim?.url === url) {
      // this tab holds the stream and it has ended: reopen it now
      if (claim.release && !current) connect(url)
      return
    }
    letGo()
    const mine: NonNullable<typeof claim> = { url, ctrl: new AbortController() }
    claim = mine
    locks
      .request(LOCK_NAME, { signal: mine.ctrl.signal }, () => {
        if (claim !== mine) return undefined
        connect(url)
        // held until this tab lets go (sign-out, another address) or closes
        return new Promise<void>((resolve) => (mine.release = resolve))
      })
      .catch(() => undefined)
  },
  disable() {
    wanted = undefined
    letGo()
    stop()
  },
  onClick(listener) {
    listeners.push(listener)
  },
  onOpen(listener) {
    openListeners.push(listener)
  },
  present(p) {
    presenter = p
  },
  deliver(msg) {
    if (showSystem(msg)) return
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    const clean: PushMessage = { title: text(msg.title), content: text(msg.content), area: text(msg.area) }
    presenter?.(clean, () => push.tap(messageIdOf(msg)))
  },
  tap(messageId) {
    for (const l of listeners) l(messageId)
  },
  get heartbeatMs() {
    return heartbeatMs
  },
  set heartbeatMs(ms: number) {
    heartbeatMs = ms > 0 ? ms : HEARTBEAT_MS
    armWatchdog()
  },
}
