// Protected storage for the remembered password: AES-GCM with a non-extractable key that lives
// in IndexedDB, so what sits in localStorage is only ciphertext.
import { storage } from './storage'
import { CREDENTIAL_PREFIX } from './storageKeys'

export interface CredentialStore {
  save(name: string, secret: string): Promise<void>
  load(name: string): Promise<string | undefined>
  remove(name: string): Promise<void>
}

const DB = 'kq-credentials'
const STORE = 'keys'
const KEY_ID = 'aes'
/**
 * The prefix keeps remembered secrets apart from the other entries that go through storage.
 */
const keyOf = (name: string) => `${CREDENTIAL_PREFIX}${name}` as const

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    // Runs when version 1 is first created on the device. The object store has no key path, so
    // each put must name its key explicitly, as getKey does with KEY_ID.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Reads the stored key first and generates one only when none is found. Reading and writing use
 * separate transactions because an IndexedDB transaction commits itself once idle, so it could not
 * stay open across the await on generateKey.
 */
async function getKey(): Promise<CryptoKey> {
  const db = await openDb()
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const r = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID)
    r.onsuccess = () => resolve(r.result as CryptoKey | undefined)
    r.onerror = () => reject(r.error)
  })
  if (existing) return existing
  // The false makes the key non-extractable: IndexedDB can store the CryptoKey object, but script
  // cannot export its raw bytes.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put(key, KEY_ID)
    // Waits for the whole transaction rather than the put request, so the key is committed before
    // save stores ciphertext that depends on it.
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
  return key
}

const toB64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))

export const credentials: CredentialStore = {
  async save(name, secret) {
    const key = await getKey()
    // AES-GCM must not reuse an IV under one key, so each save draws a fresh one. It is not secret
    // and is stored beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret)),
    )
    // Base64 contains no dot, so load can split on it without ambiguity. A 3-byte secret gives 16
    // characters of IV, the dot, and 28 characters for 3 bytes plus the 16-byte tag.
    storage.set(keyOf(name), toB64(iv) + '.' + toB64(data))
  },
  async load(name) {
    const stored = storage.get<string>(keyOf(name))
    if (!stored || !stored.includes('.')) return undefined
    try {
      const [iv, data] = stored.split('.')
      // If the old key is gone, this creates a new one; decryption then fails its authentication
      // check and load answers undefined.
      const key = await getKey()
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromB64(iv!) },
        key,
        fromB64(data!),
      )
      return new TextDecoder().decode(plain)
    } catch {
      // key lost (site data cleared) or ciphertext damaged: nothing remembered
      return undefined
    }
  },
  // Deletes only this name's ciphertext; the key stays because the other names share it.
  async remove(name) {
    storage.remove(keyOf(name))
  },
}
