/*
 * Drives a complete app into failures and checks that each is answered in the JSON envelope with
 * its Chinese message, and that secrets stay out of the log. The app is built once, with a
 * miniature file folder, an in-memory database, a captured log and one extra write route; the
 * setup then listens on a free port and signs in for the bearer header the cases share. Cases that
 * depend on the connection or the HTTP parser use real sockets, the others inject their requests.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../contract/endpoint'
import { buildApp } from '../app'
import { serve } from '../http/route'
import { loadSettings } from '../settings'

// a built app in miniature
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-errors-'))
// These few bytes are also the file of the range case: bytes 9000-9999 lie far beyond its end.
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KQ</title>')
fs.mkdirSync(path.join(dist, 'assets'))
fs.writeFileSync(path.join(dist, 'assets', 'app-9f8e7d.js'), 'console.log(1)')

/**
 * The info level is needed because the last case reads the lines logged for ordinary requests.
 */
const S = loadSettings({ MES_DB: ':memory:', MES_DIST: dist, MES_LOG_LEVEL: 'info' })
const log: string[] = []
let app: FastifyInstance
let port: number
let bearer: Record<string, string>
/**
 * Counts the runs of the planted handler, which shows whether a refused request got as far as the
 * write.
 */
let writes = 0

// a write behind a shape check, as a future write route would be
const plantedApi = endpoint<{ note: string | null; ids: Array<number | string> }, null>('PUT', 'system', '/api/test/planted', {
  note: 'text',
  ids: 'idList',
})

beforeAll(async () => {
  const stream = new PassThrough()
  // One chunk may hold several log lines, so it is split and the empty piece after the last
  // newline dropped; each entry can then be parsed as JSON on its own.
  stream.on('data', (c: Buffer) => log.push(...c.toString('utf8').split('\n').filter(Boolean)))
  app = await buildApp(S, {
    logStream: stream,
    signedInRoutes: [
      async (api) =>
        serve(api, plantedApi, () => {
          writes++
          return null
        }),
    ],
  })
  // Injected requests skip the socket and the HTTP parser, so the header limit and the closing of
  // connections can be seen only through a real port.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
  const t = await app.inject({
    method: 'POST',
    url: '/authorization/oauth2/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'password',
      username: `demo/${S.clientId}/manager`,
      password: S.demoPassword,
      client_id: S.clientId,
      client_secret: S.clientSecret,
    }).toString(),
  })
  bearer = { authorization: 'Bearer ' + (t.json() as { access_token: string }).access_token }
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

/** A request on a kept-alive agent, as a browser or an app's HTTP client sends it. */
function send(agent: http.Agent, o: { method?: string; path: string; headers?: Record<string, string>; body?: string }): Promise<Answer | string> {
  // A connection error resolves to its code instead of rejecting, so a reset connection shows up
  // in the failed comparison as, for example, ECONNRESET.
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, agent, method: o.method ?? 'GET', path: o.path, headers: o.headers }, (r) => {
      let body = ''
      r.on('data', (c: Buffer) => (body += c.toString('utf8')))
      r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers, body }))
    })
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message))
    req.end(o.body)
  })
}

describe('replies to requests the server will not read', () => {
  // Both requests exceed their limit clearly: 20 KB of header against 16 KB, and a body of a
  // little over 300 KB against 256 KB. They fail in different places, the first in the parser
  // before a request exists, the second in the app's error handler.
  it.each([
    ['headers over 16 KB', { path: '/apk/version.json', headers: { 'x-big': 'a'.repeat(20 * 1024) } }, 431, '请求头过大，不能超过 16 KB'],
    [
      'a body over 256 KB',
      {
        method: 'POST',
        path: '/authorization/oauth2/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=password&x=' + 'a'.repeat(300 * 1024),
      },
      413,
      '请求内容过大，不能超过 256 KB',
    ],
  ])('answers %s in the envelope, says the connection closes, and the next request is served', async (_, request, status, message) => {
    // With one socket at most, the requests follow each other on the same connection for as long
    // as it is kept alive.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    // This opens the connection, so the refused request arrives on one already in use.
    expect(await send(agent, { path: '/apk/version.json' })).toMatchObject({ status: 200 })
    const refused = (await send(agent, request)) as Answer
    expect(refused.status).toBe(status)
    // The parser's refusal writes this header into the raw reply, while the error handler adds it
    // for status 413; without it the agent could put the next request on a connection about to
    // close.
    expect(refused.headers.connection).toBe('close')
    expect(refused.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(refused.body)).toEqual({ code: status, message, data: null })
    // a kept-alive client does not send its next request into the closed connection
    for (let i = 0; i < 3; i++) expect(await send(agent, { path: '/apk/version.json' })).toMatchObject({ status: 200 })
    agent.destroy()
  })
})

describe('error replies', () => {
  it.each([
    ['a range outside a static file', { url: '/index.html', headers: { range: 'bytes=9000-9999' } }, 416, '请求的文件范围无效'],
    ['an unknown media type', { method: 'PUT' as const, url: '/push/webpush/subscription', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415, '不支持的请求内容类型'],
    ['broken JSON', { method: 'PUT' as const, url: '/push/webpush/subscription', headers: { 'content-type': 'application/json' }, payload: '{"a":' }, 400, '请求格式错误'],
  ])('answers %s in the envelope, in Chinese, uncached', async (_, request, status, message) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    // The error handler removes headers a file reply may have set before it failed, so the type
    // describes the envelope and not the HTML file.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({ code: status, message, data: null })
  })

  it.each([
    ['the note is not a text', { note: 5, ids: [1] }],
    ['the ids are not a list', { note: 'x', ids: 'all' }],
    ['the body is a list', [1, 2]],
  ])('refuses a request whose shape is wrong before its handler runs: %s', async (_, payload) => {
    // The route is among the signed-in ones, so the bearer header is needed to reach the shape
    // check at all.
    const res = await app.inject({ method: 'PUT', url: '/system/api/test/planted', headers: bearer, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '参数格式错误', data: null })
    expect(writes).toBe(0)
    // the same route with a good body does run
    expect((await app.inject({ method: 'PUT', url: '/system/api/test/planted', headers: bearer, payload: { note: 'x', ids: [1] } })).statusCode).toBe(200)
    expect(writes).toBe(1)
    // Back to zero, because the next row again expects that no write has happened.
    writes = 0
  })
})

describe('signed-in replies', () => {
  it.each([
    ['the user info', '/system/api/userInfo'],
    ['the work centres', '/mirn-service/api/sam/app/workShopList'],
    ['a statistics reply', '/mirn-service/api/sam/app/productComplete?type=3'],
    ['the Web Push key', '/push/webpush/key'],
    ['a refused query', '/mirn-service/api/sam/app/productComplete?type=9'],
  ])('%s is never kept by a cache', async (_, url) => {
    // The status is left unchecked: the last row is a refused query, and its reply must carry the
    // header just as the successful ones do.
    const res = await app.inject({ url, headers: bearer })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('writes the push stream with its client id hidden, like a token', async () => {
    const cid = '1234567890abcdef1234567890abcdef'
    // The client id has to be registered by a signed-in user first; the stream request itself
    // carries no bearer token.
    expect((await app.inject({ method: 'PUT', url: `/system/api/user/jpush/${cid}`, headers: bearer })).statusCode).toBe(200)
    const stream = await new Promise<number>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: `/push/stream/${cid}` }, (r) => {
        // The status is known once the headers arrive. A push stream stays open, so the request is
        // destroyed instead of waiting for an end.
        resolve(r.statusCode ?? 0)
        req.destroy()
      })
    })
    expect(stream).toBe(200)
    // one that was never registered (or whose sign-in ended) is answered, and logged, at once
    const stranger = 'fedcba0987654321fedcba0987654321'
    // The query shows that an address with something after the id is redacted as well.
    expect((await app.inject({ url: `/push/stream/${stranger}?x=1` })).statusCode).toBe(404)
    // Log lines reach the array through a stream, possibly after the reply, so the check waits for
    // the first one.
    await expect.poll(() => log.filter((l) => l.includes('/push/stream/')).length).toBeGreaterThanOrEqual(1)
    const lines = log.filter((l) => l.includes('/push/stream/'))
    for (const l of lines) expect(JSON.parse(l).url).toMatch(/^\/push\/stream\/\[redacted\]/)
    // where it was registered too
    expect(log.some((l) => l.includes('"url":"/system/api/user/jpush/[redacted]"'))).toBe(true)
    // The whole log is searched, so an id written in a field other than the url would be found
    // too.
    expect(log.join('\n')).not.toContain(cid)
    expect(log.join('\n')).not.toContain(stranger)
  })
})
