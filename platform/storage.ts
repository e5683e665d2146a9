// Typed key-value store over localStorage. Values keep their kind (text, number, truth value)
// by being stored as JSON.
import { createStore, get as idbGet, set as idbSet, type UseStore } from 'idb-keyval'
import type { StorageKey } from './storageKeys'

export type StoredValue = string | number | boolean

export interface KeyValueStore {
  get<T extends StoredValue = string>(key: StorageKey): T | undefined
  set(key: StorageKey, value: StoredValue): void
  remove(key: StorageKey): void
  clearAll(): void
}

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

function decode(raw: string | null | undefined): StoredValue | undefined {
  if (raw == null) return undefined
  try {
    const v: unknown = JSON.parse(raw)
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
    return undefined
  } catch {
    // written by someone else as a bare text
    return raw
  }
}

export const storage: KeyValueStore = {
  get<T extends StoredValue = string>(key: StorageKey): T | undefined {
    return decode(backend()?.getItem(key)) as T | undefined
  },
  set(key, value) {
    backend()?.setItem(key, JSON.stringify(value))
  },
  remove(key) {
    backend()?.removeItem(key)
  },
  clearAll() {
    backend()?.clear()
  },
}

/** Runs `fn` alone across every tab of this browser that uses the same store. */
export type StoreLock = <T>(name: string, fn: () => Promise<T>) => Promise<T>

// Without the Web Locks API (an insecure page) only this tab is kept in line
const tabQueues = new Map<string, Promise<unknown>>()
function tabLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const run = (tabQueues.get(name) ?? Promise.resolve()).then(fn, fn)
  tabQueues.set(name, run.catch(() => undefined))
  return run
}

export const storeLock: StoreLock = <T>(name: string, fn: () => Promise<T>): Promise<T> => {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks
  if (!locks?.request) return tabLock(name, fn)
  // the lock is held until `fn` settles, and its result is handed on
  return locks.request(name, { mode: 'exclusive' }, fn) as Promise<T>
}

/** A change another tab made to the store; `key` is null when it cleared everything. */
export interface StoreChange {
  key: string | null
  newValue: StoredValue | undefined
}

/** Calls `listener` for every change another tab makes to the store; returns the unsubscribe. */
export function watchStore(listener: (change: StoreChange) => void): () => void {
  const target = globalThis.window as Window | undefined
  if (!target?.addEventListener) return () => undefined
  const handler = (ev: StorageEvent) => {
    if (ev.storageArea && ev.storageArea !== backend()) return
    listener({ key: ev.key, newValue: decode(ev.newValue) })
  }
  target.addEventListener('storage', handler)
  return () => target.removeEventListener('storage', handler)
}

/**
 * One record that every tab reads the same at any moment (IndexedDB), unlike localStorage, whose
 * copy in another tab's process may lag behind a change for a moment. Where there is no
 * IndexedDB, reads find nothing.
 */
export interface SharedRecord<T> {
  read(): Promise<T | undefined>
  write(value: T): Promise<void>
}

export function sharedRecord<T>(name: string): SharedRecord<T> {
  let db: UseStore | null | undefined
  const open = (): UseStore | null => {
    if (db === undefined) {
      try {
        db = globalThis.indexedDB ? createStore('kq-shared', 'records') : null
      } catch {
        db = null
      }
    }
    return db
  }
  return {
    async read() {
      const s = open()
      return s ? ((await idbGet(name, s)) as T | undefined) : undefined
    },
    async write(value) {
      const s = open()
      if (s) await idbSet(name, value, s)
    },
  }
}
