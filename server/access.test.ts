// Which addresses need a sign-in: everything the system and business services answer, and every
// address under their prefixes that nothing answers, including the routes a test adds; nothing else.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authOf } from './http/context'
import { demoApp, type DemoApp } from './testing/demoApp'
import { freshApp } from './testing/testFactory'

/**
 * A missing token and one that is not accepted get different messages, so the tests can tell which
 * check answered.
 */
const NO_TOKEN = { code: 401, message: '401 未登录或登录已过期，请重新登录', data: null }
const FALSE_TOKEN = { code: 401, message: '401 登录已过期，请重新登录', data: null }
const UNKNOWN = { code: 404, message: '接口不存在', data: null }
const ORIGIN = 'https://mes.factory.lan:8443'

// a built app in miniature, so an address that slipped past the services would get the page
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-access-'))
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KQ</title>')

/**
 * One app and one sign-in serve the whole file, so a test must leave both as it found them.
 */
let d: DemoApp
let good: Record<string, string>
beforeAll(async () => {
  d = await demoApp({ MES_DIST: dist, MES_ORIGINS: ORIGIN }, {
    signedInRoutes: [
      async (api) => {
        // a test's own routes: one under a service's prefix, one beside them
        api.get('/system/api/test/whoami', async (req) => ({ code: 600, message: 'success', data: authOf(req).userId }))
        // This address lies under neither service prefix, so its refusal below shows that the
        // check comes with the scope a route is registered in, not only with its address.
        api.put('/scratch/ping', async () => ({ code: 600, message: 'success', data: 'pong' }))
        // The message carries a path on purpose: a later test looks for the planted text in the
        // reply.
        api.get('/system/api/test/broken', async () => {
          throw new Error('planted failure at /srv/secret/path')
        })
      },
    ],
  })
  good = await d.as('manager')
})
// `d` is unset when the start failed; the optional call lets the temporary directory be removed
// even then.
afterAll(async () => {
  await d?.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'PATCH'

describe('addresses under the services’ prefixes that no route answers', () => {
  // Near misses count as unknown addresses: a trailing slash, a doubled slash or a known path with
  // another method ends in 404 for a signed-in caller, with no redirect and no 405.
  it.each<[Method, string]>([
    ['GET', '/system/api/nope'],
    ['GET', '/mirn-service/api/nope/deeper'],
    ['GET', '/system/api'],
    ['GET', '/system/api/'],
    ['GET', '/mirn-service/api?x=1'],
    ['GET', '/system/api/userInfo/'],
    ['GET', '/system/api//userInfo'],
    ['POST', '/mirn-service/api/sam/app/first'],
    ['DELETE', '/system/api/userInfo'],
    ['PATCH', '/system/api/nope'],
    // no origin, so not a preflight: an ordinary request with an unknown method
    ['OPTIONS', '/system/api/userInfo'],
    // an escaped spelling is read by the router as the prefix it spells
    ['GET', '/system/%61pi/nope'],
    ['POST', '/system/%61pi/userInfo'],
  ])('%s %s: refused without a valid token, 接口不存在 with one, never the page, never kept', async (method, url) => {
    // The same address is asked by three callers: without a token, with a false one, and signed
    // in. Only the last may learn that the address does not exist; the other two get a 401 that
    // says nothing about it.
    for (const [headers, status, body] of [
      [{}, 401, NO_TOKEN],
      [{ authorization: 'Bearer not-a-token' }, 401, FALSE_TOKEN],
      [good, 404, UNKNOWN],
    ] as const) {
      const res = await d.app.inject({ method, url, headers })
      // Method, address and caller stand on both sides so that a failure names the case. `headers
      // === good` compares identity, which works because the loop hands on the very same object.
      expect([method, url, headers === good, res.statusCode]).toEqual([method, url, headers === good, status])
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      // A refusal depends on the token sent, so a stored copy could be shown again after signing
      // in.
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.json()).toEqual(body)
    }
  })

  // A reply to HEAD carries no body in HTTP, so the status alone has to tell the refusal (401)
  // from the unknown address (404).
  it('a HEAD is refused the same way, without a body', async () => {
    const res = await d.app.inject({ method: 'HEAD', url: '/system/api/nope' })
    expect(res.statusCode).toBe(401)
    expect(res.body).toBe('')
    expect((await d.app.inject({ method: 'HEAD', url: '/system/api/nope', headers: good })).statusCode).toBe(404)
  })

  // Browsers send a preflight without the Authorization header, so asking for a sign-in here would
  // block every cross-origin call that needs one.
  it('a preflight from a listed origin is answered before any sign-in, as for a known request', async () => {
    for (const url of ['/system/api/userInfo', '/system/api/nope', '/system/api/test/whoami']) {
      // The origin and the requested method make this a preflight. The plain OPTIONS request in
      // the table above has neither and gets 401.
      const res = await d.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      })
      expect([url, res.statusCode]).toEqual([url, 204])
      expect(res.headers['access-control-allow-origin']).toBe(ORIGIN)
    }
  })
})

describe('addresses outside the signed-in services', () => {
  it.each<[string, Method, string, number, unknown]>([
    ['the sign-in, asked without a grant type', 'POST', '/authorization/oauth2/token', 400, { error: 'invalid_request' }],
    ['the revocation, asked without a token', 'POST', '/authorization/oauth2/revoke', 400, { code: 400 }],
    ['the sign-in by GET', 'GET', '/authorization/oauth2/token', 405, { error: 'invalid_request' }],
    ['the logout of the sign-in', 'GET', '/authorization/logout', 200, { code: 600 }],
    ['the logout of the system service', 'GET', '/system/logout', 200, { code: 600 }],
    ['the logout of the business service', 'GET', '/mirn-service/logout', 200, { code: 600 }],
    ['the update version', 'GET', '/apk/version.json', 200, { version: expect.any(String) }],
    ['a service address outside its /api', 'GET', '/system/nope', 404, UNKNOWN],
    ['a prefix that only starts like one', 'GET', '/system/apiX/userInfo', 404, UNKNOWN],
  ])('%s needs no sign-in (%s %s)', async (_, method, url, status, body) => {
    // the client's own credentials only, as the app sends them: the OAuth2 endpoints check those
    const client = new URLSearchParams({ client_id: d.settings.clientId, client_secret: d.settings.clientSecret }).toString()
    // The form holds the client's id and secret and nothing else, so the 400 is about the missing
    // grant type or token. The other methods are sent without a body.
    const res = await d.app.inject(
      method === 'POST' ? { method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: client } : { method, url },
    )
    expect(res.statusCode).toBe(status)
    // Only the members named in the table are compared: `{ code: 600 }` passes whatever message or
    // data comes with it.
    expect(res.json()).toMatchObject(body as object)
  })

  it('the page and its files need no sign-in', async () => {
    // `/some/screen` matches no file in the miniature build and still gets index.html, as a page
    // that does its own routing needs when it is reloaded on an inner screen.
    for (const url of ['/', '/index.html', '/some/screen']) {
      const res = await d.app.inject({ url })
      expect([url, res.statusCode]).toEqual([url, 200])
      expect(res.body).toContain('<title>KQ</title>')
    }
  })

  // The address is under neither service prefix, so the table of unknown addresses does not cover
  // it. The bodies must equal the services' refusals to the letter, so that a client can treat
  // them alike.
  it('Web Push checks its caller itself, with the same refusals', async () => {
    expect((await d.app.inject({ url: '/push/webpush/key' })).json()).toEqual(NO_TOKEN)
    expect((await d.app.inject({ url: '/push/webpush/key', headers: { authorization: 'Bearer x' } })).json()).toEqual(FALSE_TOKEN)
    expect((await d.app.inject({ url: '/push/webpush/key', headers: good })).statusCode).toBe(200)
  })
})

describe('routes a test adds', () => {
  it.each<[Method, string]>([
    ['GET', '/system/api/test/whoami'],
    ['PUT', '/scratch/ping'],
  ])('are inside the signed-in scope: %s %s is refused without a valid token', async (method, url) => {
    expect((await d.app.inject({ method, url })).json()).toEqual(NO_TOKEN)
    expect((await d.app.inject({ method, url, headers: { authorization: 'Bearer not-a-token' } })).json()).toEqual(FALSE_TOKEN)
    const res = await d.app.inject({ method, url, headers: good })
    expect(res.statusCode).toBe(200)
    // The successful reply must not be stored either, although neither handler sets the header
    // itself.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('get what every reply gets: the security headers, and a failure in the envelope', async () => {
    const ok = await d.app.inject({ url: '/system/api/test/whoami', headers: good })
    // The handler throws after the access check has let the caller in, so this is the 500 path and
    // not a refusal.
    const failed = await d.app.inject({ url: '/system/api/test/broken', headers: good })
    for (const res of [ok, failed]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'")
    }
    expect(failed.statusCode).toBe(500)
    expect(failed.headers['cache-control']).toBe('no-store')
    expect(failed.json()).toEqual({ code: 500, message: '服务器内部错误', data: null })
    // Searches the raw body, so the thrown text would be found in any member of the reply.
    expect(failed.body).not.toContain('planted failure')
  })

  it('see the caller the access check found', async () => {
    // The id is looked up and not written down, so the test does not depend on the order in which
    // users were created. The tenant is part of the query because the username alone may not
    // single out one user.
    const me = d.app.db.prepare("SELECT u.id FROM users u JOIN tenants t ON t.id = u.tenant_id WHERE t.code = 'demo' AND u.username = 'manager'").get() as { id: number }
    expect((await d.app.inject({ url: '/system/api/test/whoami', headers: good })).json()).toMatchObject({ data: me.id })
  })

  // Three ways to register a route past the scope. In the last one the route's own path is just
  // `/x`; only joined with the plugin's prefix does it become `/system/api/x`, so the guard has to
  // judge the full address.
  it.each<[string, (app: FastifyInstance) => Promise<unknown>]>([
    ['on the app', async (app) => app.get('/mirn-service/api/test/open', async () => 'open')],
    ['in a plugin of its own', async (app) => app.register(async (p) => void p.get('/system/api/test/open', async () => 'open'))],
    ['in a plugin with the prefix', async (app) => app.register(async (p) => void p.put('/x', async () => 'open'), { prefix: '/system/api' })],
  ])('under a service’s prefix but outside the scope (%s), stop the start instead of answering unchecked', async (_, add) => {
    // Each case needs an app of its own: Fastify takes no new routes once it is ready, and a
    // refused start leaves an app that cannot serve the other tests.
    const { app } = await freshApp()
    try {
      // The refusal may come while the route is added or only from `ready()`; chaining the two
      // catches either. Matching the message keeps an unrelated start-up error from passing.
      await expect(add(app).then(() => app.ready())).rejects.toThrow(/outside the signed-in scope/)
    } finally {
      // Closing an app whose start failed can reject as well; that is swallowed so it does not
      // replace the result of the assertion.
      await app.close().catch(() => undefined)
    }
  })
})
