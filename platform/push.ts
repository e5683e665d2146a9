// Push notices on the web: a per-device client id, a server-sent event stream from the MES server
// for that id, a system notification when the page is hidden and allowed to show one, an in-app
// notice otherwise. A tap on either fires the click listeners.
import { showNotify } from 'vant'
import { secureContextFor } from './secureContext'
import { storage } from './storage'

export interface PushMessage {
  title: string
  content: string
}

export interface Push {
  clientId(): string
  /** switch reception on; idempotent */
  enable(baseUrl: string): void
  onClick(listener: () => void): void
  /** deliver a notice as if it had arrived (also the test hook for a tap) */
  deliver(msg: PushMessage): void
  tap(): void
}

const CID_KEY = 'push-client-id'
const listeners: Array<() => void> = []
let source: EventSource | undefined

function randomId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

function showSystem(msg: PushMessage): boolean {
  const N = globalThis.Notification
  if (!N || N.permission !== 'granted' || globalThis.document?.visibilityState !== 'hidden') return false
  const n = new N(msg.title, { body: msg.content, tag: 'kq-warning' })
  n.onclick = () => {
    globalThis.focus?.()
    n.close()
    push.tap()
  }
  return true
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
    if (typeof EventSource === 'undefined') return
    const url = `${baseUrl}/push/stream/${encodeURIComponent(push.clientId())}`
    // a stream the server ended (sign-out, another user) or one for an old client id is replaced
    if (source && source.readyState !== EventSource.CLOSED && source.url === new URL(url, globalThis.location?.href).href) return
    source?.close()
    const N = globalThis.Notification
    // over plain HTTP the browser refuses system notifications (said once); notices stay in the app
    if (N?.permission !== 'granted' && secureContextFor('notifications') && N?.permission === 'default')
      void N.requestPermission().catch(() => undefined)
    source = new EventSource(url)
    source.addEventListener('warning', (ev) => {
      try {
        const msg = JSON.parse((ev as MessageEvent<string>).data) as PushMessage
        push.deliver(msg)
      } catch {
        /* a malformed event is dropped */
      }
    })
  },
  onClick(listener) {
    listeners.push(listener)
  },
  deliver(msg) {
    if (showSystem(msg)) return
    showNotify({
      message: `${msg.title}\n${msg.content}`,
      type: 'primary',
      color: '#fff',
      background: '#3365b3',
      duration: 5000,
      onClick: () => push.tap(),
    })
  },
  tap() {
    for (const l of listeners) l()
  },
}
