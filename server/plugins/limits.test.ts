/*
 * Talks to listening servers over raw TCP sockets, since an HTTP client would not leave a request
 * half sent. The first group checks that stalled or idle connections are closed in time, the
 * second that one address can hold only so many. Both use the same helpers, which read the shared
 * port when called; the second group's setup points it at its own server, so the groups must run
 * one after the other.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'

// short limits, so the cases end quickly; each waits for the server to act, not for a clock
let d: DemoApp
// the port the cases talk to
let port: number
beforeAll(async () => {
  // The values are seconds. The server looks for overdue HTTP/1.1 requests once a second, so a
  // close can come somewhat after the limit.
  d = await demoApp({ MES_REQUEST_TIMEOUT: '1', MES_HEADERS_TIMEOUT: '1', MES_KEEP_ALIVE_TIMEOUT: '1' })
  await d.app.listen({ port: 0, host: '127.0.0.1' })
  port = (d.app.server.address() as AddressInfo).port
})
afterAll(async () => d.close())

interface Conn {
  socket: net.Socket
  received: () => string
  closed: Promise<void>
}

function connect(): Promise<Conn> {
  return new Promise((resolve, reject) => {
    let data = ''
    // The callback runs after the connection is made, by which time the closed promise declared
    // below it exists.
    const socket = net.connect(port, '127.0.0.1', () => resolve({ socket, received: () => data, closed }))
    const closed = new Promise<void>((r) => socket.once('close', () => r()))
    socket.on('data', (c: Buffer) => (data += c.toString('latin1')))
    socket.once('error', reject)
  })
}

const GET = 'GET /apk/version.json HTTP/1.1\r\nHost: x\r\n\r\n'

/**
 * Returns once a blank line and a closing brace, the end of a JSON body, have arrived since the
 * request was written. Earlier replies on the connection don't count. Use it only where a reply is
 * due: after a silent close it would wait forever.
 */
async function answered(c: Conn, request = GET): Promise<void> {
  const before = c.received().length
  c.socket.write(request)
  while (!/\r\n\r\n[\s\S]*\}/.test(c.received().slice(before))) await new Promise((r) => c.socket.once('data', r))
}

describe('transport limits', () => {
  it('closes a token request whose announced body never arrives, and keeps serving others', async () => {
    const c = await connect()
    // Announces 200 bytes of body and sends 15.
    c.socket.write(
      'POST /authorization/oauth2/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\ngrant_type=pass',
    )
    await c.closed
    expect(c.received()).not.toMatch(/HTTP\/1\.1 200/)
    const other = await connect()
    await answered(other)
    expect(other.received()).toMatch(/^HTTP\/1\.1 200/)
    other.socket.destroy()
  })

  it('closes a connection whose headers never end', async () => {
    const c = await connect()
    // The last header has no line end, so the server keeps waiting for the rest.
    c.socket.write('GET /apk/version.json HTTP/1.1\r\nHost: x\r\nX-Slow: ')
    await c.closed
    expect(c.received()).not.toMatch(/HTTP\/1\.1 200/)
  })

  it('closes an idle kept-alive connection after the keep-alive time it announces', async () => {
    const c = await connect()
    await answered(c)
    expect(c.received()).toMatch(/\r\nKeep-Alive: timeout=1\b/i)
    await c.closed
  })

})

describe('connections per address', () => {
  let bounded: DemoApp
  beforeAll(async () => {
    bounded = await demoApp({ MES_MAX_CONNECTIONS_PER_ADDRESS: '3' })
    await bounded.app.listen({ port: 0, host: '127.0.0.1' })
    port = (bounded.app.server.address() as AddressInfo).port
  })
  afterAll(async () => bounded.close())

  it('refuses a connection beyond the bound of its address, and serves again once one closes', async () => {
    const open = [await connect(), await connect(), await connect()]
    // all three are in service (answered, still open)
    for (const c of open) await answered(c)
    // The client's connect can succeed even for a refused connection, as the system completes it
    // before the server's code destroys the socket. The refusal shows as a close without a single
    // byte.
    const refused = await connect()
    refused.socket.write(GET)
    await refused.closed
    expect(refused.received()).toBe('')

    open[0]!.socket.destroy()
    await open[0]!.closed
    // the server sees the close a moment after the client does: try until it has
    let next: Conn
    for (;;) {
      next = await connect()
      next.socket.write(GET)
      // A close before any data means the place was still taken, so the loop tries again with a
      // new connection.
      const served = await Promise.race([next.closed.then(() => false), new Promise<boolean>((r) => next.socket.once('data', () => r(true)))])
      if (served) break
    }
    for (const c of [...open, next]) c.socket.destroy()
  })
})
