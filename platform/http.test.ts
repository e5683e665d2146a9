// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http as client, TransportError } from './http'

let server: http.Server
let base = ''

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/json') return res.end(JSON.stringify({ code: 600, data: [1, 2] }))
    if (req.url === '/text') return res.end('plain words')
    // Far longer than the 300 ms limit used below, so the client gives up before any header
    // arrives.
    if (req.url === '/slow-head') return setTimeout(() => res.end('late'), 2000)
    // headers at once, then the body never finishes
    res.writeHead(200, { 'Content-Type': 'application/json' })
    // There is no end() after this write, so a path that matches no route above, such as /stall,
    // gets headers and a fragment of JSON, then silence.
    res.write('{"code":')
  })
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // An open connection would keep close() from finishing, so the connections are cut first.
  server.closeAllConnections()
  server.close()
})

/**
 * Turns an expected rejection into its errMsg. The final throw stands outside the try, so an
 * unexpected success cannot be caught and taken for a transport failure.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(TransportError)
    return (e as TransportError).errMsg
  }
  throw new Error('the request did not fail')
}

describe('http', () => {
  it('hands over JSON parsed and other bodies as text', async () => {
    // The lower-case method also has to work. The server sets no content type here, so the parsed
    // result shows that the body text alone decides.
    expect(await client.request({ method: 'get', url: base + '/json' })).toEqual({ status: 200, data: { code: 600, data: [1, 2] } })
    expect((await client.request({ method: 'GET', url: base + '/text' })).data).toBe('plain words')
  })

  it.each([
    ['a reply that does not start', '/slow-head'],
    ['a body that stalls after its headers', '/stall'],
  ])('ends %s with "request:fail timeout"', async (_, path) => {
    // The first path runs out of time inside fetch, the second while reading the body; both must
    // give the same text.
    expect(await failure(client.request({ method: 'GET', url: base + path, timeoutMs: 300 }))).toBe('request:fail timeout')
  })

  it('describes a refused connection as "request:fail " and a reason', async () => {
    const msg = await failure(client.request({ method: 'GET', url: 'http://127.0.0.1:1/x', timeoutMs: 2000 }))
    // The reason differs between runtimes, so only its prefix is fixed.
    expect(msg.startsWith('request:fail ')).toBe(true)
    expect(msg).not.toBe('request:fail timeout')
  })
})
