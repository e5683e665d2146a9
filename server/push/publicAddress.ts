// Which addresses a push delivery may connect to: public unicast only. A push endpoint comes from
// a browser, so without this a subscription could make the server post to itself or its network.
import dns from 'node:dns'
import net from 'node:net'
import os from 'node:os'

const v4Refused = new net.BlockList()
for (const [a, bits] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space (carrier NAT)
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, with the broadcast address
] as const)
  v4Refused.addSubnet(a, bits, 'ipv4')

// within global unicast (2000::/3) these are not reachable destinations either
const v6Refused = new net.BlockList()
for (const [a, bits] of [
  ['2001::', 23], // protocol assignments, Teredo among them
  ['2001:db8::', 32], // documentation
  ['3fff::', 20], // documentation
] as const)
  v6Refused.addSubnet(a, bits, 'ipv6')

/** The 16 bytes of an IPv6 address text, or undefined when it is not one. */
function v6Bytes(text: string): number[] | undefined {
  const t = text.replace(/%.*$/, '')
  if (net.isIPv6(t) === false) return undefined
  let tail: number[] = []
  let head = t
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(t)
  if (dotted) {
    tail = dotted[1]!.split('.').map(Number)
    head = t.slice(0, -dotted[1]!.length)
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1)
  }
  const groups = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)))
  const [l, r] = head.split('::') as [string, string | undefined]
  const left = groups(l)
  const right = r === undefined ? [] : groups(r)
  const missing = 8 - tail.length / 2 - left.length - right.length
  const words = [...left, ...Array<number>(r === undefined ? 0 : missing).fill(0), ...right]
  const bytes = words.flatMap((w) => [w >> 8, w & 0xff])
  return [...bytes, ...tail]
}

const startsWith = (b: number[], prefix: number[]) => prefix.every((x, i) => b[i] === x)
const v4Of = (b: number[]) => b.join('.')

/** An address a push delivery may reach: public unicast, IPv4 inside IPv6 judged as the IPv4 it carries. */
export function isPublicAddress(ip: string): boolean {
  if (net.isIPv4(ip)) return !v4Refused.check(ip, 'ipv4')
  const b = v6Bytes(ip)
  if (!b) return false
  const zeros = (n: number) => Array<number>(n).fill(0)
  // mapped (::ffff:a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) reach the IPv4 address they carry
  if (startsWith(b, [...zeros(10), 0xff, 0xff]) || startsWith(b, [0, 0x64, 0xff, 0x9b, ...zeros(8)]))
    return isPublicAddress(v4Of(b.slice(12)))
  // 6to4 carries it in bytes 2 to 5
  if (b[0] === 0x20 && b[1] === 0x02) return isPublicAddress(v4Of(b.slice(2, 6)))
  // global unicast only: this drops unspecified, loopback, the IPv4-compatible ::/96, unique-local,
  // link-local, site-local, multicast, discard-only and the rest of the reserved space
  if ((b[0]! & 0xe0) !== 0x20) return false
  return !v6Refused.check(ip.replace(/%.*$/, ''), 'ipv6')
}

/** A host name that only ever means this machine or its own network. */
export function isLocalName(host: string): boolean {
  const h = host.toLowerCase().replace(/\.+$/, '')
  const me = os.hostname().toLowerCase()
  return h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h === me || h.startsWith(me + '.')
}

export interface Resolved {
  address: string
  family: number
}
/** A name resolver: every address of a host name. */
export type Resolve = (host: string) => Promise<Resolved[]>

const systemResolve: Resolve = (host) => dns.promises.lookup(host, { all: true, verbatim: true })

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | Resolved[], family?: number) => void

function refused(host: string, address: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`push endpoint ${host} resolves to ${address}, which is not a public address`), {
    code: 'EADDRNOTPUBLIC',
  })
}

/**
 * A `lookup` for the sockets of push deliveries: the name is resolved once, every address it gives
 * must be public, and the socket connects to exactly those, so a second answer of the name's DNS
 * server cannot lead it elsewhere. A name with any refused address is refused as a whole.
 */
export function publicOnlyLookup(resolve: Resolve = systemResolve) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    const host = hostname.replace(/^\[|\]$/g, '')
    const literal = net.isIP(host)
    const found: Promise<Resolved[]> = literal ? Promise.resolve([{ address: host, family: literal }]) : resolve(host)
    found.then(
      (all) => {
        const wanted = options.family === 4 || options.family === 6 ? all.filter((a) => a.family === options.family) : all
        const bad = all.find((a) => !isPublicAddress(a.address))
        if (bad) return callback(refused(hostname, bad.address), '')
        if (!wanted.length) return callback(Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' }), '')
        if (options.all) callback(null, wanted)
        else callback(null, wanted[0]!.address, wanted[0]!.family)
      },
      (err: NodeJS.ErrnoException) => callback(err, ''),
    )
  }
}
