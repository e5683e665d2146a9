// The stored sign-in, in one place: its keys, when it counts as signed in, writing a token reply,
// clearing it, and the copy the service worker reads. The keys keep the texts the factory's
// clients have always stored (a phone updated in place still finds its sign-in). The page's first
// script (index.html) applies the same rule before any code has arrived; a test holds them together.
import { storage, type KeyValueStore } from './storage'
import type { WorkerSignIn } from '../contract/worker'

export const TOKEN_KEY = 'Admin-Token'
export const REFRESH_KEY = 'Admin-RefreshToken'
export const EXPIRES_KEY = 'Admin-ExpiresIn'

/** The three keys of a complete sign-in. */
export const TOKEN_KEYS = [TOKEN_KEY, REFRESH_KEY, EXPIRES_KEY] as const

/** Everything a sign-in leaves in the store. */
export const SIGN_IN_KEYS = [EXPIRES_KEY, TOKEN_KEY, REFRESH_KEY, 'isTenantAdmin', 'sourceIndex', 'sourceId'] as const

/** Signed in: all three token keys hold a value. */
export function isSignedIn(store: KeyValueStore = storage): boolean {
  return TOKEN_KEYS.every((k) => !!store.get(k))
}

export interface TokenFields {
  access_token?: string
  refresh_token?: string
  expires_in?: number
}

/**
 * Stores a token reply, each member independently. The access token goes last: another tab takes
 * a stored access token for a complete sign-in.
 */
export function writeTokens(body: TokenFields, now = Date.now(), store: KeyValueStore = storage): void {
  if (body.refresh_token) store.set(REFRESH_KEY, body.refresh_token)
  if (body.expires_in !== undefined && body.expires_in !== null && Number.isFinite(Number(body.expires_in)))
    store.set(EXPIRES_KEY, String(now + Number(body.expires_in) * 1000))
  if (body.access_token) store.set(TOKEN_KEY, 'Bearer ' + body.access_token)
}

/** Removes the sign-in, the access token first: a tab that sees the rest still there finds no token to send. */
export function clearSignIn(store: KeyValueStore = storage): void {
  for (const k of [TOKEN_KEY, ...SIGN_IN_KEYS] as const) store.remove(k)
}

/** The sign-in as the service worker gets it (contract/worker.ts); none when signed out. */
export function workerSignIn(baseUrl: string, store: KeyValueStore = storage): WorkerSignIn | undefined {
  const token = store.get<string>(TOKEN_KEY)
  const expiresAt = Number(store.get(EXPIRES_KEY))
  if (!token || !Number.isFinite(expiresAt)) return undefined
  return { token, expiresAt, baseUrl }
}
