// Web Push on the web: the notification permission (asked only from a user's tap, a refusal kept),
// the browser's push subscription registered with the server for the signed-in user, and the
// sign-in the service worker reads to mark a message read from its notice. The server's Web Push
// routes are optional: where they are missing (404) the app keeps to the event stream alone.
import { del, set } from 'idb-keyval'
import { http } from './http'
import { isSecurePage } from './secureContext'
import { storage } from './storage'
import { WEB_PUSH_KEY_PATH, WEB_PUSH_SUBSCRIPTION_PATH } from '../contract/addresses'
import { isOk } from '../contract/envelope'
import { OPEN_MESSAGE_EVENT, OPEN_MESSAGE_PARAM, SW_SIGNIN_KEY } from '../contract/worker'
import { workerSignIn } from './signInState'
import { activeWorker, workerState } from './workerState'

const REFUSED_KEY = 'push-permission-refused'

type Permission = 'default' | 'granted' | 'denied'

function notificationApi(): { permission: Permission; requestPermission(): Promise<Permission> } | undefined {
  return (globalThis as { Notification?: { permission: Permission; requestPermission(): Promise<Permission> } }).Notification
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  const nav = globalThis.navigator as Navigator | undefined
  return nav && 'serviceWorker' in nav ? nav.serviceWorker : undefined
}

function pushSupported(): boolean {
  return !!serviceWorkers() && typeof (globalThis as { PushManager?: unknown }).PushManager !== 'undefined'
}

let baseUrl = ''
// the server said it has no Web Push: stop asking it until the next page load
let unavailable = false

async function serverKey(auth: string): Promise<string | undefined> {
  const r = await http.request({ method: 'GET', url: baseUrl + WEB_PUSH_KEY_PATH, headers: { Authorization: auth } })
  if (r.status === 404) unavailable = true
  const data = (r.data as { code?: number; data?: { publicKey?: unknown } } | null) ?? null
  const key = isOk(data) ? data.data?.publicKey : undefined
  return typeof key === 'string' && key ? key : undefined
}

function keyBytes(b64url: string): Uint8Array<ArrayBuffer> {
  const b64 = b64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (b64url.length % 4)) % 4)
  const raw = atob(b64)
  const out = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}

export const webPush = {
  /** Whether to offer the permission tap: the browser can notify and the user has not refused. */
  shouldAsk(): boolean {
    const N = notificationApi()
    // without its worker the browser shows no system notice: nothing to offer
    const workerOff = workerState.status === 'absent' || workerState.status === 'failed'
    return !!N && isSecurePage() && !workerOff && N.permission === 'default' && storage.get<boolean>(REFUSED_KEY) !== true
  },

  /** The user declined our offer: it is not made again on this device. */
  refuse(): void {
    storage.set(REFUSED_KEY, true)
  },

  /** From a user's tap: asks the browser, and subscribes when allowed. True when allowed. */
  async ask(base: string): Promise<boolean> {
    const N = notificationApi()
    if (!N) return false
    let p: Permission
    try {
      p = await N.requestPermission()
    } catch {
      p = 'default'
    }
    if (p !== 'granted') {
      // a dismissed prompt counts as a refusal too: the offer is not repeated
      webPush.refuse()
      return false
    }
    void webPush.sync(base)
    return true
  },

  /**
   * After every sign-in and forward (the token has just passed the gate): hands the worker the
   * sign-in, and registers this browser's push subscription for the user when notices are allowed.
   */
  async sync(base: string): Promise<'subscribed' | 'skipped' | 'unavailable' | 'failed'> {
    baseUrl = base
    await webPush.mirrorSignIn()
    if (unavailable) return 'unavailable'
    const N = notificationApi()
    if (!N || N.permission !== 'granted' || !pushSupported() || !isSecurePage()) return 'skipped'
    const s = workerSignIn(base)
    if (!s) return 'skipped'
    try {
      const key = await serverKey(s.token)
      if (!key) return unavailable ? 'unavailable' : 'failed'
      // a worker the browser refused never becomes ready: do not wait for it
      const reg = await activeWorker()
      if (!reg) return 'failed'
      const appKey = keyBytes(key)
      let sub = await reg.pushManager.getSubscription()
      // made for another server key (a new server, new keys): start over
      if (sub && !sameKey(sub.options.applicationServerKey, appKey)) {
        await sub.unsubscribe().catch(() => undefined)
        sub = null
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: appKey })
      const r = await http.request({
        method: 'PUT',
        url: base + WEB_PUSH_SUBSCRIPTION_PATH,
        headers: { Authorization: s.token, 'Content-Type': 'application/json' },
        body: JSON.stringify(sub.toJSON()),
      })
      if (r.status === 404) unavailable = true
      return r.status === 200 ? 'subscribed' : unavailable ? 'unavailable' : 'failed'
    } catch {
      // no push service reachable, or the browser refused: the event stream still brings notices
      return 'failed'
    }
  },

  /** Writes (or, signed out, removes) the sign-in the worker uses to mark a message read. */
  async mirrorSignIn(): Promise<void> {
    try {
      const s = workerSignIn(baseUrl)
      if (s) await set(SW_SIGNIN_KEY, s)
      else await del(SW_SIGNIN_KEY)
    } catch {
      /* no IndexedDB (private mode): marking read from the notice opens the app instead */
    }
  },

  /**
   * Keeps the worker's copy current (a refresh renews the token while the app is in use; the app
   * is most often closed from the background) and hands each "open this message" to `open`.
   */
  start(open: (messageId: string) => void): void {
    serviceWorkers()?.addEventListener('message', (ev: MessageEvent) => {
      const d = ev.data as { type?: unknown; id?: unknown } | null
      // signed out meanwhile: the app stays where it is (the login screen)
      if (d?.type === OPEN_MESSAGE_EVENT && (typeof d.id === 'string' || typeof d.id === 'number') && workerSignIn(baseUrl))
        open(String(d.id))
    })
    const doc = globalThis.document
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') void webPush.mirrorSignIn()
    })
    globalThis.addEventListener?.('pagehide', () => void webPush.mirrorSignIn())
  },

  /** The message the worker opened the app on (its address parameter), taken off the address. */
  openedMessage(): string | undefined {
    const loc = globalThis.location
    if (!loc) return undefined
    const url = new URL(loc.href)
    const id = url.searchParams.get(OPEN_MESSAGE_PARAM)
    if (id === null) return undefined
    url.searchParams.delete(OPEN_MESSAGE_PARAM)
    globalThis.history?.replaceState(globalThis.history.state, '', url.pathname + url.search + url.hash)
    return /^[A-Za-z0-9_-]{1,40}$/.test(id) ? id : undefined
  },
}
