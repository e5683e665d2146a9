// The app lock's 6-digit PIN is never kept: only a slow salted hash of it (PBKDF2 with SHA-256
// through Web Crypto), so the kept record does not give the PIN away cheaply.

export interface PinRecord {
  /** base64 */
  salt: string
  iterations: number
  /** base64 of the 32-byte derived key */
  hash: string
}

// the current recommendation for PBKDF2-SHA256: about half a second on a mid-range phone
export const PIN_ITERATIONS = 600_000

export const isPin = (pin: string): boolean => /^\d{6}$/.test(pin)

const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes))
const unb64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256)
  return new Uint8Array(bits)
}

export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(16))
  return { salt: b64(salt), iterations, hash: b64(await derive(pin, salt, iterations)) }
}

export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  const want = unb64(record.hash)
  const got = await derive(pin, unb64(record.salt), record.iterations)
  // every byte compared, whatever the first difference
  let diff = want.length ^ got.length
  for (let i = 0; i < want.length; i++) diff |= want[i]! ^ (got[i] ?? 0)
  return diff === 0
}
