// Security headers of every reply. The content policy lets the built app run as it is: its own
// scripts, exactly the inline scripts of the served index.html (by hash, never 'unsafe-inline'),
// the WebAssembly of the barcode decoder, and the inline style attributes of the UI kit and charts.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'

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

export async function registerSecurityHeaders(app: FastifyInstance, s: Settings): Promise<void> {
  const hashes = indexHashes(s.distDir)
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", () => hashes()],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // over plain HTTP there is nothing to upgrade to: it would break every request
        ...(s.https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // a browser keeps HSTS only from a connection it trusts, and only TLS has one
    strictTransportSecurity: s.https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'no-referrer' },
  })
}
