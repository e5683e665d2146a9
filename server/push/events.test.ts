/*
 * Opens push streams over a real socket and checks who gets a notice and when a stream ends. The
 * app listens on a loopback port so that fetch can hold a response open, while form posts and
 * registrations are injected into the same app. A test signs in, registers a client id, opens its
 * stream, then calls pushToTenant directly in this process, which works because the open streams
 * are held in module memory.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { pushToTenant } from './events'

let d: DemoApp
let base: string
let demo: number
beforeAll(async () => {
  d = await demoApp()
  await d.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(d.app.server.address() as AddressInfo).port}`
  demo = (d.app.db.prepare("SELECT id FROM tenants WHERE code = 'demo'").get() as { id: number }).id
})
afterAll(async () => d.close())

const client = () => ({ client_id: d.settings.clientId, client_secret: d.settings.clientSecret })
const form = (path: string, f: Record<string, string>) =>
  d.app.inject({
    method: 'POST',
    url: '/authorization/oauth2/' + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(f).toString(),
  })

/**
 * A refusal is returned with its parsed JSON body, an accepted stream with a reader, so callers
 * check the status before they use next or cancel.
 */
async function open(cid: string) {
  const res = await fetch(`${base}/push/stream/${cid}`)
  if (res.status !== 200) return { status: res.status, body: await res.json() }
  const reader = res.body!.getReader()
  // Text accumulates over reads, so an event split between two chunks is still found.
  let buffered = ''
  const next = async (): Promise<string | null> => {
    const r = await reader.read()
    if (r.done) return null
    buffered += new TextDecoder().decode(r.value)
    return buffered
  }
  // Takes the opening retry and comment lines off the stream before the test pushes anything.
  await next()
  return { status: 200, next, cancel: () => reader.cancel() }
}

/**
 * Gives null when the server ends the stream before a warning arrives.
 */
async function untilEvent(s: { next: () => Promise<string | null> }): Promise<string | null> {
  for (;;) {
    const text = await s.next()
    if (text === null || text.includes('event: warning')) return text
  }
}

describe('push streams', () => {
  it('refuses an unregistered or malformed client id', async () => {
    expect(await open('nobody-here')).toEqual({ status: 404, body: { code: 404, message: '推送客户端未注册', data: null } })
    expect((await open('bad%20id')).status).toBe(404)
  })

  it('follows the grant through a refresh and ends with its revocation', async () => {
    const t = await d.signIn('manager')
    await d.app.inject({ method: 'PUT', url: '/system/api/user/jpush/0000000000000000000000000000000a', headers: { authorization: 'Bearer ' + t.access_token } })
    // The id was registered under the first grant, so the stream below opens only if the refresh
    // moved the registration to the new one.
    const refreshed = (await form('token', { grant_type: 'refresh_token', refresh_token: t.refresh_token, ...client() })).json()

    const s = await open('0000000000000000000000000000000a')
    expect(s.status).toBe(200)
    expect(pushToTenant(demo, { title: '设备异常', content: 'A线停机' }, d.app.db)).toBe(1)
    expect(await untilEvent(s as never)).toContain('data: {"title":"设备异常","content":"A线停机"}')

    await form('revoke', { token: refreshed.access_token, token_type_hint: 'access_token', ...client() })
    // the stream is closed by the server, and the id is no longer registered
    let end: string | null = ''
    // next gives null only once the server has ended the response; text still in transit is read
    // past.
    while (end !== null) end = await (s as { next: () => Promise<string | null> }).next()
    expect((await open('0000000000000000000000000000000a')).status).toBe(404)
  })

  it("never reaches another tenant's phones", async () => {
    const h = await d.as('manager', 'east')
    await d.app.inject({ method: 'PUT', url: '/system/api/user/jpush/000000000000000000000000000000ea', headers: h })
    const s = await open('000000000000000000000000000000ea')
    expect(s.status).toBe(200)
    // The count covers matching streams only, so zero shows that the other tenant's open stream
    // was skipped.
    expect(pushToTenant(demo, { title: 'x', content: 'y' }, d.app.db)).toBe(0)
    ;(s as { cancel: () => void }).cancel()
  })
})
