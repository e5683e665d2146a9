// The phone's store of kept replies: IndexedDB through idb-keyval. Where the browser has no
// IndexedDB (private modes, tests), nothing is kept and nothing is found.
import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval'

export interface KeptStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  entries(): Promise<Array<[string, unknown]>>
}

let db: UseStore | null | undefined

function store(): UseStore | null {
  if (db === undefined) {
    try {
      db = globalThis.indexedDB ? createStore('kq-kept-replies', 'replies') : null
    } catch {
      db = null
    }
  }
  return db
}

export const keptStore: KeptStore = {
  async get(key) {
    const s = store()
    return s ? get(key, s) : undefined
  },
  async set(key, value) {
    const s = store()
    if (s) await set(key, value, s)
  },
  async remove(key) {
    const s = store()
    if (s) await del(key, s)
  },
  async clear() {
    const s = store()
    if (s) await clear(s)
  },
  async entries() {
    const s = store()
    return s ? (await entries<string, unknown>(s)) : []
  },
}
