/*
 * Checks that push endpoints cannot lead to this machine or its private networks, at both places
 * where that is decided: checkEndpoint judges the host's text at subscription, and
 * publicOnlyLookup judges the addresses when a connection is made. Most cases feed both with the
 * same host and use fixed resolver answers. The last two tests go down to sockets: a loopback
 * listener counts connections, first for a name whose answer changes between look-ups, then for
 * real deliveries to stored subscriptions.
 */
import https from 'node:https'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { liveStep } from '../db/live'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { browserKeys } from '../testing/webPushTestService'
import { isPublicAddress, publicOnlyLookup, type Resolve, type Resolved } from './publicAddress'
import { checkEndpoint, saveSubscription } from './webPush'
import { senderOf } from './webPushSend'

/** A resolver of fixed answers: these tests never ask a real DNS server. */
function resolverOf(answers: Record<string, string[]>): Resolve & { asked: string[] } {
  const asked: string[] = []
  const resolve = async (host: string): Promise<Resolved[]> => {
    asked.push(host)
    const list = answers[host]
    // A host without an entry fails with the code Node's own resolver uses, so a test can tell an
    // unknown name from a refused address.
    if (!list) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' })
    return list.map((address) => ({ address, family: net.isIP(address) }))
  }
  return Object.assign(resolve, { asked })
}

/** What the deliveries' look-up answers for a host. */
function lookUp(resolve: Resolve, host: string, all = true): Promise<{ err: NodeJS.ErrnoException | null; addresses: string[] }> {
  // Errors are resolved as values rather than rejected. The callback gets an array when all is
  // true and a single string otherwise; both become a list, empty when there is no address.
  return new Promise((done) =>
    publicOnlyLookup(resolve)(host, { all }, (err, address) =>
      done({ err, addresses: Array.isArray(address) ? address.map((a) => a.address) : address ? [address] : [] }),
    ),
  )
}

const refusedAtSubscription = (host: string) => {
  try {
    checkEndpoint(`https://${host}/push/x`, false)
    return false
  } catch (e) {
    // The message is checked too, so an endpoint rejected for some other reason does not pass as
    // an address refusal.
    expect((e as Error).message).toBe('订阅 endpoint 不能指向本机或内网地址')
    return true
  }
}

const LOOPBACK_NAMES = [os.hostname(), 'localhost', 'localhost.', 'foo.localhost.', 'LocalHost', 'printer.local', 'localtest.me', '127.0.0.1.nip.io']
/**
 * Keys are in lower case, to match namesLowered. One host mixes a public address with a private
 * one, another has only a private IPv6 address.
 */
const names = resolverOf({
  ...Object.fromEntries(LOOPBACK_NAMES.map((n) => [n.toLowerCase(), ['127.0.0.1']])),
  'push.example.com': ['93.184.215.14', '2606:2800:21f:cb07:6820:80da:af6b:8b2c'],
  'half.example.com': ['93.184.215.14', '10.1.2.3'],
  'v6.example.com': ['fd00::5'],
})
const namesLowered: Resolve = (h) => names(h.toLowerCase())

describe('push endpoint addresses', () => {
  // every address form a subscription might use to reach this machine or its networks
  it.each([
    // IPv4, in the spellings the address parser turns into the same address
    '127.0.0.1', '127.1', '2130706433', '0x7f000001', '0177.0.0.1', '0.0.0.0', '10.1.2.3', '172.16.0.1', '172.31.255.255',
    '192.168.1.20', '169.254.169.254', '100.64.0.1', '100.127.255.254', '198.18.0.1', '198.19.255.255', '192.0.0.8',
    '192.0.2.1', '198.51.100.7', '203.0.113.9', '192.88.99.1', '224.0.0.1', '239.255.255.250', '240.0.0.1', '255.255.255.255',
    // IPv6 of this machine and its links
    '[::1]', '[::]', '[fc00::1]', '[fd12:3456::1]', '[fe80::1]', '[febf::1]', '[fec0::1]', '[ff02::1]', '[ff0e::1]', '[100::1]',
    // IPv4 inside IPv6: mapped, compatible, NAT64, 6to4, translated
    '[::ffff:127.0.0.1]', '[::ffff:7f00:1]', '[::ffff:10.0.0.1]', '[::127.0.0.1]', '[::7f00:1]', '[::a9fe:a9fe]',
    '[64:ff9b::127.0.0.1]', '[64:ff9b::a9fe:a9fe]', '[64:ff9b::c0a8:1]', '[64:ff9b:1::1]',
    '[2002:7f00:1::]', '[2002:a00:1::1]', '[2002:c0a8:101::1]', '[::ffff:0:7f00:1]',
    // documentation and protocol ranges
    '[2001:db8::1]', '[2001::1]', '[3fff::1]',
  ])('refuses %s when subscribing and when delivering', async (host) => {
    // Number forms count as the address they stand for: 2130706433 is 127 × 2^24 + 1, the same
    // loopback address as 0x7f000001. Likewise a9fe:a9fe inside an IPv6 form spells
    // 169.254.169.254.
    expect(refusedAtSubscription(host)).toBe(true)
    // a delivery connects to the host as the address parser gives it
    const { err, addresses } = await lookUp(namesLowered, new URL(`https://${host}/`).hostname)
    // The resolver has no entry for these literals and would answer ENOTFOUND, so this code shows
    // that the literal itself was judged.
    expect(err?.code).toBe('EADDRNOTPUBLIC')
    expect(addresses).toEqual([])
  })

  it.each(LOOPBACK_NAMES)('refuses %s, a name of a loopback address, at the latest when delivering', async (host) => {
    // the names only this machine uses are refused by their text; the others once resolved
    const byText = refusedAtSubscription(host)
    // localtest.me and the nip.io name look like ordinary public names, so byText is false for
    // them and only their resolved address gives them away. For the rest, such as LocalHost, it is
    // true.
    expect(byText).toBe(!/localtest|nip\.io/.test(host))
    const { err } = await lookUp(namesLowered, host)
    expect(err?.code).toBe('EADDRNOTPUBLIC')
  })

  it('refuses a name when any of its addresses is refused, and one with no address at all', async () => {
    // One private address among the answers refuses the whole name; the public one is not picked
    // out and used.
    expect((await lookUp(names, 'half.example.com')).err?.code).toBe('EADDRNOTPUBLIC')
    // With all set to false the caller wants a single address, and the check must hold in that
    // form as well.
    expect((await lookUp(names, 'v6.example.com', false)).err?.code).toBe('EADDRNOTPUBLIC')
    // A failed resolution keeps its own code instead of being reported as a refusal.
    expect((await lookUp(names, 'unknown.example.com')).err?.code).toBe('ENOTFOUND')
  })

  it.each([
    ['push.example.com', ['93.184.215.14', '2606:2800:21f:cb07:6820:80da:af6b:8b2c']],
    ['8.8.8.8', ['8.8.8.8']],
    ['[2606:4700:4700::1111]', ['2606:4700:4700::1111']],
    ['[::ffff:8.8.8.8]', ['::ffff:8.8.8.8']],
    ['[64:ff9b::808:808]', ['64:ff9b::808:808']],
    ['[2002:808:808::1]', ['2002:808:808::1']],
    ['172.32.0.1', ['172.32.0.1']],
    ['100.128.0.1', ['100.128.0.1']],
  ])('accepts %s, a public address, and connects to exactly what was checked', async (host, expected) => {
    expect(refusedAtSubscription(host)).toBe(false)
    const { err, addresses } = await lookUp(names, host)
    expect(err).toBeNull()
    // The list must come back whole and in order, as the socket connects to what this look-up
    // returns.
    expect(addresses).toEqual(expected)
    for (const a of addresses) expect(isPublicAddress(a)).toBe(true)
  })

  it('resolves a name once per connection and connects to the address it checked', async () => {
    let connections = 0
    const listener = net.createServer((s) => {
      connections++
      s.destroy()
    })
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r))
    const port = (listener.address() as AddressInfo).port
    // a name whose DNS server would answer differently the second time (rebinding)
    let calls = 0
    // The first call gives a public address and later calls give loopback, so a second look-up
    // before connecting would reach the listener.
    const flipping: Resolve = async () => [{ address: calls++ === 0 ? '8.8.8.8' : '127.0.0.1', family: 4 }]
    const agent = new https.Agent({ lookup: publicOnlyLookup(flipping), keepAlive: false })
    const err = await new Promise<NodeJS.ErrnoException>((done) => {
      // The request uses the listener's port, so a connection to loopback would be counted. A
      // response also settles the promise, with a message that the assertion below rules out.
      const req = https.request({ hostname: 'rebind.example.com', port, path: '/', agent, timeout: 300 }, () => done(new Error('answered')))
      // Node only emits an event on timeout; destroying the request is what raises the error that
      // settles the promise.
      req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })))
      req.on('error', done)
    })
    // the socket went to the first answer (not routable here), never to the loopback listener
    expect(calls).toBe(1)
    expect(connections).toBe(0)
    // The exact failure is left open, because a timeout and a network error both depend on where
    // the test runs.
    expect(err.message).not.toBe('answered')
    agent.destroy()
    await new Promise((r) => listener.close(r))
  })
})

describe('deliveries to endpoints stored before they were refused', () => {
  let d: DemoApp
  let listener: net.Server
  let port: number
  let connections = 0
  beforeAll(async () => {
    listener = net.createServer((s) => {
      connections++
      s.destroy()
    })
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r))
    port = (listener.address() as AddressInfo).port
    d = await demoApp({ MES_PUSH_TIMEOUT_MS: '500' })
  })
  afterAll(async () => {
    await d.close()
    await new Promise((r) => listener.close(r))
  })

  it('never connects to this machine, by name or by address', async () => {
    const t = await d.signIn('manager')
    // The newest token row belongs to the sign-in just made; its ids tie the subscriptions to a
    // live grant.
    const grant = d.app.db
      .prepare<[], { id: number; user_id: number; tenant_id: number }>('SELECT id, user_id, tenant_id FROM oauth_tokens ORDER BY id DESC LIMIT 1')
      .get()!
    expect(t.access_token).toBeTruthy()
    const keys = browserKeys().keys
    // as if each was public when the browser subscribed (a name whose DNS changed since, or a row of an older server)
    for (const host of ['localhost', '127.0.0.1', '[::ffff:127.0.0.1]', os.hostname()])
      saveSubscription(
        d.app.db,
        { userId: grant.user_id, tenantId: grant.tenant_id, tokenId: grant.id },
        { endpoint: `https://${host}:${port}/push/x`, p256dh: keys.p256dh, auth: keys.auth },
      )
    // A chance of 1 and a fixed random value are meant to bring about a warning. The check
    // matters: without a warning there would be nothing to deliver, and zero connections would
    // prove nothing.
    expect(liveStep(d.app.db, { warningChance: 1, random: () => 0.3 }).warnings.length).toBeGreaterThan(0)
    // Deliveries run apart from liveStep, so the count is read only after the sender has gone
    // idle.
    await senderOf(d.app.db)!.idle()
    // The listener counts bare TCP connections, so even an attempt that failed in the TLS
    // handshake would show up here.
    expect(connections).toBe(0)
  })
})
