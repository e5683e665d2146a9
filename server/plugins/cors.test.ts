/*
 * Checks which origins the settings accept and what the CORS hook answers them. A single demo app,
 * set up with two listed origins, serves the cases that send requests; they go in through inject,
 * so no port is opened. The helper sends the preflight a browser would send, and the cases compare
 * its status and headers with those of the real request that follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { demoApp, type DemoApp } from '../testing/demoApp'

const FACTORY = 'https://mes.factory.lan:8443'
const OTHER = 'https://evil.example'

let d: DemoApp
beforeAll(async () => {
  // The second origin ends in a slash here, but the content policy case expects it without one:
  // the list holds bare origins.
  d = await demoApp({ MES_ORIGINS: `${FACTORY}, http://10.0.0.9:8080/` })
})
afterAll(async () => d.close())

/**
 * The access-control-request-method header is what makes the hook treat an OPTIONS request as a
 * preflight; without it the request would go on to the routes.
 */
const preflight = (origin: string, url = '/system/api/userInfo') =>
  d.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,relevancetenantid' },
  })

describe('origins the app may talk to', () => {
  it('are read from MES_ORIGINS as origins only; anything else is left out and named', () => {
    const s = loadSettings({ MES_ORIGINS: 'https://a.lan:8443 http://10.0.0.9:8080/,https://a.lan:8443 * https://b.lan/api ftp://c.lan https://u:p@d.lan nonsense' })
    expect(s.origins).toEqual(['https://a.lan:8443', 'http://10.0.0.9:8080'])
    expect(s.badOrigins).toEqual(['*', 'https://b.lan/api', 'ftp://c.lan', 'https://u:p@d.lan', 'nonsense'])
    expect(loadSettings({}).origins).toEqual([])
  })

  it('are in the content policy beside the own origin', async () => {
    const csp = String((await d.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp).toContain(`connect-src 'self' ${FACTORY} http://10.0.0.9:8080;`)
  })

  it('a listed origin passes the preflight and gets its own origin back on the request', async () => {
    const pre = await preflight(FACTORY)
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(FACTORY)
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('relevancetenantid')
    // The bearer token travels in a header the page sets itself, so the reply doesn't allow
    // credentials.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined()
    const t = await d.signIn('manager')
    const res = await d.app.inject({ url: '/system/api/userInfo', headers: { origin: FACTORY, authorization: 'Bearer ' + t.access_token } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(FACTORY)
    expect(res.headers.vary).toContain('Origin')
  })

  // The match is on the whole string: the listed host without its port, or with http for https, is
  // another origin.
  it.each([OTHER, 'https://mes.factory.lan', 'http://mes.factory.lan:8443', 'null'])('an unlisted origin %s is refused the preflight and gets no CORS header', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.statusCode).toBe(403)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const res = await d.app.inject({ url: '/apk/version.json', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('a preflight, answered or refused, carries the security headers of every reply', async () => {
    // Both answers are sent from inside the CORS hook, so the headers must have been set by a hook
    // that ran earlier.
    for (const [origin, status] of [[FACTORY, 204], [OTHER, 403]] as const) {
      const pre = await preflight(origin)
      expect([origin, pre.statusCode]).toEqual([origin, status])
      expect(pre.headers['x-content-type-options']).toBe('nosniff')
      expect(pre.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(String(pre.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    }
  })

  it('the token endpoint takes a listed origin too (sign-in from the app served there)', async () => {
    const pre = await preflight(FACTORY, '/authorization/oauth2/token')
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-methods']).toContain('POST')
  })
})
