import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { connectionCap, descriptorLimit } from './limits'

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-conn-'))
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KQ</title>')
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

interface Flooder {
  socket: net.Socket
  closed: boolean
}

/** `n` connections that hold a place without asking anything: idle ones and ones whose headers never end. */
async function flood(port: number, n: number, into: Flooder[]): Promise<void> {
  await Promise.all(
    Array.from(
      { length: n },
      (_, i) =>
        new Promise<void>((resolve) => {
          const f: Flooder = { socket: net.connect(port, '127.0.0.1'), closed: false }
          into.push(f)
          f.socket.on('error', () => {})
          f.socket.once('close', () => {
            f.closed = true
            resolve()
          })
          f.socket.once('connect', () => {
            if (i % 2) f.socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\nX-Slow: ')
            resolve()
          })
        }),
    ),
  )
}

/** A normal client's GET on a connection of its own: the status, or the error it met. */
function probe(port: number, url: string): Promise<number | string> {
  return new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent: false, timeout: 5000 }, (r) => {
        r.resume()
        r.on('end', () => resolve(r.statusCode ?? 0))
      })
      .on('timeout', function (this: http.ClientRequest) {
        this.destroy(new Error('timeout'))
      })
      .on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message))
  })
}

async function rounds(port: number, perRound: number, n: number, flooders: Flooder[]): Promise<Array<number | string>> {
  const seen: Array<number | string> = []
  for (let i = 0; i < n; i++) {
    await flood(port, perRound, flooders)
    seen.push(await probe(port, '/index.html'), await probe(port, '/apk/version.json'))
  }
  return seen
}

describe('the overall connection cap', () => {
  it('reads the descriptor limit from the limits file, or else from the shell', () => {
    const file = 'Max realtime timeout      unlimited  unlimited  us\nMax open files            1024                 4096                 files\n'
    expect(descriptorLimit(() => file)).toBe(1024)
    const shell = Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim())
    expect(descriptorLimit(() => { throw new Error('no such file') })).toBe(shell)
  })

  it.each([
    [0, 1024, 768],
    [0, 256, 192],
    [0, 20000, 15000],
    [0, 40, 16],
    [50, 1024, 50],
  ])('setting %i with a descriptor limit of %i: %i connections', (setting, limit, cap) => {
    expect(connectionCap(setting, limit)).toBe(cap)
  })

  let d: DemoApp
  let port: number
  beforeAll(async () => {
    d = await demoApp({ MES_DIST: dist, MES_MAX_CONNECTIONS: '40', MES_MAX_CONNECTIONS_PER_ADDRESS: '100000', MES_HEADERS_TIMEOUT: '60', MES_REQUEST_TIMEOUT: '60' })
    await d.app.listen({ port: 0, host: '127.0.0.1' })
    port = (d.app.server.address() as AddressInfo).port
  })
  afterAll(async () => d.close())

  it('closes the connections idle longest for new ones, never one with a request in progress', async () => {
    // a request whose body is still arriving: in progress, so it stays however old it gets
    const busy = net.connect(port, '127.0.0.1')
    let busyClosed = false
    busy.once('close', () => (busyClosed = true))
    await new Promise((r) => busy.once('connect', r))
    busy.write('POST /authorization/oauth2/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ngrant')

    const flooders: Flooder[] = []
    const seen = await rounds(port, 50, 6, flooders)
    expect(seen).toEqual(Array(12).fill(200))
    // the server has closed all but the newest: at most the cap stays open
    await expect.poll(() => flooders.filter((f) => !f.closed).length).toBeLessThanOrEqual(40)
    // the oldest went first: the first round is gone entirely, the last is what is open
    expect(flooders.slice(0, 50).every((f) => f.closed)).toBe(true)
    expect(busyClosed).toBe(false)
    for (const f of flooders) f.socket.destroy()
    busy.destroy()
  })
})

interface Spawned {
  port: number
  output: () => string
  stop: () => void
}

/** The development server as `npm run serve` starts it, with only 256 descriptors. */
async function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const port = await new Promise<number>((resolve) => {
    const free = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (free.address() as AddressInfo).port
      free.close(() => resolve(p))
    })
  })
  const db = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-conn-db-'))
  const all = { ...process.env, PORT: String(port), HOST: '127.0.0.1', MES_DB: path.join(db, 'mes.sqlite'), MES_DIST: dist, MES_LIVE: '0', ...env }
  // the shell lowers the limit for the server alone
  const child = spawn('sh', ['-c', 'ulimit -n 256 && exec "$0" --import tsx server/main.ts', process.execPath], { env: all, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stderr.on('data', (c) => (output += c))
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      output += c
      if (output.includes(`127.0.0.1:${port}`)) resolve()
    })
    child.once('exit', () => reject(new Error('server did not start: ' + output)))
  })
  return {
    port,
    output: () => output,
    stop: () => {
      child.kill()
      fs.rmSync(db, { recursive: true, force: true })
    },
  }
}

// every connection of these tests comes from one address: only the overall limits are under test
const ONE_ADDRESS = { MES_MAX_CONNECTIONS_PER_ADDRESS: '100000' }

describe('a flood of connections beyond the descriptor limit', () => {
  let server: Spawned
  beforeAll(async () => {
    server = await spawnServer({ ...ONE_ADDRESS, MES_LOG_LEVEL: 'silent' })
  }, 60_000)
  afterAll(() => server.stop())

  it('keeps serving files and requests, and nothing answers 500', async () => {
    const flooders: Flooder[] = []
    // well past the 256 descriptors of the server
    const seen = await rounds(server.port, 100, 6, flooders)
    expect(seen).toEqual(Array(12).fill(200))
    for (const f of flooders) f.socket.destroy()
    expect(server.output()).not.toMatch(/EMFILE/)
  }, 60_000)
})

describe('a file that cannot be opened', () => {
  let server: Spawned
  beforeAll(async () => {
    // no cap of its own: the flood takes every descriptor
    server = await spawnServer({ ...ONE_ADDRESS, MES_MAX_CONNECTIONS: '100000', MES_LOG_LEVEL: 'error' })
  }, 60_000)
  afterAll(() => server.stop())

  it('is answered in the envelope, in Chinese, and logged', async () => {
    // a kept-alive connection opened before the descriptors ran out
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const get = () =>
      new Promise<{ status: number; type?: string; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: server.port, path: '/index.html', agent }, (r) => {
            let body = ''
            r.on('data', (c: Buffer) => (body += c))
            r.on('end', () => resolve({ status: r.statusCode ?? 0, type: r.headers['content-type'], body }))
          })
          .on('error', reject)
      })
    expect((await get()).status).toBe(200)
    const flooders: Flooder[] = []
    await flood(server.port, 400, flooders)
    // a client's connect comes before the server has taken the connection: on a busy machine
    // the descriptors run out a little later
    let failed = await get()
    await expect.poll(async () => (failed = await get()).status, { timeout: 20_000 }).toBe(500)
    for (const f of flooders) f.socket.destroy()
    agent.destroy()
    expect(failed.status).toBe(500)
    expect(failed.type).toMatch(/^application\/json/)
    expect(JSON.parse(failed.body)).toEqual({ code: 500, message: '服务器内部错误', data: null })
    await expect.poll(() => server.output()).toMatch(/EMFILE/)
  }, 60_000)
})
