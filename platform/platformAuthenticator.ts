// The phone's own unlock (fingerprint, face or screen lock) through WebAuthn's platform
// authenticator, with user verification required. There is no server in this: the key made at
// enrolment stays on the phone, its public half is kept here, and each unlock's signature is
// checked here against it, with the user-verified flag, the challenge, the origin and the site.

export interface DeviceKey {
  /** the credential id, base64url */
  id: string
  /** the public key, SPKI, base64 */
  publicKey: string
  /** COSE algorithm: -7 ES256 or -257 RS256 */
  alg: number
}

/** The user declined or the phone could not verify them. */
export class DeviceAuthError extends Error {}

const ES256 = -7
const RS256 = -257

const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes))
const unb64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
const b64url = (bytes: Uint8Array): string => b64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const unb64url = (text: string): Uint8Array => unb64(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4))
const bytes = (b: ArrayBuffer | ArrayBufferView): Uint8Array =>
  b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength)

const sha256 = async (data: Uint8Array): Promise<Uint8Array> => new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource))

/** A site named by an address has no WebAuthn: its keys are bound to a domain name. */
export function siteHasName(hostname: string): boolean {
  return !/^\d+\.\d+\.\d+\.\d+$/.test(hostname) && !hostname.includes(':') && !hostname.startsWith('[')
}

/** Whether this page can use the phone's own unlock. */
export async function platformAuthenticatorAvailable(): Promise<boolean> {
  const PKC = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential
  if (!globalThis.isSecureContext || !siteHasName(location.hostname) || !PKC?.isUserVerifyingPlatformAuthenticatorAvailable) return false
  try {
    return await PKC.isUserVerifyingPlatformAuthenticatorAvailable()
  } catch {
    return false
  }
}

const UP = 0x01
const UV = 0x04

async function checkAuthenticatorData(data: Uint8Array): Promise<void> {
  const rpHash = await sha256(new TextEncoder().encode(location.hostname))
  if (data.length < 37 || rpHash.some((b, i) => b !== data[i])) throw new DeviceAuthError('site')
  const flags = data[32]!
  if (!(flags & UP) || !(flags & UV)) throw new DeviceAuthError('not verified')
}

function checkClientData(json: Uint8Array, type: string, challenge: Uint8Array): void {
  let c: { type?: string; challenge?: string; origin?: string }
  try {
    c = JSON.parse(new TextDecoder().decode(json)) as typeof c
  } catch {
    throw new DeviceAuthError('client data')
  }
  if (c.type !== type || c.challenge !== b64url(challenge) || c.origin !== location.origin) throw new DeviceAuthError('client data')
}

function userCancelled(e: unknown): DeviceAuthError {
  return e instanceof DeviceAuthError ? e : new DeviceAuthError(e instanceof Error ? e.name || e.message : 'failed')
}

/** Makes a key on the phone for the app lock; the phone asks the user to verify. */
export async function enrolDevice(displayName: string): Promise<DeviceKey> {
  const challenge = crypto.getRandomValues(new Uint8Array(32))
  let cred: Credential | null
  try {
    cred = await navigator.credentials.create({
      publicKey: {
        challenge: challenge as BufferSource,
        rp: { name: 'KQ MES 应用锁' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)) as BufferSource, name: displayName, displayName },
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: 60_000,
      },
    })
  } catch (e) {
    throw userCancelled(e)
  }
  const pk = cred as PublicKeyCredential | null
  const response = pk?.response as AuthenticatorAttestationResponse | undefined
  const spki = response?.getPublicKey?.()
  const alg = response?.getPublicKeyAlgorithm?.()
  if (!pk || !response || !spki || (alg !== ES256 && alg !== RS256)) throw new DeviceAuthError('unsupported')
  checkClientData(bytes(response.clientDataJSON), 'webauthn.create', challenge)
  await checkAuthenticatorData(bytes(response.getAuthenticatorData()))
  return { id: b64url(bytes(pk.rawId)), publicKey: b64(bytes(spki)), alg }
}

/** An ECDSA signature as WebAuthn gives it (DER) in the form Web Crypto checks (r and s, 32 bytes each). */
export function derToRaw(der: Uint8Array): Uint8Array {
  let i = 0
  const fail = () => new DeviceAuthError('signature')
  if (der[i++] !== 0x30) throw fail()
  const seqLen = der[i++]!
  if (seqLen & 0x80) i += seqLen & 0x7f
  const out = new Uint8Array(64)
  for (const at of [0, 32]) {
    if (der[i++] !== 0x02) throw fail()
    const len = der[i++]!
    let v = der.subarray(i, i + len)
    i += len
    while (v.length > 32 && v[0] === 0) v = v.subarray(1)
    if (v.length > 32 || v.length === 0) throw fail()
    out.set(v, at + 32 - v.length)
  }
  return out
}

async function signatureValid(key: DeviceKey, signed: Uint8Array, signature: Uint8Array): Promise<boolean> {
  const spki = unb64(key.publicKey) as BufferSource
  if (key.alg === ES256) {
    const k = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, k, derToRaw(signature) as BufferSource, signed as BufferSource)
  }
  const k = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify'])
  return crypto.subtle.verify('RSASSA-PKCS1-v1_5', k, signature as BufferSource, signed as BufferSource)
}

/** The phone verifies the user with the enrolled key; resolves once the signature has been checked. */
export async function verifyDevice(key: DeviceKey): Promise<void> {
  const challenge = crypto.getRandomValues(new Uint8Array(32))
  let cred: Credential | null
  try {
    cred = await navigator.credentials.get({
      publicKey: {
        challenge: challenge as BufferSource,
        allowCredentials: [{ type: 'public-key', id: unb64url(key.id) as BufferSource, transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })
  } catch (e) {
    throw userCancelled(e)
  }
  const pk = cred as PublicKeyCredential | null
  const response = pk?.response as AuthenticatorAssertionResponse | undefined
  if (!pk || !response || b64url(bytes(pk.rawId)) !== key.id) throw new DeviceAuthError('credential')
  const clientData = bytes(response.clientDataJSON)
  const authData = bytes(response.authenticatorData)
  checkClientData(clientData, 'webauthn.get', challenge)
  await checkAuthenticatorData(authData)
  const signed = new Uint8Array(authData.length + 32)
  signed.set(authData)
  signed.set(await sha256(clientData), authData.length)
  if (!(await signatureValid(key, signed, bytes(response.signature)))) throw new DeviceAuthError('signature')
}

/** Tells the phone the key is no longer used (where the browser can), so it can drop it. */
export function forgetDevice(key: DeviceKey): void {
  const PKC = (globalThis as { PublicKeyCredential?: { signalUnknownCredential?(o: { rpId: string; credentialId: string }): Promise<void> } }).PublicKeyCredential
  try {
    void PKC?.signalUnknownCredential?.({ rpId: location.hostname, credentialId: key.id })?.catch(() => undefined)
  } catch {
    /* an older browser: the key stays, unused */
  }
}
