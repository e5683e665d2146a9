/*
 * Calls the certificate loader and the address list directly, then starts real servers on free
 * loopback ports and talks to them through Node's TLS, HTTP/1.1, HTTP/2 and raw TCP clients. One
 * temporary folder holds the databases, and a certificate lives in the tls folder beside its
 * database, so tests that name another MES_DB get another certificate. Clients accept the
 * self-signed certificate because it is handed to them as their ca, and they must connect under a
 * name it covers. Servers start and stop in the hooks of their own group; the temporary folder is
 * removed after the last of them has closed.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import https from 'node:https'
import net from 'node:net'
import { connect as tlsConnect } from 'node:tls'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { loadSettings, type Settings } from '../settings'
import { appAddresses, loadTls, type MachineNames, type TlsMaterial } from './tls'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-tls-'))
/**
 * Entries of env are spread last and win over the defaults. Replacing MES_DB therefore also moves
 * the certificate: data/mes.sqlite keeps it in data/tls, mine/mes.sqlite in mine/tls.
 */
const settingsAt = (env: Record<string, string> = {}) =>
  loadSettings({ MES_DB: path.join(dir, 'data', 'mes.sqlite'), MES_DIST: path.join(dir, 'no-dist'), MES_HTTPS: '1', ...env })
const NAMES: MachineNames = { dns: ['localhost', 'factory-pc'], ips: ['127.0.0.1', '192.168.1.20'] }
const DAY = 86_400_000

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('development certificate', () => {
  it('is made for every name of the machine, kept beside the database, and reused while it fits', async () => {
    const s = settingsAt()
    // No pair is kept in data/tls yet, so this call generates one and creates the folder.
    const first = await loadTls(s, NAMES)
    expect(first.made).toBe(true)
    expect(first.file).toBe(path.join(dir, 'data', 'tls', 'cert.pem'))
    const x509 = new crypto.X509Certificate(first.cert)
    expect(x509.fingerprint256).toBe(first.fingerprint)
    // SHA-256 gives 32 bytes: 31 hex pairs followed by a colon and a last pair without one.
    expect(first.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)
    // checkHost and checkIP return the name that matched, or undefined when none does, so the
    // result is compared with the name itself.
    for (const n of NAMES.dns) expect(x509.checkHost(n)).toBe(n)
    for (const ip of NAMES.ips) expect(x509.checkIP(ip)).toBe(ip)
    // The mask 0o077 picks the permission bits of group and others; a key written with 0o600
    // leaves 0.
    expect(fs.statSync(path.join(dir, 'data', 'tls', 'key.pem')).mode & 0o077).toBe(0)

    // Same names, same folder, nearly the same time: the kept pair still fits. An equal
    // fingerprint shows that the very same certificate came back, not a new one with equal
    // contents.
    const again = await loadTls(s, NAMES)
    expect([again.made, again.fingerprint]).toEqual([false, first.fingerprint])
    // a new address of the machine, or a certificate about to run out: a new one
    const moved = await loadTls(s, { ...NAMES, ips: [...NAMES.ips, '10.0.0.7'] })
    expect(moved.made).toBe(true)
    expect(new crypto.X509Certificate(moved.cert).checkIP('10.0.0.7')).toBe('10.0.0.7')
    // The third argument replaces the clock. The names match the certificate just made, so only
    // its dates can count: it runs 365 days, and 362 days on about 3 are left, under the 7 at
    // which it is renewed.
    const late = await loadTls(s, { ...NAMES, ips: [...NAMES.ips, '10.0.0.7'] }, Date.now() + 362 * DAY)
    expect(late.made).toBe(true)
  })

  it('uses files of your own when named, and refuses a key of another certificate', async () => {
    // Two database folders give two unrelated pairs, which the mismatch below needs.
    const mine = await loadTls(settingsAt({ MES_DB: path.join(dir, 'mine', 'mes.sqlite') }), NAMES)
    const other = await loadTls(settingsAt({ MES_DB: path.join(dir, 'other', 'mes.sqlite') }), NAMES)
    // Named files are read and returned as they are. No file is reported, because that field is
    // set only for certificates kept beside the database.
    const own = await loadTls(settingsAt({ MES_TLS_CERT: mine.file!, MES_TLS_KEY: path.join(dir, 'mine', 'tls', 'key.pem') }), NAMES)
    expect([own.made, own.fingerprint, own.file]).toEqual([false, mine.fingerprint, undefined])
    await expect(
      loadTls(settingsAt({ MES_TLS_CERT: mine.file!, MES_TLS_KEY: path.join(dir, 'other', 'tls', 'key.pem') }), NAMES),
    ).rejects.toThrow(/does not belong/)
    // One setting without the other is rejected before either file is read.
    await expect(loadTls(settingsAt({ MES_TLS_CERT: other.file! }), NAMES)).rejects.toThrow(/together/)
  })

  it.each([
    ['every address of the machine when listening on all', { HOST: '0.0.0.0', PORT: '8443' }, true, ['https://127.0.0.1:8443/', 'https://192.168.1.20:8443/', 'https://factory-pc:8443/']],
    ['the one address listened on', { HOST: '127.0.0.1', PORT: '8080' }, false, ['http://127.0.0.1:8080/']],
  ])('is announced with %s', (_n, env, secure, expected) => {
    expect(appAddresses(loadSettings(env), secure, NAMES)).toEqual(expected)
  })
})

describe('serving over TLS', () => {
  let app: FastifyInstance
  let tls: TlsMaterial
  let s: Settings
  let origin: string
  beforeAll(async () => {
    // The last test of this group waits for the server to give up on a request, so the request
    // timeout is kept short.
    s = settingsAt({ MES_DB: path.join(dir, 'serve', 'mes.sqlite'), MES_REQUEST_TIMEOUT: '1' })
    tls = await loadTls(s, NAMES)
    app = await buildApp(s, { tls })
    // Port 0 lets the system pick a free port, so the origin can be put together only after listen
    // has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' })
    origin = `https://localhost:${(app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => app.close())

  // Opens a new session on each call; the test that asks for one has to close or destroy it.
  function h2(): http2.ClientHttp2Session {
    return http2.connect(origin, { ca: tls.cert })
  }
  // Collects a whole HTTP/2 reply. The method defaults to GET, and an entry in headers can
  // override the path. It resolves only when the stream ends, so it does not suit a reply that
  // stays open.
  function get(session: http2.ClientHttp2Session, url: string, headers: http2.OutgoingHttpHeaders = {}) {
    return new Promise<{ headers: http2.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const req = session.request({ ':path': url, ...headers })
      let body = ''
      req.on('response', (h) => {
        req.on('data', (c: Buffer) => (body += c.toString('utf8')))
        req.on('end', () => resolve({ headers: h, body }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it('speaks HTTP/2 with a certificate the client can check, and HTTP/1.1 to older clients', async () => {
    const session = h2()
    const res = await get(session, '/apk/version.json')
    expect(res.headers[':status']).toBe(200)
    expect(res.headers['strict-transport-security']).toMatch(/max-age=/)
    expect(JSON.parse(res.body)).toEqual({ version: s.apkVersion })
    // The protocol agreed on during the handshake is a property of the TLS socket, which the
    // declared type does not offer without the cast.
    expect((session.socket as unknown as { alpnProtocol: string }).alpnProtocol).toBe('h2')
    session.close()

    const h1 = await new Promise<{ status?: number; version: string }>((resolve, reject) =>
      https
        .get(`${origin}/apk/version.json`, { ca: tls.cert }, (r) => {
          // The body is not needed, but it has to be drained for the response to finish and
          // release its socket.
          r.resume()
          resolve({ status: r.statusCode, version: r.httpVersion })
        })
        .on('error', reject),
    )
    expect(h1).toEqual({ status: 200, version: '1.1' })
  })

  it.each([
    ['a page', '/src/views/home/index?x=1', 'localhost'],
    ['the root', '/', '192.168.1.20:8443'],
  ])('answers plain HTTP on its port with a redirect to https: %s', async (_n, url, host) => {
    const port = (app.server.address() as AddressInfo).port
    // A plain request starts with the letter G, 0x47. That is not the 0x16 of a TLS handshake, so
    // the connection is passed to the small HTTP server that redirects.
    const res = await new Promise<{ status?: number; location?: string; body: string }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: url, headers: { host } }, (r) => {
          let body = ''
          r.on('data', (c: Buffer) => (body += c.toString('utf8')))
          r.on('end', () => resolve({ status: r.statusCode, location: r.headers.location, body }))
        })
        .on('error', reject)
    })
    // 308 makes the client repeat the request with the same method and body.
    expect(res.status).toBe(308)
    expect(res.location).toBe(`https://${host}${url}`)
    expect(res.body).toContain('HTTPS')
    // TLS on the same port still works afterwards
    const session = h2()
    // The redirect takes over the server's connection event and calls the TLS listeners by hand,
    // so a handshake after a plain request shows that this hand-over still works.
    expect((await get(session, '/apk/version.json')).headers[':status']).toBe(200)
    session.close()
  })

  it('answers plain HTTP with a host it cannot name in plain text, without a redirect', async () => {
    const port = (app.server.address() as AddressInfo).port
    const res = await new Promise<{ status?: number; location?: string; body: string }>((resolve, reject) => {
      // A slash, a quote and angle brackets do not fit the pattern for host names. No target is
      // built, and the reply is a fixed text that does not repeat the header.
      http
        .get({ host: '127.0.0.1', port, path: '/', headers: { host: 'evil.example/"><x' } }, (r) => {
          let body = ''
          r.on('data', (c: Buffer) => (body += c.toString('utf8')))
          r.on('end', () => resolve({ status: r.statusCode, location: r.headers.location, body }))
        })
        .on('error', reject)
    })
    expect(res.status).toBe(400)
    expect(res.location).toBeUndefined()
    expect(res.body).toContain('https://')
  })

  it('answers compressed replies over HTTP/1.1 without waiting on the client\'s acknowledgement', async () => {
    // Signing in through inject needs no socket, so the connection timed below carries nothing but
    // the measured requests.
    const signIn = await app.inject({
      method: 'POST',
      url: '/authorization/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'password',
        username: `demo/${s.clientId}/manager`,
        password: s.demoPassword,
        client_id: s.clientId,
        client_secret: s.clientSecret,
      }).toString(),
    })
    const token = (signIn.json() as { access_token: string }).access_token
    // One kept-alive socket serves all requests in turn, so the handshake is paid once and the
    // timings show the replies alone.
    const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: tls.cert })
    const once = () =>
      new Promise<{ ms: number; encoding?: string; bytes: number }>((resolve, reject) => {
        const t0 = performance.now()
        https
          .get(`${origin}/mirn-service/api/sam/app/productComplete?type=3&n=${Math.random()}`, { agent, headers: { authorization: 'Bearer ' + token, 'accept-encoding': 'br' } }, (r) => {
            let bytes = 0
            r.on('data', (c: Buffer) => (bytes += c.length))
            r.on('end', () => resolve({ ms: performance.now() - t0, encoding: r.headers['content-encoding'], bytes }))
          })
          .on('error', reject)
      })
    // The first request opens the connection and is left out of the measurements.
    await once()
    const times: number[] = []
    for (let i = 0; i < 7; i++) {
      const r = await once()
      // The delay concerns a compressed reply written as head and body, so a reply without br
      // would measure the wrong thing.
      expect(r.encoding).toBe('br')
      times.push(r.ms)
    }
    agent.destroy()
    // small writes held back for the client's delayed acknowledgement cost about 40 ms each, every
    // time: the fastest reply shows it, whatever a busy machine adds to the others
    expect(Math.min(...times)).toBeLessThan(25)
  })

  it('carries the push stream over HTTP/2, uncompressed, as it is written', async () => {
    const session = h2()
    // The token is fetched over the same HTTP/2 session that later carries the stream.
    const signIn = await new Promise<string>((resolve, reject) => {
      const req = session.request({ ':path': '/authorization/oauth2/token', ':method': 'POST', 'content-type': 'application/x-www-form-urlencoded' })
      let body = ''
      req.on('data', (c: Buffer) => (body += c))
      req.on('end', () => resolve((JSON.parse(body) as { access_token: string }).access_token))
      req.on('error', reject)
      req.end(
        new URLSearchParams({
          grant_type: 'password',
          username: `demo/${s.clientId}/manager`,
          password: s.demoPassword,
          client_id: s.clientId,
          client_secret: s.clientSecret,
        }).toString(),
      )
    })
    const cid = '0000000000000000000000000000b2a0'
    await app.inject({ method: 'PUT', url: `/system/api/user/jpush/${cid}`, headers: { authorization: 'Bearer ' + signIn } })
    // Resolves on the first chunk: an event stream stays open, and waiting for its end would hang
    // the test.
    const first = await new Promise<{ headers: http2.IncomingHttpHeaders; chunk: string }>((resolve, reject) => {
      // Compression is offered on purpose; otherwise a missing content-encoding would prove
      // nothing.
      const req = session.request({ ':path': `/push/stream/${cid}`, 'accept-encoding': 'br, gzip' })
      req.on('response', (headers) => req.once('data', (c: Buffer) => resolve({ headers, chunk: c.toString('utf8') })))
      req.on('error', reject)
    })
    expect(first.headers[':status']).toBe(200)
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(first.headers['content-encoding']).toBeUndefined()
    // A line that begins with a colon is a comment in an event stream, which clients skip.
    expect(first.chunk).toContain(': connected')
    // The stream is still open, and close would wait for it; destroy ends both at once.
    session.destroy()
  })

  it('ends an HTTP/2 request whose announced body never arrives', async () => {
    const session = h2()
    // Announces 200 bytes, of which 15 are written, and never calls end, so the server is left
    // waiting for the other 185.
    const req = session.request({
      ':path': '/authorization/oauth2/token',
      ':method': 'POST',
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': '200',
    })
    req.write('grant_type=pass')
    // A reset stream also emits an error, which would be thrown without a listener. The test goes
    // by the close event and the reset code instead.
    req.on('error', () => undefined)
    await new Promise((resolve) => req.once('close', resolve))
    expect(req.rstCode).not.toBe(http2.constants.NGHTTP2_NO_ERROR)
    session.destroy()
  })
})

/** A server over TLS on a port of its own, its database in `folder`. */
async function tlsServer(folder: string, env: Record<string, string>) {
  // The caller has to close the returned app. Entries of env come last here too, after the
  // database path.
  const s = settingsAt({ MES_DB: path.join(dir, folder, 'mes.sqlite'), ...env })
  const tls = await loadTls(s, NAMES)
  const app = await buildApp(s, { tls })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, tls, port: (app.server.address() as AddressInfo).port }
}
type TlsServer = Awaited<ReturnType<typeof tlsServer>>

/** A TLS handshake with the server: the suite agreed on, or 'refused'. */
const handshake = (srv: TlsServer, options: { maxVersion?: 'TLSv1.2'; ciphers?: string } = {}) =>
  new Promise<string>((resolve) => {
    // The connection goes to an IP address, so servername supplies the name that is checked
    // against the certificate.
    const socket = tlsConnect({ port: srv.port, host: '127.0.0.1', servername: 'localhost', ca: srv.tls.cert, ...options }, () => {
      resolve(socket.getCipher().name)
      socket.destroy()
    })
    // Never rejects: a failed handshake and a dropped connection both count as refused.
    socket.on('error', () => resolve('refused'))
  })

describe('TLS handshakes', () => {
  let srv: TlsServer
  beforeAll(async () => {
    // One second becomes 1000 ms twice: as the wait for a first byte and as the limit of the TLS
    // handshake.
    srv = await tlsServer('suites', { MES_HEADERS_TIMEOUT: '1' })
  })
  afterAll(async () => srv.app.close())

  // The generated certificate has an EC key, so the suites tried are ECDSA ones. The first three
  // are in the server's list; the CBC and CCM suites after them are not.
  it.each([
    ['ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-AES128-GCM-SHA256'],
    ['ECDHE-ECDSA-AES256-GCM-SHA384', 'ECDHE-ECDSA-AES256-GCM-SHA384'],
    ['ECDHE-ECDSA-CHACHA20-POLY1305', 'ECDHE-ECDSA-CHACHA20-POLY1305'],
    ['ECDHE-ECDSA-AES128-SHA', 'refused'],
    ['ECDHE-ECDSA-AES128-SHA256', 'refused'],
    ['ECDHE-ECDSA-AES256-SHA384', 'refused'],
    ['ECDHE-ECDSA-AES128-CCM8', 'refused'],
  ])('TLS 1.2 offering only %s: %s', async (offered, agreed) => {
    expect(await handshake(srv, { maxVersion: 'TLSv1.2', ciphers: offered })).toBe(agreed)
  })

  // Each case meets a different timer. An empty write sends nothing, so the first-byte wait ends
  // the connection; 0x16 as first byte hands it to the TLS layer, where the handshake limit ends
  // it.
  it.each([
    ['never starts its handshake', Buffer.alloc(0)],
    ['starts its handshake and stalls', Buffer.from([0x16, 0x03, 0x01])],
  ])('closes a connection that %s after the header time', async (_, sent) => {
    const t0 = performance.now()
    const socket = net.connect(srv.port, '127.0.0.1', () => socket.write(sent))
    // The server may reset the connection, and an error without a listener would be thrown; close
    // follows in either case.
    socket.on('error', () => {})
    await new Promise<void>((resolve) => socket.once('close', () => resolve()))
    // the header time is 1 s here; the default handshake time is 120 s
    expect(performance.now() - t0).toBeLessThan(8000)
  }, 15_000)
})

describe('connections per address over TLS', () => {
  let srv: TlsServer
  beforeAll(async () => {
    srv = await tlsServer('bound', { MES_MAX_CONNECTIONS_PER_ADDRESS: '2' })
  })
  afterAll(async () => srv.app.close())

  it('counts a connection that has not sent its first byte yet: the bound holds before TLS or plain HTTP is known', async () => {
    // Two open sockets that send nothing use up the bound of two for 127.0.0.1.
    const silent = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(srv.port, '127.0.0.1', () => resolve(socket))
            socket.on('error', () => {})
          }),
      ),
    )
    expect(await handshake(srv)).toBe('refused')
    for (const s of silent) s.destroy()
    // the server sees the close a moment after the client does: try until it has
    let served = false
    // Stops at the first handshake that succeeds and gives up after 50 refusals.
    for (let i = 0; i < 50 && !served; i++) served = (await handshake(srv)) !== 'refused'
    expect(served).toBe(true)
  })
})
