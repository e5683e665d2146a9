/*
 * Runs the app in-process with its log sent to a memory stream, then checks the request lines, the
 * failure entry, the hidden values and the text form for a terminal. One app is built before the
 * tests, and its output gathers in `lines` (parsed entries) and `raw` (the characters as written).
 * Neither is ever cleared, so the test that counts request lines has to run before any other
 * request reaches that app. The table tests call the logging functions directly, and the last test
 * builds an app of its own with the text format.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { loadSettings } from '../settings'
import { loggedUrl, logsAsText, textLine } from './logging'

/**
 * The level has to be given: without it the setting falls back to `silent`, `loggerOptions`
 * returns false and `lines` stays empty.
 */
const S = loadSettings({ MES_DB: ':memory:', MES_DIST: '/nonexistent', MES_LOG_LEVEL: 'info' })
const lines: Array<Record<string, unknown>> = []
let app: FastifyInstance
let raw = ''

beforeAll(async () => {
  const stream = new PassThrough()
  stream.on('data', (c: Buffer) => {
    raw += c.toString('utf8')
    // Each chunk is parsed on its own, so it must hold whole lines; the filter drops the empty
    // piece after the final newline.
    for (const l of c.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(l) as Record<string, unknown>)
  })
  app = await buildApp(S, { logStream: stream })
  // a route that fails like a fault in a handler would
  app.get('/system/test-fault', async () => {
    throw new Error('disk on fire')
  })
})
afterAll(async () => app.close())

const form = (f: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/authorization/oauth2/token',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ client_id: S.clientId, client_secret: S.clientSecret, ...f }).toString(),
})
/**
 * The exact match leaves out `request failed`, the separate entry that carries an error's stack.
 */
const requestLines = () => lines.filter((l) => l.msg === 'request')

describe('server log', () => {
  it('writes one line per request with method, route, status and time, and nothing secret', async () => {
    const signIn = await app.inject(form({ grant_type: 'password', username: `demo/${S.clientId}/manager`, password: S.demoPassword }))
    const t = signIn.json() as { access_token: string; refresh_token: string }
    await app.inject({ url: '/system/api/userInfo', headers: { authorization: 'Bearer ' + t.access_token } })
    // Refused with 401, but the address is still logged, so the token must come out of `loggedUrl`
    // as `access_token=[redacted]`.
    await app.inject({ url: '/system/api/userInfo?access_token=' + t.access_token })
    await app.inject(form({ grant_type: 'refresh_token', refresh_token: t.refresh_token }))
    await app.inject(form({ grant_type: 'password', username: `demo/${S.clientId}/manager`, password: 'Wrong-Pass-77' }))

    const logged = requestLines()
    expect(logged).toHaveLength(5)
    expect(logged.map((l) => [l.method, l.route, l.status])).toEqual([
      ['POST', '/authorization/oauth2/token', 200],
      ['GET', '/system/api/userInfo', 200],
      ['GET', '/system/api/userInfo', 401],
      ['POST', '/authorization/oauth2/token', 200],
      ['POST', '/authorization/oauth2/token', 400],
    ])
    // `ms` is rounded to a tenth, so a very quick reply can show 0.
    for (const l of logged) expect(typeof l.ms === 'number' && l.ms >= 0).toBe(true)
    // Searching `raw` instead of chosen fields finds a leak in any entry written so far.
    for (const secret of [S.demoPassword, 'Wrong-Pass-77', S.clientSecret, t.access_token, t.refresh_token]) expect(raw).not.toContain(secret)
  })

  it('writes a failure with its stack, and the client gets the envelope only', async () => {
    const res = await app.inject({ url: '/system/test-fault' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: '服务器内部错误', data: null })
    const failure = lines.find((l) => l.msg === 'request failed') as { err: { message: string; stack: string } } | undefined
    expect(failure?.err.message).toBe('disk on fire')
    expect(failure?.err.stack).toMatch(/logging\.test\.ts/)
    // A failure leaves two entries: the one with the stack, and the usual request line, whose
    // level is 50 from status 500 up and 30 below that.
    expect(requestLines().at(-1)).toMatchObject({ route: '/system/test-fault', status: 500, level: 50 })
  })

  it('hides authorization headers, passwords, tokens and client secrets in any object that is logged', () => {
    // The values sit at the three depths `REDACT` covers for each key: `token` at the top,
    // `body.password` one level down, `req.headers.authorization` two levels down.
    app.log.info(
      {
        req: { headers: { authorization: 'Bearer leak-1', cookie: 'leak-2' } },
        body: { password: 'leak-3', client_secret: 'leak-4', refresh_token: 'leak-5', username: 'manager' },
        token: 'leak-6',
      },
      'inspect',
    )
    const line = lines.find((l) => l.msg === 'inspect')!
    expect(JSON.stringify(line)).not.toMatch(/leak-/)
    expect(line).toMatchObject({ body: { username: 'manager', password: '[redacted]' } })
  })

  // Names are decoded only for matching and written back as they came: `client%5Fsecret` matches
  // as `client_secret` yet stays encoded. `%zz` cannot be decoded, so it is matched as it stands.
  it.each([
    ['/a?x=1&access_token=abc', '/a?x=1&access_token=[redacted]'],
    ['/a?Password=p&b=2', '/a?Password=[redacted]&b=2'],
    ['/a?client%5Fsecret=s', '/a?client%5Fsecret=[redacted]'],
    ['/a?%zz=1', '/a?%zz=1'],
    ['/a', '/a'],
  ])('logs the address %s as %s', (url, shown) => expect(loggedUrl(url)).toBe(shown))
})

it('the level is a setting, and the tests and unknown values log nothing', () => {
  expect(loadSettings({ MES_LOG_LEVEL: 'warn' }).logLevel).toBe('warn')
  expect(loadSettings({ MES_LOG_LEVEL: 'loud' }).logLevel).toBe('silent')
  expect(loadSettings({}).logLevel).toBe('silent')
})

describe('the log as text, for a person at a terminal', () => {
  // `time: 0` prints in the machine's own time zone, so the patterns check only the shape of the
  // clock time.
  it.each([
    ['a request: time, method, route, status, ms', { time: 0, level: 30, msg: 'request', method: 'GET', url: '/mirn-service/api/sam/app/workOrderProduce/7?x=1', route: '/mirn-service/api/sam/app/workOrderProduce/:id', status: 200, ms: 3.2 }, /^\d\d:\d\d:\d\d GET \/mirn-service\/api\/sam\/app\/workOrderProduce\/:id 200 3\.2 ms$/],
    ['a file under a catch-all route: its path, without the query', { time: 0, level: 30, msg: 'request', method: 'GET', url: '/assets/a.js?v=2', route: '/*', status: 404, ms: 0.4 }, /^\d\d:\d\d:\d\d GET \/assets\/a\.js 404 0\.4 ms$/],
    ['another entry: level and message', { time: 0, level: 40, msg: 'slow disk' }, /^\d\d:\d\d:\d\d WARN slow disk$/],
    ['a failure: its stack below', { time: 0, level: 50, msg: 'boom', err: { stack: 'Error: boom\n    at x' } }, /^\d\d:\d\d:\d\d ERROR boom\nError: boom\n {4}at x$/],
  ])('%s', (_name, entry, line) => {
    expect(textLine(entry)).toMatch(line)
  })

  it.each([
    ['auto at a terminal', 'auto', true, true],
    ['auto into a pipe or file', 'auto', false, false],
    ['json at a terminal when asked', 'json', true, false],
    ['text into a pipe when asked', 'text', false, true],
  ] as const)('%s', (_name, format, terminal, text) => {
    // The terminal flag is passed in, so the result does not depend on where the tests run.
    expect(logsAsText(loadSettings({ MES_LOG_FORMAT: format }), terminal)).toBe(text)
  })

  it('writes each request of a running server as one text line when asked', async () => {
    const out = new PassThrough()
    let written = ''
    out.on('data', (c: Buffer) => (written += c.toString('utf8')))
    // `text` must be asked for by name: with a stream handed in, `auto` gives JSON.
    const t = await buildApp(loadSettings({ MES_DB: ':memory:', MES_DIST: '/nonexistent', MES_LOG_LEVEL: 'info', MES_LOG_FORMAT: 'text' }), { logStream: out })
    try {
      await t.inject({ url: '/apk/version.json' })
      await t.inject({ url: '/system/api/userInfo' })
    } finally {
      await t.close()
    }
    // Keeps only request lines; other entries show a level name where these have the method.
    const requests = written.split('\n').filter((l) => / (GET|POST) /.test(l))
    expect(requests).toHaveLength(2)
    expect(requests[0]).toMatch(/^\d\d:\d\d:\d\d GET \/apk\/version\.json 200 [\d.]+ ms$/)
    expect(requests[1]).toMatch(/^\d\d:\d\d:\d\d GET \/system\/api\/userInfo 401 [\d.]+ ms$/)
    expect(written).not.toContain('{"level"')
  })
})
