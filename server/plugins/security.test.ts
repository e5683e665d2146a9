/*
 * Serves a tiny built app from a temporary folder and checks the security headers and the
 * compression of its replies. Two demo apps share that folder, `d` over plain HTTP and `tlsApp`
 * with the HTTPS setting on, so differences between their headers come from that setting. Most
 * requests are injected without a network port; the push stream test alone listens on one, because
 * its reply stays open. A test that changes `index.html` has to put it back, since the page is
 * shared.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'

// A built app in miniature: a page with two inline scripts (like the build's chart prefetch) and
// an external one, and a bundle file with its prebuilt brotli copy.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-sec-'))
/**
 * Neither may be empty: `inlineScriptHashes` skips empty bodies, and a test below counts exactly
 * two hashes.
 */
const inline = ['addEventListener("load",function(){})', 'window.__kq=1']
const page = (scripts: string[]) =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/app-1.js"></script></head>` +
  `<body><div id="app"></div>${scripts.map((s) => `<script>${s}</script>`).join('\n')}</body></html>`
/**
 * Must match `inlineScriptHashes` to the character: the digest covers the text between the tags,
 * and the single quotes are part of the CSP source.
 */
const sha = (s: string) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`
const js = 'console.log("kq");'.repeat(300)

let d: DemoApp
let tlsApp: DemoApp
beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), page(inline))
  fs.writeFileSync(path.join(dist, 'assets', 'app-1.js'), js)
  fs.writeFileSync(path.join(dist, 'assets', 'app-1.js.br'), zlib.brotliCompressSync(js))
  d = await demoApp({ MES_DIST: dist })
  tlsApp = await demoApp({ MES_DIST: dist, MES_HTTPS: '1' })
})
afterAll(async () => {
  // Both apps close before the folder they serve from is removed.
  await d.close()
  await tlsApp.close()
  fs.rmSync(dist, { recursive: true, force: true })
})
// Brings the real clock back even when a test fails halfway; a frozen `Date` would otherwise carry
// over into later tests, which build their time range from it.
afterEach(() => vi.useRealTimers())

/**
 * Splits a policy into directive and values: `default-src 'self'; img-src 'self' data:` gives
 * `default-src` with one value and `img-src` with two. A directive without values maps to an empty
 * list, so its presence is tested with `has`. A missing header becomes the text `undefined`, and
 * lookups of real directives then find nothing.
 */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((p) => p.trim().split(/\s+/))
      .filter((p) => p[0])
      .map(([name, ...values]) => [name!, values]),
  )
}

describe('security headers', () => {
  it.each(['/', '/apk/version.json', '/system/api/userInfo', '/no/such/file'])('are on every reply over plain HTTP: %s', async (url) => {
    const res = await d.app.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // HSTS and upgrading requests mean nothing without TLS, and the upgrade would break every request
    expect(res.headers['strict-transport-security']).toBeUndefined()
    const csp = policy(res.headers['content-security-policy'])
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    // Holds while `settings.origins` is empty, as `contentPolicy` appends each origin to this
    // directive.
    expect(csp.get('connect-src')).toEqual(["'self'"])
    expect(csp.get('worker-src')).toEqual(["'self'"])
    expect(csp.get('manifest-src')).toEqual(["'self'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
  })

  it("allow exactly the page's inline scripts by hash, never any inline script", async () => {
    const script = policy((await d.app.inject({ url: '/' })).headers['content-security-policy']).get('script-src')!
    expect(script).not.toContain("'unsafe-inline'")
    expect(script).not.toContain("'unsafe-eval'")
    expect(script).toEqual(expect.arrayContaining(["'self'", "'wasm-unsafe-eval'", ...inline.map(sha)]))
    // `arrayContaining` lets extra sources pass, so the count is what proves that the external
    // script added no hash.
    expect(script.filter((s) => s.startsWith("'sha256-"))).toHaveLength(2)
  })

  it('follow a new build of the page while the server runs', async () => {
    // Only `Date` is faked; real timers keep the injected requests running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Fills the cache with the old page's hashes, so the later request has to notice the change.
    await d.app.inject({ url: '/' })
    const file = path.join(dist, 'index.html')
    fs.writeFileSync(file, page(['navigator.serviceWorker.register("/sw.js")']))
    // `indexHashes` rereads the page only when its mtime differs. Setting it a minute ahead makes
    // that certain, even if both writes get the same file time.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 60_000))
    // Within 1000 ms of the last check the cached hashes are returned without looking at the file;
    // a jump of 2000 ms gets past that.
    vi.setSystemTime(Date.now() + 2000)
    const script = policy((await d.app.inject({ url: '/' })).headers['content-security-policy']).get('script-src')!
    expect(script).toContain(sha('navigator.serviceWorker.register("/sw.js")'))
    expect(script).not.toContain(sha(inline[0]!))
    fs.writeFileSync(file, page(inline))
  })

  it('over TLS add HSTS and the upgrade of requests', async () => {
    const res = await tlsApp.app.inject({ url: '/apk/version.json' })
    // The value sent is 180 * 24 * 3600 = 15552000 seconds, eight digits; the pattern accepts
    // seven or more.
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}$/)
    expect(policy(res.headers['content-security-policy']).has('upgrade-insecure-requests')).toBe(true)
  })
})

describe('compressed replies', () => {
  const range = () => {
    const end = new Date()
    return new URLSearchParams({ startTime: new Date(end.getTime() - 30 * 86_400_000).toISOString(), endTime: end.toISOString() })
  }

  it('send a large statistics reply compressed as asked, and plain when not asked', async () => {
    const auth = await d.as('manager')
    const url = '/mirn-service/api/sam/app/productComplete?' + range()
    // Sent without `accept-encoding`, this reply is the baseline for the sizes and the data
    // compared below.
    const plain = await d.app.inject({ url, headers: auth })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // well above the 1 KB compression threshold, whatever the day's demo orders are
    expect(plain.rawPayload.length).toBeGreaterThan(2048)
    const data = plain.json()
    expect(data.code).toBe(600)

    // In the last row `gzip` weighs 0.5 and `br` the default 1, so brotli wins although it is
    // listed second.
    for (const [accept, encoding, unpack] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['gzip;q=0.5, br', 'br', zlib.brotliDecompressSync],
    ] as const) {
      const res = await d.app.inject({ url, headers: { ...auth, 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBe(encoding)
      // Without `Vary` a shared cache could hand a compressed copy to a client that did not ask
      // for one.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(data)
    }
  })

  it('leave small replies and the prebuilt compressed files of the app as they are', async () => {
    const small = await d.app.inject({ url: '/apk/version.json', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    const asset = await d.app.inject({ url: '/assets/app-1.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.headers['content-encoding']).toBe('br')
    // Equal bytes show that the file on disk was sent as it is, not packed again on the way out.
    expect(asset.rawPayload.equals(fs.readFileSync(path.join(dist, 'assets', 'app-1.js.br')))).toBe(true)
  })

  it('never compress or hold back the push stream', async () => {
    const t = await d.signIn('manager')
    const cid = '0000000000000000000000000000c0de'
    // The id is registered under a signed-in user first; the stream is then opened by the id
    // alone, with no authorization header.
    await d.app.inject({ method: 'PUT', url: `/system/api/user/jpush/${cid}`, headers: { authorization: 'Bearer ' + t.access_token } })
    // An injected request waits for the reply to end, which an open event stream does not do, so a
    // real connection is needed. Port 0 lets the system pick a free one, known only after
    // `listen`.
    await d.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (d.app.server.address() as AddressInfo).port
    const first = await new Promise<{ headers: http.IncomingHttpHeaders; chunk: string }>((resolve, reject) => {
      const req = http.get({ port, host: '127.0.0.1', path: `/push/stream/${cid}`, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        res.once('data', (c: Buffer) => {
          resolve({ headers: res.headers, chunk: c.toString('utf8') })
          // Drops the connection once the first chunk is in, so the open stream does not outlive
          // the test. The promise is already settled, so an error from this has no effect on it.
          req.destroy()
        })
      })
      req.on('error', reject)
    })
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(first.headers['content-encoding']).toBeUndefined()
    // the first bytes arrive at once, readable as they are
    expect(first.chunk).toContain(': connected')
  })
})
