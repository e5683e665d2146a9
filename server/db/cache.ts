// The one cache of statistics results beside the database: statements compiled once per
// database, and their rows kept, read-only, until anything is written to it.
import type Database from 'better-sqlite3'

/** A statistics statement: its rows are kept until the database changes. */
export interface Figures<P extends unknown[], R> {
  all(...args: P): readonly R[]
  get(...args: P): R | undefined
}

interface DbCache {
  changes: Database.Statement<[], { n: number }>
  dataVersion: Database.Statement<[], { data_version: number }>
  /** data_version and total_changes when `results` were read: a write by anyone clears them */
  version: string
  results: Map<string, { value: unknown; rows: number }>
  /** rows held in `results` */
  rows: number
}

const caches = new WeakMap<Database.Database, DbCache>()
/** statement shapes kept per database; the text varies only with which filters are set */
const MAX_STATEMENTS = 500
/** results kept between two writes: several managers watching a few screens */
const MAX_RESULTS = 300
/** and at most this many rows in all, so long windows cannot fill the memory */
const MAX_ROWS = 100_000

function cacheOf(db: Database.Database): DbCache {
  let c = caches.get(db)
  if (!c) {
    c = {
      changes: db.prepare('SELECT total_changes() AS n'),
      // compiled once: asked on every lookup, and pragma() compiles its statement each time
      dataVersion: db.prepare('PRAGMA data_version'),
      version: '',
      results: new Map(),
      rows: 0,
    }
    caches.set(db, c)
  }
  // data_version moves on a commit by another connection, total_changes on one by this one
  const version = `${c.dataVersion.get()!.data_version}:${c.changes.get()!.n}`
  if (version !== c.version) {
    c.version = version
    c.results.clear()
    c.rows = 0
  }
  return c
}

const frozen = <T>(v: T): T => {
  if (Array.isArray(v)) for (const r of v) Object.freeze(r)
  return Object.freeze(v)
}

/**
 * The statement of `sql`, compiled once per database. The statistics of a window are asked for
 * again and again by every phone on the same screen, so its rows are kept, read-only, until
 * anything is written to the database.
 */
export function prepared<P extends unknown[], R>(db: Database.Database, sql: string): Figures<P, R> {
  const run = (kind: 'all' | 'get', args: P) =>
    remembered(db, `${kind}\u0000${sql}\u0000${JSON.stringify(args)}`, () => {
      const st = statementOf(db, sql)
      return frozen(kind === 'all' ? st.all(...args) : st.get(...args))
    })
  return {
    all: (...args) => run('all', args) as readonly R[],
    get: (...args) => run('get', args) as R | undefined,
  }
}

const compiled = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** The compiled statement of `sql`, prepared once per database (no results kept). */
export function statementOf<P extends unknown[] = unknown[], R = unknown>(
  db: Database.Database,
  sql: string,
): Database.Statement<P, R> {
  let statements = compiled.get(db)
  if (!statements) compiled.set(db, (statements = new Map()))
  let st = statements.get(sql)
  if (!st) {
    if (statements.size >= MAX_STATEMENTS) statements.clear()
    statements.set(sql, (st = db.prepare(sql)))
  }
  return st as unknown as Database.Statement<P, R>
}

/** Rows of a value, counted to three levels deep: what a kept result weighs. */
export function weight(v: unknown, depth = 0): number {
  if (depth > 2 || v === null || typeof v !== 'object') return 0
  const items = Array.isArray(v) ? v : Object.values(v as object)
  let n = Array.isArray(v) ? v.length : 0
  for (const x of items) n += weight(x, depth + 1)
  return n
}

/** Whether the value of `key` is kept now. */
export function isKept(db: Database.Database, key: string): boolean {
  return cacheOf(db).results.has(key)
}

/**
 * The state of the database the kept values belong to: a value computed elsewhere (a read
 * worker) from this state may be kept, once it is back, only if nothing was written meanwhile.
 */
export function keptVersion(db: Database.Database): string {
  return cacheOf(db).version
}

/**
 * Keeps `value` under `key` when the database is still at `version`; gives it back either way.
 * `rows` is what it weighs when it is a reply's text rather than its rows.
 */
export function keep<T>(db: Database.Database, key: string, value: T, version = keptVersion(db), rows = weight(value)): T {
  const c = cacheOf(db)
  rows = Math.max(1, rows)
  // what a transaction sees may yet be rolled back
  if (c.version !== version || db.inTransaction || rows > MAX_ROWS / 10) return value
  while (c.results.size >= MAX_RESULTS || (c.results.size && c.rows + rows > MAX_ROWS)) {
    const [oldest, old] = c.results.entries().next().value!
    c.results.delete(oldest)
    c.rows -= old.rows
  }
  c.results.set(key, { value, rows })
  c.rows += rows
  return value
}

/** The kept value of `key`, or undefined. */
export function keptValue(db: Database.Database, key: string): unknown {
  return cacheOf(db).results.get(key)?.value
}

/**
 * The value `key` stands for, computed once between two writes to the database: a whole reply
 * is found here before any of its work (day tables, statements) is done.
 */
export function remembered<T>(db: Database.Database, key: string, compute: () => T): T {
  const c = cacheOf(db)
  const kept = c.results.get(key)
  if (kept) return kept.value as T
  const version = c.version
  return keep(db, key, compute(), version)
}
