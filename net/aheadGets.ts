// The GETs a screen asks for first leave at the tap that opens it, beside the screen's code
// instead of after it (the screen table declares them, app/router.ts sends them). The screen's
// own request of the same address takes that reply, once; a different address (another range or
// filter) finds nothing and asks for itself. A reply is handed only to the sign-in it was sent
// with, and only for a while: a screen whose code takes longer asks again.
import type { HttpReply } from '@platform/http'

/** how long after its sending a reply waits for its screen */
export const AHEAD_KEEP_MS = 10_000

interface Ahead {
  /** the sign-in and tenant it was sent with */
  owner: string
  sentAt: number
  /** undefined: failed, refused or not sent, and the screen asks for itself */
  reply: Promise<HttpReply | undefined>
}

const ahead = new Map<string, Ahead>()

const usable = (a: Ahead | undefined, owner: string, now: number): a is Ahead =>
  !!a && a.owner === owner && now - a.sentAt <= AHEAD_KEEP_MS

/**
 * Sends `url` for `owner` unless the same is on its way or waiting already (a second tap). A
 * reply that is not a success is not handed: the screen's own request goes through the gate.
 */
export function putAhead(url: string, owner: string, send: () => Promise<HttpReply>, now = Date.now()): void {
  if (usable(ahead.get(url), owner, now)) return
  // replies no screen took (it asked for another range, or was closed first)
  for (const [u, a] of ahead) if (now - a.sentAt > AHEAD_KEEP_MS) ahead.delete(u)
  let reply: Promise<HttpReply | undefined>
  try {
    reply = send().then(
      (r) => (r.status === 200 ? r : undefined),
      () => undefined,
    )
  } catch {
    return
  }
  ahead.set(url, { owner, sentAt: now, reply })
}

/** The reply sent ahead for `url` and this `owner`, handed once; undefined when there is none. */
export function takeAhead(url: string, owner: string, now = Date.now()): Promise<HttpReply | undefined> | undefined {
  const a = ahead.get(url)
  if (!a) return undefined
  ahead.delete(url)
  return usable(a, owner, now) ? a.reply : undefined
}

/** A sign-out: nothing sent for the session that ended is handed to the next. */
export function dropAheadGets(): void {
  ahead.clear()
}
