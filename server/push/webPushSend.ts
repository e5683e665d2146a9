// Sends each new warning to the Web Push subscriptions of the users who may see it: the users of
// its tenant and the administrators whose related tenant it is. Off the request path and off the
// live factory's step: a warning is only queued there; the sends run later, a few at a time, each
// with a time limit, so a slow or hung push service holds up nothing but its own deliveries.
import fs from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import type Database from 'better-sqlite3'
import { sendNotification, WebPushError } from 'web-push'
import type { Settings } from '../settings'
import { isPublicAddress, publicOnlyLookup } from './publicAddress'
import type { VapidKeys } from './webPush'

/** What the service worker receives, decrypted. */
export interface WarningPayload {
  /** the message id, as the message centre lists it */
  id: number
  /** the type name, as the message centre's card heading shows it */
  title: string
  content: string
  /** the work centre; empty when none */
  area: string
  /** ISO 8601 */
  time: string
  /** false for an administrator hearing of a related tenant's warning: not theirs to mark read */
  own: boolean
}

export const PUSH_TTL_S = 24 * 3600
const CONCURRENCY = 4
/** deliveries waiting beyond this are dropped, oldest first: a dead push service must not grow memory */
const MAX_QUEUE = 1000
const MAX_CONTENT = 1000

interface Job {
  subId: number
  endpoint: string
  keys: { p256dh: string; auth: string }
  body: string
  topic: string
}

export interface Sender {
  /** queues the push of warning messages already written; returns at once */
  warnings(ids: number[]): void
  /** resolves when nothing is queued or being sent (tests) */
  idle(): Promise<void>
  stop(): void
}

const senders = new WeakMap<Database.Database, Sender>()

/** Queues the push of new warnings of `db`, when Web Push runs on it; never blocks or throws. */
export function pushWarnings(db: Database.Database, ids: number[]): void {
  if (ids.length) senders.get(db)?.warnings(ids)
}

export function senderOf(db: Database.Database): Sender | undefined {
  return senders.get(db)
}

interface MessageRow {
  id: number
  tenant_id: number
  type: number
  prod_area_id: number | null
  title: string
  content: string
  area: string | null
  created_at: number
}

interface Recipient {
  id: number
  endpoint: string
  p256dh: string
  auth: string
  tenant_id: number
}

/** An endpoint whose host is a name (checked when resolved) or a public address. */
function reachable(endpoint: string): boolean {
  try {
    const host = new URL(endpoint).hostname.replace(/^\[|\]$/g, '')
    return !net.isIP(host) || isPublicAddress(host)
  } catch {
    return false
  }
}

export function startWebPushSender(db: Database.Database, s: Settings, keys: VapidKeys): Sender {
  const message = db.prepare<[number], MessageRow>(
    `SELECT m.id, m.tenant_id, m.type, m.prod_area_id, coalesce(d.name, m.title) AS title, m.content,
            a.name AS area, m.created_at
       FROM warning_messages m
       LEFT JOIN dict d ON d.kind = 'warning_type' AND d.code = m.type
       LEFT JOIN prod_areas a ON a.id = m.prod_area_id
      WHERE m.id = ?`,
  )
  // only subscriptions whose sign-in is still alive hear anything
  const recipients = db.prepare<{ tenant: number; now: number }, Recipient>(
    `SELECT s.id, s.endpoint, s.p256dh, s.auth, s.tenant_id
       FROM web_push_subscriptions s
       JOIN oauth_tokens t ON t.id = s.token_id
       JOIN users u ON u.id = s.user_id
      WHERE t.revoked_at IS NULL AND t.refresh_expires_at > @now AND u.enabled = 1
        AND (s.tenant_id = @tenant
             OR (u.is_tenant_admin = 1 AND EXISTS (
                   SELECT 1 FROM tenant_relations r WHERE r.tenant_id = s.tenant_id AND r.related_tenant_id = @tenant)))`,
  )
  const prune = db.prepare('DELETE FROM web_push_subscriptions WHERE id = ? AND endpoint = ?')
  // every delivery connects through this agent: its look-up refuses names of non-public addresses
  const agent = new https.Agent({
    keepAlive: false,
    ...(s.pushCaFile ? { ca: fs.readFileSync(s.pushCaFile) } : {}),
    ...(s.pushAllowLocal ? {} : { lookup: publicOnlyLookup() }),
  })
  const vapidDetails = { subject: s.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey }

  const queue: Job[] = []
  let active = 0
  let stopped = false
  let planned = 0
  let waiters: Array<() => void> = []

  function settle(): void {
    if (active === 0 && queue.length === 0 && planned === 0) {
      const w = waiters
      waiters = []
      for (const f of w) f()
    }
  }

  function plan(ids: number[]): void {
    const now = Date.now()
    for (const id of ids) {
      const m = message.get(id)
      if (!m) continue
      const topic = `t${m.tenant_id}w${m.type}a${m.prod_area_id ?? 0}`.slice(0, 32)
      for (const r of recipients.all({ tenant: m.tenant_id, now })) {
        const payload: WarningPayload = {
          id: m.id,
          title: m.title,
          content: m.content.slice(0, MAX_CONTENT),
          area: m.area ?? '',
          time: new Date(m.created_at).toISOString(),
          own: r.tenant_id === m.tenant_id,
        }
        queue.push({ subId: r.id, endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth }, body: JSON.stringify(payload), topic })
      }
    }
    if (queue.length > MAX_QUEUE) queue.splice(0, queue.length - MAX_QUEUE)
  }

  async function deliver(job: Job): Promise<void> {
    // an address needs no look-up, so the agent's check never sees it; stored before it was refused
    if (!s.pushAllowLocal && !reachable(job.endpoint)) return
    try {
      await sendNotification({ endpoint: job.endpoint, keys: job.keys }, job.body, {
        vapidDetails,
        TTL: PUSH_TTL_S,
        urgency: 'high',
        topic: job.topic,
        timeout: s.pushTimeoutMs,
        agent,
      })
    } catch (e) {
      // the push service says the subscription is gone: stop sending to it
      if (e instanceof WebPushError && (e.statusCode === 404 || e.statusCode === 410) && db.open) prune.run(job.subId, job.endpoint)
    }
  }

  function pump(): void {
    while (!stopped && active < CONCURRENCY && queue.length) {
      const job = queue.shift()!
      active++
      // the socket's own time limit is an idle limit; this one bounds the whole delivery
      let timer: NodeJS.Timeout | undefined
      const limit = new Promise<void>((r) => (timer = setTimeout(r, s.pushTimeoutMs * 2)))
      void Promise.race([deliver(job), limit]).finally(() => {
        clearTimeout(timer)
        active--
        pump()
      })
    }
    settle()
  }

  const sender: Sender = {
    warnings(ids) {
      if (stopped) return
      planned++
      // after the caller's transaction and reply: the live step and requests never wait for this
      setImmediate(() => {
        planned--
        if (stopped || !db.open) return settle()
        try {
          plan(ids)
        } catch {
          /* a closed database or a vanished row: nothing to send */
        }
        pump()
      })
    },
    idle() {
      return new Promise<void>((resolve) => {
        waiters.push(resolve)
        settle()
      })
    },
    stop() {
      stopped = true
      queue.splice(0)
      agent.destroy()
      planned = 0
      settle()
    },
  }
  senders.set(db, sender)
  return sender
}
