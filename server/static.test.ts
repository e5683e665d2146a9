/*
 * Builds the app once over a temporary folder holding a tiny build and checks what it answers for
 * static addresses: compression, cache headers, content types, the fallback to the page and the
 * 404s. Requests go through `inject`, so no port is opened. All tests share the one app and
 * folder, and files written by a test stay for those after it. The names used in the 404 cases
 * must therefore never be written by another test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadSettings } from './settings'

// A built app in miniature: the page, one hashed bundle file with its compressed copies.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-static-'))
const js = 'console.log("kq");'.repeat(200)
let app: FastifyInstance

beforeAll(async () => {
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>KQ</title>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), js)
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(js))
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(js))
  // The overrides come after the spread so that they win over the loaded settings; the in-memory
  // database leaves no file behind.
  app = await buildApp({ ...loadSettings({}), dbFile: ':memory:', distDir: dir, live: false })
})
afterAll(async () => {
  // The app is closed first, so nothing still serves from the folder when it is removed.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  it('sends a bundle file compressed when the browser accepts it, and caches it for good', async () => {
    const br = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(br.statusCode).toBe(200)
    expect(br.headers['content-encoding']).toBe('br')
    // `rawPayload` keeps the bytes as sent; `body` would decode them as text and spoil the Brotli
    // data.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(js)
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')

    const plain = await app.inject({ url: '/assets/index-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(js)
  })

  it('has the page revalidated and falls back to it for screen addresses, not for API paths', async () => {
    const page = await app.inject({ url: '/' })
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('<title>KQ</title>')
    expect((await app.inject({ url: '/some/screen' })).body).toContain('<title>KQ</title>')
    const api = await app.inject({ url: '/mirn-service/nothing-here' })
    expect(api.statusCode).toBe(404)
    // Parsing matters as much as the code: the page's HTML would make `json()` throw.
    expect(api.json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['a bundle file', '/assets/index-new999.js', {}],
    ['a stylesheet', '/assets/home-new999.css', {}],
    ['a file of the page folder', '/static/new-picture.png', {}],
    ['a script asked by a worker', '/assets/index-new999.js', { 'sec-fetch-mode': 'no-cors', accept: '*/*' }],
  ])('answers 404, not the page, for %s it does not have', async (_n, url, headers) => {
    const res = await app.inject({ url, headers })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<title>KQ</title>')
  })

  it('a navigation to an address with a dot still gets the page', async () => {
    // The path ends in an extension like the missing files above, but here the request declares
    // itself a navigation.
    const res = await app.inject({ url: '/src/views/home/index.vue', headers: { 'sec-fetch-mode': 'navigate' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>KQ</title>')
  })

  it('serves the files of a build copied over the folder while it runs', async () => {
    const next = 'console.log("next build");'
    // Written after `beforeAll` built the app, so a file list taken only at startup would miss it.
    fs.writeFileSync(path.join(dir, 'assets', 'index-next42.js'), next)
    fs.mkdirSync(path.join(dir, 'assets', 'deep'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'assets', 'deep', 'chunk-7.css'), 'a{}')
    const res = await app.inject({ url: '/assets/index-next42.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(next)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await app.inject({ url: '/assets/deep/chunk-7.css' })).headers['content-type']).toMatch(/text\/css/)
  })

  it.each(['/assets/../../etc/passwd', '/assets/%2e%2e/%2e%2e/etc/passwd', '/.hidden', '/assets/%00x.js'])('never serves a file outside the build or a hidden one: %s', async (url) => {
    // The hidden file has to exist, or its case would pass without testing anything.
    fs.writeFileSync(path.join(dir, '.hidden'), 'secret')
    const res = await app.inject({ url })
    // The status is left open: either the page or an error will do, as long as neither file's
    // content appears.
    expect(res.body).not.toContain('secret')
    expect(res.body).not.toContain('root:')
  })
})
