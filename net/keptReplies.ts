// The last reply of each business GET, kept on the phone for the signed-in user and the data
// tenant in use, so that a screen whose request fails by transport shows its last figures with
// their time instead of nothing. A kept reply is only ever found by its own user and tenant, and
// all of them go on sign-out, on a password change and when another user signs in.
import { keptStore } from '@platform/keptStore'
import { storage } from '@platform/storage'

/** who the kept replies belong to: "tenant code/user name" of the last sign-in */
const OWNER_KEY = 'keptRepliesOwner'
/** a kept reply older than this is dropped: its dates are long gone from every screen */
export const KEEP_DAYS = 30

export interface KeptReply {
  savedAt: number
  data: unknown
}

/** The user and tenant a request is sent for; undefined while nobody is signed in. */
export function keptScope(): string | undefined {
  const owner = storage.get<string>(OWNER_KEY)
  if (!owner) return undefined
  const tenant = storage.get('sourceId')
  return JSON.stringify([owner, tenant === undefined ? '' : String(tenant)])
}

const keyOf = (scope: string, url: string) => scope + ' ' + url

let pruned = false

async function prune(now: number): Promise<void> {
  const oldest = now - KEEP_DAYS * 86_400_000
  for (const [key, value] of await keptStore.entries()) {
    const savedAt = (value as Partial<KeptReply> | undefined)?.savedAt
    if (typeof savedAt !== 'number' || savedAt < oldest) await keptStore.remove(key)
  }
}

/** Keeps a fresh reply of `url` for the scope it was asked in, unless that scope has ended. */
export function keep(scope: string, url: string, data: unknown, now = Date.now()): void {
  if (keptScope() !== scope) return
  let copy: unknown
  try {
    // now, not when the store gets to it: the screen may change the reply in place meanwhile
    copy = structuredClone(data)
  } catch {
    return
  }
  if (!pruned) {
    pruned = true
    void prune(now).catch(() => undefined)
  }
  void keptStore.set(keyOf(scope, url), { savedAt: now, data: copy } satisfies KeptReply).catch(() => undefined)
}

/** The kept reply of `url` for `scope`; undefined when none. */
export async function recall(scope: string, url: string): Promise<KeptReply | undefined> {
  let value: unknown
  try {
    value = await keptStore.get(keyOf(scope, url))
  } catch {
    return undefined
  }
  const kept = value as Partial<KeptReply> | undefined
  if (!kept || typeof kept.savedAt !== 'number' || !('data' in kept)) return undefined
  // signed out or switched while the store was read
  if (keptScope() !== scope) return undefined
  return { savedAt: kept.savedAt, data: kept.data }
}

/** A sign-in of `tenantCode`/`username`: another user's kept replies go first. */
export function keptRepliesSignedIn(tenantCode: string, username: string): Promise<void> {
  const owner = `${tenantCode}/${username}`
  if (storage.get<string>(OWNER_KEY) === owner) return Promise.resolve()
  storage.set(OWNER_KEY, owner)
  return keptStore.clear().catch(() => undefined)
}

/** Sign-out or a password change: every kept reply goes, and nothing more is kept. */
export function forgetKeptReplies(): Promise<void> {
  storage.remove(OWNER_KEY)
  return keptStore.clear().catch(() => undefined)
}

/** Tests only. */
export function resetKeptRepliesForTests(): void {
  pruned = false
}
