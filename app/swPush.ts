// Web Push in the service worker: a warning arrives as a system notification even while the app is
// closed; "查看" (or a tap on the notice) opens the app on that message, "标记已读" marks it read
// with the sign-in the app left for the worker, and opens the app on the message when that fails.
import { get } from 'idb-keyval'
import { isOk } from '../contract/envelope'
import { OPEN_MESSAGE_EVENT, OPEN_MESSAGE_PARAM, SW_SIGNIN_KEY, type WorkerSignIn } from '../contract/worker'

declare const self: ServiceWorkerGlobalScope

const MARK_READ_PATH = '/mirn-service/api/warningMessage'
const REQUEST_TIMEOUT_MS = 10_000
const asset = (p: string) => new URL(p, self.registration.scope).href

export interface WarningNotice {
  id: string
  title: string
  content: string
  area: string
  own: boolean
}

/** The delivery as the server sends it; odd or missing members become safe texts. */
export function readPayload(data: unknown): WarningNotice | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  const id = typeof d.id === 'number' || typeof d.id === 'string' ? String(d.id) : ''
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(id)) return undefined
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  return { id, title: text(d.title), content: text(d.content), area: text(d.area), own: d.own !== false }
}

/** Title, body and options of the system notification of one warning. */
export function notificationOf(w: WarningNotice): { title: string; options: NotificationOptions & { actions: { action: string; title: string }[] } } {
  const body = [w.content || '-', '工作中心：' + (w.area || '-')].join('\n')
  // a related tenant's message is only read, never marked, from another tenant
  const actions = w.own
    ? [
        { action: 'read', title: '标记已读' },
        { action: 'open', title: '查看' },
      ]
    : [{ action: 'open', title: '查看' }]
  return {
    title: w.title || '异常信息',
    options: {
      body,
      tag: 'kq-warning-' + w.id,
      icon: asset('static/icons/icon-192.png'),
      badge: asset('static/icons/badge-96.png'),
      data: { id: w.id, own: w.own },
      actions,
    },
  }
}

async function markRead(id: string): Promise<boolean> {
  const s = (await get<WorkerSignIn>(SW_SIGNIN_KEY).catch(() => undefined)) ?? undefined
  // an expired token is not refreshed here: a refresh would rotate the app's own refresh token
  if (!s || typeof s.token !== 'string' || !(Number(s.expiresAt) > Date.now())) return false
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(s.baseUrl + MARK_READ_PATH, {
      method: 'PUT',
      headers: { Authorization: s.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ idList: [/^\d+$/.test(id) ? Number(id) : id] }),
      signal: ctrl.signal,
    })
    const body = (await res.json().catch(() => null)) as { code?: unknown } | null
    return res.ok && isOk(body)
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** Focuses an open window of the app and tells it which message to show, or opens the app on it. */
async function openOn(id: string): Promise<'focused' | 'opened' | 'failed'> {
  const scope = self.registration.scope
  const windows = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) as WindowClient[]
  const win = windows.find((w) => w.url.startsWith(scope))
  if (win) {
    win.postMessage({ type: OPEN_MESSAGE_EVENT, id })
    await win.focus().catch(() => undefined)
    return 'focused'
  }
  const url = new URL(scope)
  url.searchParams.set(OPEN_MESSAGE_PARAM, id)
  const opened = await self.clients.openWindow(url.href).catch(() => null)
  return opened ? 'opened' : 'failed'
}

/** What a tap on the notice (or one of its actions) does; the result says which way it went. */
export async function handleClick(n: Notification, action: string): Promise<'read' | 'focused' | 'opened' | 'failed'> {
  n.close()
  const data = (n.data ?? {}) as { id?: unknown; own?: unknown }
  const id = typeof data.id === 'string' ? data.id : ''
  if (!id) return openOn('')
  if (action === 'read' && data.own !== false && (await markRead(id))) return 'read'
  return openOn(id)
}

self.addEventListener('push', (event) => {
  let data: unknown
  try {
    data = event.data?.json()
  } catch {
    data = undefined
  }
  const w = readPayload(data)
  // a delivery we cannot read still says that something happened
  const { title, options } = w
    ? notificationOf(w)
    : { title: '异常信息', options: { body: '有新的异常信息', tag: 'kq-warning', icon: asset('static/icons/icon-192.png'), badge: asset('static/icons/badge-96.png'), data: {} } }
  event.waitUntil(self.registration.showNotification(title, options))
})

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleClick(event.notification, event.action))
})

// A notification's buttons cannot be pressed in a headless browser: the journeys call this with a
// shown notification's tag to run exactly what a press runs.
;(self as unknown as { __kqNotificationClick?: unknown }).__kqNotificationClick = async (tag: string, action: string) => {
  const [n] = await self.registration.getNotifications({ tag })
  return n ? handleClick(n, action) : 'missing'
}
