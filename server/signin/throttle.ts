// The limit on guessing passwords. Failures are counted in three places over a sliding window:
// - per account, for attempts from addresses the account never signed in from: strangers share
//   one small allowance, however many addresses they spread over;
// - per account and address, for the addresses it did sign in from (its owner's usual ones), so
//   strangers using up their allowance never lock the owner out;
// - per address, across accounts, so one client cannot walk through many accounts.
// A refresh token is never limited here: holding a live one already proves the sign-in.
import type Database from 'better-sqlite3'
import type { Settings } from '../settings'

export interface Limits {
  window: number
  account: number
  address: number
}

/** How long an address stays the owner's after its last sign-in, and how many are kept. */
const KNOWN_FOR_MS = 90 * 24 * 3600_000
const KNOWN_PER_ACCOUNT = 10

export function limitsOf(s: Settings): Limits {
  return { window: s.loginWindow, account: s.loginMaxFailures, address: s.loginMaxFailuresPerAddress }
}

/** The account key of the sign-in limit: the same for every spelling of the tenant code. */
export function accountKey(tenantId: number | string, username: string): string {
  return `${String(tenantId).toLowerCase()}/${username}`
}

export function lockMessage(retryAfter: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(retryAfter / 60))}分钟后再试`
}

const pairKey = (account: string, address: string) => `${account}\n${address}`

function isKnown(db: Database.Database, account: string, address: string, now: number): boolean {
  return (
    db
      .prepare<[string, string, number], { n: number }>(
        'SELECT 1 AS n FROM login_addresses WHERE account = ? AND address = ? AND last_at > ?',
      )
      .get(account, address, now - KNOWN_FOR_MS) !== undefined
  )
}

/** Seconds until the bucket counts fewer than `limit` failures, or 0 when it already does. */
function waitOf(db: Database.Database, scope: string, key: string, limit: number, l: Limits, now: number): number {
  const since = now - l.window * 1000
  const rows = db
    .prepare<[string, string, number], { at: number }>(
      'SELECT at FROM login_failures WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC',
    )
    .all(scope, key, since)
  if (rows.length < limit) return 0
  // the failure whose leaving the window brings the count below the limit
  const freeing = rows[limit - 1]!.at
  return Math.max(1, Math.ceil((freeing + l.window * 1000 - now) / 1000))
}

export type Reservation = { ids: number[]; bucket: { scope: string; key: string } } | { retryAfter: number }

/**
 * Counts an attempt before its password is judged: the check and the count happen in one
 * synchronous step, so attempts in flight together cannot all pass a limit meant for a few.
 * `trusted`: the caller holds a live grant of the account (a password change), so it is held to
 * the limit of its own address, never to the strangers' one.
 */
export function reserveAttempt(
  db: Database.Database,
  account: string,
  address: string,
  l: Limits,
  now: number,
  trusted = false,
): Reservation {
  const ins = db.prepare('INSERT INTO login_failures (scope, key, at) VALUES (?, ?, ?)')
  return db.transaction((): Reservation => {
    const bucket =
      trusted || isKnown(db, account, address, now)
        ? { scope: 'pair', key: pairKey(account, address) }
        : { scope: 'account', key: account }
    const wait = Math.max(waitOf(db, bucket.scope, bucket.key, l.account, l, now), waitOf(db, 'address', address, l.address, l, now))
    if (wait > 0) return { retryAfter: wait }
    const ids = [Number(ins.run(bucket.scope, bucket.key, now).lastInsertRowid), Number(ins.run('address', address, now).lastInsertRowid)]
    // old rows say nothing any more
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - l.window * 1000)
    return { ids, bucket }
  })()
}

/** An attempt that was not judged after all (no hash could be made for it): it counts nothing. */
export function cancelAttempt(db: Database.Database, r: Reservation): void {
  if (!('ids' in r)) return
  const del = db.prepare('DELETE FROM login_failures WHERE id = ?')
  db.transaction(() => {
    for (const id of r.ids) del.run(id)
  })()
}

/**
 * A good sign-in from `address`: its reservation and the earlier failures of this account from
 * this address are forgotten, and the address becomes one of the owner's. The strangers' count is
 * kept: a sign-in of the owner must not hand an attacker a fresh allowance.
 */
export function releaseAttempt(db: Database.Database, account: string, address: string, r: Reservation, now = Date.now()): void {
  db.transaction(() => {
    cancelAttempt(db, r)
    db.prepare("DELETE FROM login_failures WHERE scope = 'pair' AND key = ?").run(pairKey(account, address))
    rememberAddress(db, account, address, now)
  })()
}

/** `address` signed in to the account (by password, or by refreshing a live grant). */
export function rememberAddress(db: Database.Database, account: string, address: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO login_addresses (account, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (account, address) DO UPDATE SET last_at = excluded.last_at`,
  ).run(account, address, now)
  db.prepare(
    `DELETE FROM login_addresses WHERE account = ? AND (last_at <= ? OR address NOT IN (
       SELECT address FROM login_addresses WHERE account = ? ORDER BY last_at DESC LIMIT ?))`,
  ).run(account, now - KNOWN_FOR_MS, account, KNOWN_PER_ACCOUNT)
}
