/*
 * Runs enrolment and unlock from end to end against a fake navigator.credentials whose answers
 * carry real P-256 signatures. fakePhone installs the fake and keeps one key pair, and enrolDevice
 * then reads the public half from its create answer. Each verifyDevice call goes to get, which
 * builds the authenticator data and client data, signs them and applies the current fault. The
 * fake sits on the global navigator, so the phone made last answers every later call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DeviceAuthError, derToRaw, enrolDevice, siteHasName, verifyDevice, type DeviceKey } from './platformAuthenticator'

// A phone's authenticator stands in: a real P-256 key made here signs what WebAuthn would sign,
// so the checks under test run on real signatures.
const enc = new TextEncoder()
const b64url = (b: Uint8Array) => btoa(String.fromCharCode(...b)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const sha = async (b: Uint8Array) => new Uint8Array(await crypto.subtle.digest('SHA-256', b as BufferSource))

/** raw r||s to DER, as authenticators send ECDSA signatures */
function rawToDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and as short as possible: leading zeros go, one byte at least stays,
  // and a zero byte is put in front when the top bit is set. An r that starts with 0x80 and fills
  // 32 bytes thus becomes 33 bytes long.
  const int = (v: Uint8Array) => {
    let i = 0
    while (i < v.length - 1 && v[i] === 0) i++
    const t = v.subarray(i)
    return t[0]! & 0x80 ? [0x02, t.length + 1, 0, ...t] : [0x02, t.length, ...t]
  }
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))]
  // One length byte is enough: two integers of at most 33 bytes with 2 header bytes each make 70,
  // below the 128 where DER's long form starts.
  return new Uint8Array([0x30, body.length, ...body])
}

/**
 * Each field replaces one part of an unlock answer; a field left out keeps the correct value.
 */
interface Fault {
  flags?: number
  origin?: string
  challenge?: string
  rpId?: string
  tamper?: boolean
}

async function fakePhone() {
  /** what goes wrong in the next unlocks */
  let fault: Fault = {}
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  const rawId = crypto.getRandomValues(new Uint8Array(16))
  // 32 bytes of site hash, one flags byte and a 4-byte counter make 37 bytes, exactly the least
  // that checkAuthenticatorData accepts.
  const authData = async (flags: number, f: Fault) => new Uint8Array([...(await sha(enc.encode(f.rpId ?? location.hostname))), flags, 0, 0, 0, 1])
  // Reading the view's whole buffer is right only because the module passes a challenge array that
  // fills its own 32-byte buffer.
  const clientData = (type: string, challenge: ArrayBuffer | ArrayBufferView, f: Fault) =>
    enc.encode(
      JSON.stringify({
        type,
        challenge: f.challenge ?? b64url(new Uint8Array(challenge instanceof ArrayBuffer ? challenge : challenge.buffer)),
        origin: f.origin ?? location.origin,
      }),
    )
  // 0x45 includes the user-present bit 0x01 and the user-verified bit 0x04, both of which
  // enrolment checks. Faults are not applied here, so they affect unlocks only.
  const created = (await authData(0x45, {})).buffer
  const create = vi.fn(async (o: CredentialCreationOptions) => ({
    rawId: rawId.buffer,
    response: {
      clientDataJSON: clientData('webauthn.create', o.publicKey!.challenge, {}).buffer,
      getPublicKey: () => spki.buffer,
      getPublicKeyAlgorithm: () => -7,
      getAuthenticatorData: () => created,
    },
  }))
  const get = vi.fn(async (o: CredentialRequestOptions) => {
    const data = await authData(fault.flags ?? 0x05, fault)
    const client = clientData('webauthn.get', o.publicKey!.challenge, fault)
    // WebAuthn signs the authenticator data followed by the SHA-256 of the client data;
    // verifyDevice joins the same two parts again before checking.
    const signed = new Uint8Array([...data, ...(await sha(client))])
    const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signed))
    // Flips a bit in the counter's last byte, after signing. The site hash and flags still pass,
    // so only the signature check can refuse this answer.
    if (fault.tamper) data[36] ^= 1
    return { rawId: rawId.buffer, response: { clientDataJSON: client.buffer, authenticatorData: data.buffer, signature: rawToDer(raw).buffer } }
  })
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create, get } })
  return { create, get, setFault: (f: Fault) => (fault = f) }
}

// The fake was defined on the navigator object itself as configurable, so it can be deleted and
// does not leak into the next test.
afterEach(() => {
  delete (navigator as { credentials?: unknown }).credentials
})

async function enrolled(): Promise<{ key: DeviceKey; phone: Awaited<ReturnType<typeof fakePhone>> }> {
  const phone = await fakePhone()
  const key = await enrolDevice('王经理')
  return { key, phone }
}

describe('platform authenticator', () => {
  it('enrols a platform key with user verification required, and an unlock signed by it passes', async () => {
    const { key, phone } = await enrolled()
    const asked = phone.create.mock.calls[0]![0].publicKey!
    expect(asked.authenticatorSelection).toMatchObject({ authenticatorAttachment: 'platform', userVerification: 'required' })
    expect(key.alg).toBe(-7)
    await expect(verifyDevice(key)).resolves.toBeUndefined()
    const req = phone.get.mock.calls[0]![0].publicKey!
    expect(req.userVerification).toBe('required')
  })

  it.each<[string, Fault]>([
    ['the phone did not verify the user (UV flag clear)', { flags: 0x01 }],
    ['an answer for another challenge', { challenge: 'AAAA' }],
    ['an answer made for another origin', { origin: 'https://evil.example' }],
    ['an answer for another site', { rpId: 'evil.example' }],
    ['signed data changed after signing', { tamper: true }],
  ])('refuses %s', async (_name, fault) => {
    const { key, phone } = await enrolled()
    phone.setFault(fault)
    await expect(verifyDevice(key)).rejects.toBeInstanceOf(DeviceAuthError)
    // The same key passes once the fault is gone, which shows that the refusal came from the fault
    // and not from a broken enrolment.
    phone.setFault({})
    await expect(verifyDevice(key)).resolves.toBeUndefined()
  })

  it('refuses a signature by a key other than the enrolled one', async () => {
    const { key } = await enrolled()
    // Enrolling again replaces navigator.credentials. Pairing the first public key with the second
    // id gets past the credential id check, so the refusal has to come from the signature.
    const other = await enrolled()
    // the phone now signs with the second key under the first one's id
    await expect(verifyDevice({ ...key, id: other.key.id })).rejects.toBeInstanceOf(DeviceAuthError)
    await expect(verifyDevice(other.key)).resolves.toBeUndefined()
  })

  it('a user who cancels gets a DeviceAuthError', async () => {
    const { key, phone } = await enrolled()
    // The rejection applies to one call, and verifyDevice has to turn the browser's DOMException
    // into its own error type.
    phone.get.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'))
    await expect(verifyDevice(key)).rejects.toBeInstanceOf(DeviceAuthError)
  })

  // In the second row r takes 33 bytes (0x21) because of its sign byte, which is dropped again.
  // The one-byte s is padded on the left with 31 zeros, so 7 lands in byte 63 of the 64.
  it.each([
    ['32-byte r and s', [0x30, 0x44, 0x02, 0x20, ...Array(32).fill(1), 0x02, 0x20, ...Array(32).fill(2)], [...Array(32).fill(1), ...Array(32).fill(2)]],
    ['r with a sign byte, short s', [0x30, 0x26, 0x02, 0x21, 0x00, 0x80, ...Array(31).fill(3), 0x02, 0x01, 0x07], [0x80, ...Array(31).fill(3), ...Array(31).fill(0), 0x07]],
  ])('reads a DER signature: %s', (_name, der, raw) => {
    expect([...derToRaw(new Uint8Array(der))]).toEqual(raw)
  })

  it.each([
    ['localhost', true],
    ['mes.factory.example', true],
    ['192.168.1.20', false],
    ['[::1]', false],
    ['fe80::1', false],
  ])('a site at %s can hold a key: %s (an address reached by its number cannot)', (host, ok) => {
    expect(siteHasName(host)).toBe(ok)
  })
})
