import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { MAX_WAITING_HASHES, waitingHashes } from './hashing'

// a built app in miniature, so static files are read from disk as in production
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-flood-'))
let d: DemoApp
let bearer: Record<string, string>
beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KQ</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b3c.js'), 'console.log("kq");'.repeat(3000))
  d = await demoApp({ MES_DIST: dist })
  bearer = await d.as('manager')
})
afterAll(async () => {
  await d.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** The median time of a static file and of a signed-in read, each fetched `n` times in turn. */
async function probe(n: number): Promise<{ file: number; read: number }> {
  const file: number[] = []
  const read: number[] = []
  for (let i = 0; i < n; i++) {
    let t = performance.now()
    const f = await d.app.inject({ url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': 'identity' } })
    file.push(performance.now() - t)
    t = performance.now()
    const r = await d.app.inject({ url: '/system/api/userInfo', headers: bearer })
    read.push(performance.now() - t)
    expect([f.statusCode, r.statusCode]).toEqual([200, 200])
  }
  return { file: median(file), read: median(read) }
}

describe('a flood of sign-ins of unknown accounts', () => {
  it('waits in a bounded queue of its own and never holds up files or reads', async () => {
    const alone = await probe(9)
    // the server's own cost, not the lowered one of the test runs: each hash takes a real while
    const lowered = process.env.MES_SCRYPT_N
    delete process.env.MES_SCRYPT_N
    try {
      // 400 attempts from 20 addresses, every one of an account that does not exist
      const flood = Array.from({ length: 400 }, (_, i) =>
        d.app.inject({
          method: 'POST',
          url: '/authorization/oauth2/token',
          remoteAddress: `203.0.113.${i % 20}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            grant_type: 'password',
            username: `demo/${d.settings.clientId}/nobody${i}`,
            password: 'guess',
            client_id: d.settings.clientId,
            client_secret: d.settings.clientSecret,
          }).toString(),
        }),
      )
      await new Promise((r) => setImmediate(r))
      const loaded = await probe(9)
      // measured while hashes still waited: under the flood, not after it
      expect(waitingHashes()).toBeGreaterThan(0)
      const replies = await Promise.all(flood)

      // the loaded times, against the unloaded ones (a floor of 4 ms: a shared machine's own jitter)
      expect(loaded.file).toBeLessThanOrEqual(5 * Math.max(alone.file, 4))
      expect(loaded.read).toBeLessThanOrEqual(5 * Math.max(alone.read, 4))

      const judged = replies.filter((r) => r.statusCode === 400)
      const busy = replies.filter((r) => r.statusCode === 429)
      expect(judged.length + busy.length).toBe(400)
      // no more judged than the workers and the queue hold at once
      expect(judged.length).toBeLessThanOrEqual(MAX_WAITING_HASHES + os.availableParallelism())
      for (const r of busy) {
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0)
        expect(r.json()).toMatchObject({ code: 429, error: 'temporarily_unavailable', message: '登录请求过多，请稍后再试' })
      }
    } finally {
      process.env.MES_SCRYPT_N = lowered
    }
    // once it has passed, the owner signs in as usual
    expect((await d.signIn('manager')).access_token).toBeTruthy()
  }, 60_000)
})
