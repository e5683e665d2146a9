// A push service for the tests: an HTTPS server on 127.0.0.1 with a certificate of its own that
// records each delivery, and a browser side that makes subscription keys and decrypts what it
// receives (aes128gcm, ECDH P-256 + HKDF), written from the protocol with node:crypto alone.
import crypto from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { generate } from 'selfsigned'

export interface Delivery {
  path: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

export interface TestPushService {
  /** https://127.0.0.1:port */
  origin: string
  /** PEM file of its certificate, for the sender's trust */
  caFile: string
  deliveries: Delivery[]
  /** requests received but not yet answered (the hung mode keeps them open) */
  open: number
  /** the most requests that were open at once */
  mostOpen: number
  /** how the service answers: a status, or 'hang' to never answer */
  answer: (path: string) => number | 'hang'
  /** resolves once `n` deliveries have arrived */
  received(n: number): Promise<void>
  /** resolves once every open request has ended (answered, or given up by the sender) */
  drained(): Promise<void>
  close(): Promise<void>
}

export async function startTestPushService(): Promise<TestPushService> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  } as never)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-push-'))
  const caFile = path.join(dir, 'ca.pem')
  fs.writeFileSync(caFile, pems.cert)
  const hung = new Set<import('node:http').ServerResponse>()
  let watchers: Array<() => void> = []
  const poke = () => {
    const w = watchers
    watchers = []
    for (const f of w) f()
  }
  const svc: TestPushService = {
    origin: '',
    caFile,
    deliveries: [],
    open: 0,
    mostOpen: 0,
    answer: () => 201,
    received: (n) => until(() => svc.deliveries.length >= n),
    drained: () => until(() => svc.open === 0),
    close: async () => {
      for (const r of hung) r.destroy()
      await new Promise<void>((r) => server.close(() => r()))
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  const until = (cond: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (cond() ? resolve() : watchers.push(check))
      check()
    })
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = []
    svc.open++
    svc.mostOpen = Math.max(svc.mostOpen, svc.open)
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      svc.deliveries.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      const a = svc.answer(req.url ?? '')
      if (a === 'hang') hung.add(res)
      else res.writeHead(a).end()
      poke()
    })
    res.on('close', () => {
      svc.open--
      hung.delete(res)
      poke()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  svc.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  return svc
}

/** The browser's side of one subscription: its keys, and the decryption of a delivery. */
export function browserKeys() {
  const ecdh = crypto.createECDH('prime256v1')
  const uaPublic = ecdh.generateKeys()
  const authSecret = crypto.randomBytes(16)
  return {
    keys: { p256dh: uaPublic.toString('base64url'), auth: authSecret.toString('base64url') },
    /** the plaintext of an aes128gcm body (one record) */
    decrypt(body: Buffer): string {
      const salt = body.subarray(0, 16)
      const rs = body.readUInt32BE(16)
      const idlen = body[20]!
      const asPublic = body.subarray(21, 21 + idlen)
      const cipher = body.subarray(21 + idlen)
      if (cipher.length > rs) throw new Error('more than one record')
      const secret = ecdh.computeSecret(asPublic)
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic])
      const ikm = Buffer.from(crypto.hkdfSync('sha256', secret, authSecret, keyInfo, 32))
      const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
      const d = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
      d.setAuthTag(cipher.subarray(cipher.length - 16))
      const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()])
      // the last record ends with the delimiter 2, then zero padding
      let end = plain.length - 1
      while (end >= 0 && plain[end] === 0) end--
      if (plain[end] !== 2) throw new Error('no last-record delimiter')
      return plain.subarray(0, end).toString('utf8')
    },
  }
}

/** Checks a VAPID Authorization header ("vapid t=<JWT>, k=<key>"); returns the JWT's claims. */
export function verifyVapid(header: string | undefined, publicKey: string): { aud: string; exp: number; sub: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  if (!m) throw new Error(`not a VAPID header: ${header}`)
  if (m[2] !== publicKey) throw new Error('VAPID k is not the server key')
  const [h, p, sig] = m[1]!.split('.') as [string, string, string]
  const raw = Buffer.from(publicKey, 'base64url')
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const good = crypto.verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))
  if (!good) throw new Error('VAPID signature does not verify')
  if (JSON.parse(Buffer.from(h, 'base64url').toString()).alg !== 'ES256') throw new Error('VAPID JWT is not ES256')
  return JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud: string; exp: number; sub: string }
}
