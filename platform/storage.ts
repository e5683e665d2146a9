// Typed key-value store over localStorage. Values keep their kind (text, number, truth value)
// by being stored as JSON.
export type StoredValue = string | number | boolean

export interface KeyValueStore {
  get<T extends StoredValue = string>(key: string): T | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clearAll(): void
}

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export const storage: KeyValueStore = {
  get<T extends StoredValue = string>(key: string): T | undefined {
    const raw = backend()?.getItem(key)
    if (raw == null) return undefined
    try {
      const v: unknown = JSON.parse(raw)
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v as T
      return undefined
    } catch {
      // written by someone else as a bare text
      return raw as T
    }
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
