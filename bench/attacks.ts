// The attacks of the server's security review, measured: push endpoints that point at this
// machine, a sign-in lockout spread over many addresses, a flood of sign-ins that costs a hash
// each, and a flood of connections beyond the descriptor limit. Prints one JSON line per attack.
// Each builds the development server as the tests do (in-process, or `npm run serve` with a
// lowered `ulimit -n`); nothing leaves this machine.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { liveStep } from '../server/db/live'
import { senderOf } from '../server/push/webPushSend'
import { demoApp } from '../server/testing/demoApp'
import { browserKeys } from '../server/testing/webPushTestService'

const form = (f: Record<string, string>) => new URLSearchParams(f).toString()
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const report = (name: string, figures: Record<string, unknown>) => console.log(JSON.stringify({ attack: name, ...figures }))

function listener(): Promise<{ port: number; connections: () => number; close: () => Promise<void> }> {
  let n = 0
  const srv = net.createServer((s) => {
    n++
    s.destroy()
  })
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () =>
      resolve({ port: (srv.address() as AddressInfo).port, connections: () => n, close: () => new Promise((r) => srv.close(() => r())) }),
    ),
  )
}

async function pushEndpoints(): Promise<void> {
  const l = await listener()
  const d = await demoApp({ MES_PUSH_TIMEOUT_MS: '500' })
  const h = await d.as('manager')
  const hosts = [
    os.hostname(), 'localhost.', '127.0.0.1', '100.64.0.1', '198.18.0.1', '192.0.0.8', '192.0.2.1', '224.0.0.1', '240.0.0.1',
    '255.255.255.255', '[::127.0.0.1]', '[64:ff9b::a9fe:a9fe]', '[2002:7f00:1::]', '[fec0::1]', '[ff02::1]', '[::ffff:127.0.0.1]',
  ]
  let accepted = 0
  // one at a time: a user keeps only a few subscriptions
  for (const host of hosts) {
    const res = await d.app.inject({
      method: 'PUT',
      url: '/push/webpush/subscription',
      headers: h,
      payload: { endpoint: `https://${host}:${l.port}/send/x`, keys: browserKeys().keys },
    })
    if (res.statusCode !== 200) continue
    accepted++
    liveStep(d.app.db, { warningChance: 1, random: () => 0.3 })
    await senderOf(d.app.db)!.idle()
    d.app.db.exec('DELETE FROM web_push_subscriptions')
  }
  report('push endpoints of this machine', { forms: hosts.length, accepted, connectionsToLoopbackListener: l.connections() })
  await d.close()
  await l.close()
}

async function lockout(): Promise<void> {
  const d = await demoApp()
  const post = (f: Record<string, string>, address: string) =>
    d.app.inject({ method: 'POST', url: '/authorization/oauth2/token', remoteAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(f) })
  const client = { client_id: d.settings.clientId, client_secret: d.settings.clientSecret }
  const users = d.app.db.prepare<[], { code: string; username: string }>('SELECT t.code, u.username FROM users u JOIN tenants t ON t.id = u.tenant_id').all()
  const signIn = (u: { code: string; username: string }, password: string, address: string) =>
    post({ grant_type: 'password', username: `${u.code}/${d.settings.clientId}/${u.username}`, password, ...client }, address)
  // the owners signed in from their own addresses before
  for (const [i, u] of users.entries()) await signIn(u, d.settings.demoPassword, `10.1.0.${i + 1}`)
  const judged = new Map<string, number>()
  for (let i = 0; i < 1000; i += 10) {
    const wave = Array.from({ length: 10 }, (_, k) => i + k)
    const replies = await Promise.all(wave.map((n) => signIn(users[n % users.length]!, 'guess' + n, `198.51.100.${n % 250}`)))
    replies.forEach((r, k) => {
      const u = users[wave[k]! % users.length]!
      const key = `${u.code}/${u.username}`
      if (r.statusCode === 400) judged.set(key, (judged.get(key) ?? 0) + 1)
    })
  }
  let ownersIn = 0
  for (const [i, u] of users.entries()) if ((await signIn(u, d.settings.demoPassword, `10.1.0.${i + 1}`)).statusCode === 200) ownersIn++
  report('lockout over 250 addresses', { accounts: users.length, attempts: 1000, mostJudgedPerAccount: Math.max(...judged.values()), ownersSignedInAfter: ownersIn })
  await d.close()
}

async function hashFlood(): Promise<void> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-attack-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KQ</title>')
  const d = await demoApp({ MES_DIST: dist })
  const h = await d.as('manager')
  const times = async () => {
    const file: number[] = []
    const read: number[] = []
    for (let i = 0; i < 5; i++) {
      let t = performance.now()
      await d.app.inject({ url: '/index.html' })
      file.push(performance.now() - t)
      t = performance.now()
      await d.app.inject({ url: '/system/api/userInfo', headers: h })
      read.push(performance.now() - t)
    }
    return { file: median(file), read: median(read), slowestFile: Math.max(...file), slowestRead: Math.max(...read) }
  }
  const alone = await times()
  delete process.env.MES_SCRYPT_N
  const t0 = performance.now()
  const flood = Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      d.app.inject({
        method: 'POST',
        url: '/authorization/oauth2/token',
        remoteAddress: `203.0.113.${i % 20}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ grant_type: 'password', username: `demo/${d.settings.clientId}/nobody${i}`, password: 'x', client_id: d.settings.clientId, client_secret: d.settings.clientSecret }),
      }),
    ),
  )
  // the hashes are under way by now
  await new Promise((r) => setTimeout(r, 300))
  const loaded = await times()
  const replies = await flood
  const floodMs = performance.now() - t0
  const round = (x: number) => Math.round(x * 10) / 10
  report('400 unknown-account sign-ins from 20 addresses', {
    floodMs: Math.round(floodMs),
    staticFileMs: { alone: round(alone.file), underFloodMedian: round(loaded.file), underFloodSlowest: round(loaded.slowestFile) },
    signedInGetMs: { alone: round(alone.read), underFloodMedian: round(loaded.read), underFloodSlowest: round(loaded.slowestRead) },
    statuses: replies.reduce<Record<number, number>>((m, r) => ((m[r.statusCode] = (m[r.statusCode] ?? 0) + 1), m), {}),
  })
  await d.close()
  fs.rmSync(dist, { recursive: true, force: true })
}

async function connectionFlood(): Promise<void> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-attack-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KQ</title>')
  const port = await listener().then(async (l) => (await l.close(), l.port))
  const db = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-attack-db-'))
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', MES_DB: path.join(db, 'mes.sqlite'), MES_DIST: dist, MES_LIVE: '0', MES_LOG_LEVEL: 'silent', MES_MAX_CONNECTIONS_PER_ADDRESS: '100000' }
  const child = spawn('sh', ['-c', 'ulimit -n 256 && exec "$0" --import tsx server/main.ts', process.execPath], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stderr.on('data', (c) => (out += c))
  await new Promise<void>((resolve) => child.stdout.on('data', (c: Buffer) => ((out += c), out.includes(`:${port}`) && resolve())))
  const sockets: net.Socket[] = []
  const statuses: Record<string, number> = {}
  for (let round = 0; round < 10; round++) {
    for (let i = 0; i < 100; i++) {
      const s = net.connect(port, '127.0.0.1')
      s.on('error', () => {})
      if (i % 2) s.once('connect', () => s.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '))
      sockets.push(s)
    }
    await new Promise((r) => setTimeout(r, 100))
    for (const url of ['/index.html', '/apk/version.json']) {
      const got = await new Promise<string>((resolve) =>
        http
          .get({ host: '127.0.0.1', port, path: url, agent: false, timeout: 5000 }, (r) => (r.resume(), resolve(String(r.statusCode))))
          .on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
          .on('timeout', function (this: http.ClientRequest) {
            this.destroy()
          }),
      )
      statuses[got] = (statuses[got] ?? 0) + 1
    }
  }
  const stillOpen = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length
  report('1,000 idle and slow connections, descriptor limit 256', { probes: statuses, floodSocketsStillOpen: stillOpen, emfileInLog: /EMFILE/.test(out) })
  for (const s of sockets) s.destroy()
  child.kill()
  fs.rmSync(db, { recursive: true, force: true })
  fs.rmSync(dist, { recursive: true, force: true })
}

async function stalledHandshake(): Promise<void> {
  const { buildApp } = await import('../server/app')
  const { loadSettings } = await import('../server/settings')
  const { loadTls } = await import('../server/plugins/tls')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-attack-tls-'))
  const s = loadSettings({ MES_DB: path.join(dir, 'mes.sqlite'), MES_DIST: path.join(dir, 'none'), MES_HTTPS: '1' })
  const app = await buildApp(s, { tls: await loadTls(s) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  const t0 = performance.now()
  const held = await new Promise<number>((resolve) => {
    const c = net.connect(port, '127.0.0.1', () => c.write(Buffer.from([0x16, 0x03, 0x01])))
    c.on('error', () => {})
    c.once('close', () => resolve(performance.now() - t0))
    setTimeout(() => (c.destroy(), resolve(-1)), 20_000)
  })
  report('a TLS handshake that starts and stalls (header time 10 s)', { heldMs: held < 0 ? 'over 20000' : Math.round(held) })
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
}

const only = process.argv[2]
for (const [name, run] of Object.entries({ pushEndpoints, lockout, hashFlood, connectionFlood, stalledHandshake }))
  if (!only || only === name) await run()
process.exit(0)
