// The TLS certificate of the development server: files of your own (MES_TLS_CERT, MES_TLS_KEY),
// or a self-signed one for this machine's names, made once and kept beside the database until
// it runs out or the machine has a name it does not cover.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { generate } from 'selfsigned'
import type { Settings } from '../settings'

export interface TlsMaterial {
  key: string
  cert: string
  /** SHA-256 fingerprint, as browsers show it (AA:BB:…) */
  fingerprint: string
  /** where the certificate is kept, when made here */
  file?: string
  /** true when made on this start */
  made: boolean
}

export interface MachineNames {
  dns: string[]
  ips: string[]
}

const DAY = 86_400_000
// phones refuse server certificates that run much longer than a year
const VALID_DAYS = 365
// made again when less than this is left
const RENEW_BEFORE_MS = 7 * DAY

/** localhost, 127.0.0.1, the host name and every IPv4 address this machine can be reached at. */
export function machineNames(): MachineNames {
  const ips = new Set(['127.0.0.1'])
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) ips.add(a.address)
  const dns = new Set(['localhost'])
  const host = os.hostname().toLowerCase()
  if (/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/.test(host) && !/^[\d.]+$/.test(host)) dns.add(host)
  return { dns: [...dns], ips: [...ips] }
}

function fingerprintOf(x509: crypto.X509Certificate): string {
  return x509.fingerprint256
}

/** A kept certificate is reused when it matches its key, is in date and covers every name. */
function usable(cert: string, key: string, names: MachineNames, now: number): crypto.X509Certificate | undefined {
  try {
    const x509 = new crypto.X509Certificate(cert)
    if (!x509.checkPrivateKey(crypto.createPrivateKey(key))) return undefined
    if (Date.parse(x509.validFrom) > now || Date.parse(x509.validTo) - now < RENEW_BEFORE_MS) return undefined
    if (!names.dns.every((n) => x509.checkHost(n, { wildcards: false }) === n)) return undefined
    if (!names.ips.every((ip) => x509.checkIP(ip) === ip)) return undefined
    return x509
  } catch {
    return undefined
  }
}

/** The folder of kept certificates: `tls` beside the database file. */
export function tlsDir(settings: Settings): string {
  const db = settings.dbFile === ':memory:' ? path.resolve('.data', 'mes.sqlite') : path.resolve(settings.dbFile)
  return path.join(path.dirname(db), 'tls')
}

function writeAtomic(file: string, data: string, mode: number): void {
  const tmp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(tmp, data, { mode })
  fs.renameSync(tmp, file)
}

export async function loadTls(
  settings: Settings,
  names: MachineNames = machineNames(),
  now = Date.now(),
): Promise<TlsMaterial> {
  if (settings.tlsCert || settings.tlsKey) {
    if (!settings.tlsCert || !settings.tlsKey) throw new Error('MES_TLS_CERT and MES_TLS_KEY must be set together')
    const cert = fs.readFileSync(settings.tlsCert, 'utf8')
    const key = fs.readFileSync(settings.tlsKey, 'utf8')
    const x509 = new crypto.X509Certificate(cert)
    if (!x509.checkPrivateKey(crypto.createPrivateKey(key)))
      throw new Error(`the key in ${settings.tlsKey} does not belong to the certificate in ${settings.tlsCert}`)
    return { key, cert, fingerprint: fingerprintOf(x509), made: false }
  }

  const dir = tlsDir(settings)
  const certFile = path.join(dir, 'cert.pem')
  const keyFile = path.join(dir, 'key.pem')
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    const cert = fs.readFileSync(certFile, 'utf8')
    const key = fs.readFileSync(keyFile, 'utf8')
    const x509 = usable(cert, key, names, now)
    if (x509) return { key, cert, fingerprint: fingerprintOf(x509), file: certFile, made: false }
  }

  const pems = await generate([{ name: 'commonName', value: 'KQ MES vad development server' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + VALID_DAYS * DAY),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...names.dns.map((value) => ({ type: 2 as const, value })), ...names.ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  })
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  // the key only for this user; the certificate is public
  writeAtomic(keyFile, pems.private, 0o600)
  writeAtomic(certFile, pems.cert, 0o644)
  const x509 = new crypto.X509Certificate(pems.cert)
  return { key: pems.private, cert: pems.cert, fingerprint: fingerprintOf(x509), file: certFile, made: true }
}

/** The addresses to open the app at: the listening address, or every address of the machine. */
export function appAddresses(settings: Settings, secure: boolean, names: MachineNames = machineNames()): string[] {
  const scheme = secure ? 'https' : 'http'
  const hosts =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? [...names.ips, ...(secure ? names.dns.filter((n) => n !== 'localhost') : [])]
      : [settings.host]
  return [...new Set(hosts)].map((h) => `${scheme}://${h.includes(':') ? `[${h}]` : h}:${settings.port}/`)
}

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16
const FIRST_BYTE_MS = 10_000
const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/

/**
 * Plain HTTP sent to the TLS port (an `http://` address typed on a phone) gets a redirect to the
 * same address over https, instead of a connection the TLS layer drops without a word. The
 * first byte tells the two apart; the TLS server sees its connections as before.
 */
export function redirectPlainHttp(server: net.Server, firstByteMs = FIRST_BYTE_MS): void {
  const tlsListeners = server.listeners('connection') as Array<(socket: net.Socket) => void>
  server.removeAllListeners('connection')
  const plain = http.createServer((req, res) => {
    const host = req.headers.host ?? ''
    const target = HOST.test(host) ? `https://${host}${(req.url ?? '/').startsWith('/') ? req.url : '/'}` : undefined
    res.setHeader('Connection', 'close')
    res.setHeader('Content-Type', 'text/plain; charset=utf-8')
    if (target) {
      res.writeHead(308, { Location: target })
      res.end(`此端口只接受 HTTPS，请使用 ${target}\n`)
    } else {
      res.writeHead(400)
      res.end('此端口只接受 HTTPS，请使用 https:// 地址\n')
    }
  })
  plain.headersTimeout = 10_000
  plain.requestTimeout = 10_000
  server.on('connection', (socket: net.Socket) => {
    // a connection that never says a word holds no socket for long
    const silent = () => socket.destroy()
    socket.setTimeout(firstByteMs, silent)
    socket.once('data', (first: Buffer) => {
      socket.setTimeout(0)
      socket.off('timeout', silent)
      socket.pause()
      socket.unshift(first)
      // the TLS layer reads the socket itself; the HTTP parser wants it flowing
      if (first[0] === TLS_HANDSHAKE) for (const l of tlsListeners) l.call(server, socket)
      else {
        plain.emit('connection', socket)
        socket.resume()
      }
    })
  })
}

// every TLS 1.3 suite is AEAD; of TLS 1.2 only the AEAD suites with forward secrecy (no CBC, no CCM)
const CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':')

/** Options of the TLS server: its suites, and a handshake held no longer than a request's headers. */
export function tlsOptions(s: Settings) {
  return { minVersion: 'TLSv1.2' as const, ciphers: CIPHERS, handshakeTimeout: s.headersTimeout * 1000 }
}

export interface TlsConnectionsOptions {
  settings: Pick<Settings, 'headersTimeout'>
}

/** What a server speaking TLS does to its connections beside the framework's options. */
async function tlsConnections(app: FastifyInstance, { settings }: TlsConnectionsOptions): Promise<void> {
  // a connection silent from the start is held no longer than one that never ends its headers
  redirectPlainHttp(app.server, settings.headersTimeout * 1000)
  // a compressed HTTP/1.1 reply goes out as a head and a body write; over TLS, with Nagle on, the
  // second waited for the client's delayed ACK (about 40 ms). Node's plain HTTP server sets this.
  app.server.on('secureConnection', (socket: net.Socket) => socket.setNoDelay(true))
}

export const tlsTransport = fp<TlsConnectionsOptions>(tlsConnections, { name: 'tls', fastify: '5.x' })
