// Security headers of every reply. The content policy lets the built app run as it is: its own
// scripts, exactly the inline scripts of the served index.html (by hash, never 'unsafe-inline'),
// the WebAssembly of the barcode decoder, and the inline style attributes of the UI kit and charts.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Settings } from '../settings'

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi

/** CSP sources of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1]!)
    .filter((body) => body.length > 0)
    .map((body) => `'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

/**
 * The hashes of the index.html being served, read again when the file changes (a new build
 * while the server runs), checked at most once a second.
 */
function indexHashes(distDir: string): () => string {
  const file = path.join(path.resolve(distDir), 'index.html')
  let mtime = -1
  let checked = 0
  let value = "'self'"
  return () => {
    const now = Date.now()
    if (now - checked < 1000) return value
    checked = now
    try {
      const m = fs.statSync(file).mtimeMs
      if (m !== mtime) {
        mtime = m
        const hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'))
        value = hashes.length ? hashes.join(' ') : "'self'"
      }
    } catch {
      value = "'self'"
    }
    return value
  }
}

export interface SecurityHeadersOptions {
  settings: Pick<Settings, 'https' | 'origins' | 'distDir'>
}

/** The content policy of the app, with the page's inline scripts as `hashes` gives them. */
function contentPolicy(s: SecurityHeadersOptions['settings'], hashes: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${hashes}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // the factory's own server, when the app is pointed at it
    ["connect-src 'self'", ...s.origins].join(' '),
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // over plain HTTP there is nothing to upgrade to: it would break every request
    ...(s.https ? ['upgrade-insecure-requests'] : []),
  ].join('; ')
}

/**
 * The headers of a hardened reply, as a header middleware such as helmet sets them, set here in
 * one step: run per request, that middleware halved the throughput of the small requests.
 */
async function setSecurityHeaders(app: FastifyInstance, { settings: s }: SecurityHeadersOptions): Promise<void> {
  const fixed: Record<string, string> = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    // a browser keeps HSTS only from a connection it trusts, and only TLS has one
    ...(s.https ? { 'strict-transport-security': `max-age=${180 * 24 * 3600}` } : {}),
  }
  const hashes = indexHashes(s.distDir)
  let policyFor = ''
  let policy = ''
  app.addHook('onRequest', (_req, reply, done) => {
    const h = hashes()
    if (h !== policyFor) {
      policyFor = h
      policy = contentPolicy(s, h)
    }
    reply.headers(fixed)
    reply.header('content-security-policy', policy)
    done()
  })
}

export const securityHeaders = fp<SecurityHeadersOptions>(setSecurityHeaders, { name: 'security-headers', fastify: '5.x' })
