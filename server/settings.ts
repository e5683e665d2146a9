// Settings of the development server, from environment variables (defaults documented in the README).
import os from 'node:os'

export interface Settings {
  port: number
  host: string
  dbFile: string
  clientId: string
  clientSecret: string
  demoPassword: string
  tokenTtl: number
  refreshTtl: number
  seedScale: number
  live: boolean
  timeZone: string
  /** the version announced by /apk/version.json */
  apkVersion: string
  /** a package file served as /apk/kq-director-app-<version>.apk, when set */
  apkFile: string
  /** where the built app lives */
  distDir: string
  /** failed sign-ins allowed per account, and per address, within loginWindow seconds */
  loginMaxFailures: number
  loginMaxFailuresPerAddress: number
  loginWindow: number
  /** VAPID key pair for Web Push (base64url); empty: made on first start and kept in the database */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** contact of the push sender, a mailto: or https: address */
  vapidSubject: string
  /** accept push endpoints on loopback or private addresses (the local test push service) */
  pushAllowLocal: boolean
  /** PEM file of an extra certificate authority trusted for push services (the test push service) */
  pushCaFile: string
  /** push client ids one user may hold at once; the oldest gives way to a new one */
  pushClientsPerUser: number
  /** how long one delivery to a push service may take, in ms */
  pushTimeoutMs: number
  /** absolute lifetime of a session from its sign-in, in seconds; refreshes never extend it */
  sessionMax: number
  /**
   * seconds after a rotation in which the replaced refresh token still gets the same new pair,
   * so a refresh whose reply was lost does not end the session
   */
  refreshGrace: number
  /**
   * origins besides its own the app may talk to (MES_ORIGINS): its content policy lets it reach
   * them, and an app served from one of them may call this server (CORS)
   */
  origins: string[]
  /** entries of MES_ORIGINS that are not an http(s) origin, left out */
  badOrigins: string[]
  /** pino level of the server log: fatal, error, warn, info, debug, trace or silent (npm start and npm run serve: info) */
  logLevel: string
  /** how log lines are written: `text` (one short line a person reads), `json`, or `auto`: text in a terminal, JSON otherwise */
  logFormat: 'auto' | 'text' | 'json'
  /** serve over TLS with HTTP/2 (HTTP/1.1 for older clients) */
  https: boolean
  /** certificate and key files of your own; when unset a self-signed pair is made and kept */
  tlsCert: string
  tlsKey: string
  /** seconds a client may take to send a request's headers, and its whole request with the body */
  headersTimeout: number
  requestTimeout: number
  /** seconds an idle kept-alive connection stays open */
  keepAliveTimeout: number
  /** open connections allowed per client address */
  maxConnectionsPerAddress: number
  /** open connections allowed at once; 0: from the descriptor limit, less room for files */
  maxConnections: number
  /**
   * threads that compute statistics replies, each on a read-only connection of its own, so a
   * burst of cache misses is summed in parallel and never holds the event loop; 0: in this thread
   * (always for an in-memory database, which other connections cannot open)
   */
  readWorkers: number
  /** ms a read thread may take for one reply before it is replaced and the caller told */
  readTimeoutMs: number
}

/** One thread for the event loop, the rest for statistics, at most four: the database file is shared. */
export function defaultReadWorkers(cores = os.availableParallelism()): number {
  return cores <= 1 ? 0 : Math.min(4, cores - 1)
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** The demo users' password when MES_DEMO_PASSWORD is not set; the only one ever printed. */
export const DEFAULT_DEMO_PASSWORD = 'kq123456'

function int(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : d
}

/**
 * "https://mes.factory.lan:8443 http://10.0.0.9:8080": origins only (scheme, host, port), no
 * path, no wildcard; anything else is refused rather than guessed at.
 */
function originsOf(v: string | undefined): { origins: string[]; badOrigins: string[] } {
  const origins: string[] = []
  const badOrigins: string[] = []
  for (const entry of (v ?? '').split(/[\s,]+/).filter(Boolean)) {
    let url: URL | undefined
    try {
      url = new URL(entry)
    } catch {
      url = undefined
    }
    const plain = url && (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password
    if (url && plain && url.origin === entry.replace(/\/$/, '')) {
      if (!origins.includes(url.origin)) origins.push(url.origin)
    } else badOrigins.push(entry)
  }
  return { origins, badOrigins }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dbFile: env.MES_DB || '.data/mes.sqlite',
    clientId: env.MES_CLIENT_ID || '6f1c2a9e4b7d4e0f9a3c5b8d7e2f1a04',
    clientSecret: env.MES_CLIENT_SECRET || 'c3d9e8f7a6b5c4d3e2f1a0b9c8d7e6f5',
    demoPassword: env.MES_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tokenTtl: int(env.MES_TOKEN_TTL, 7200),
    refreshTtl: int(env.MES_REFRESH_TTL, 30 * 24 * 3600),
    seedScale: Math.max(1, int(env.MES_SEED_SCALE, 1)),
    live: env.MES_LIVE === '1',
    timeZone: env.MES_TZ || 'Asia/Shanghai',
    apkVersion: env.MES_APK_VERSION || 'v2.0.6',
    apkFile: env.MES_APK_FILE || '',
    distDir: env.MES_DIST || 'dist',
    loginMaxFailures: Math.max(1, int(env.MES_LOGIN_MAX_FAILURES, 5)),
    loginMaxFailuresPerAddress: Math.max(1, int(env.MES_LOGIN_MAX_FAILURES_PER_ADDRESS, 20)),
    loginWindow: Math.max(1, int(env.MES_LOGIN_WINDOW, 15 * 60)),
    vapidPublicKey: env.MES_VAPID_PUBLIC_KEY || '',
    vapidPrivateKey: env.MES_VAPID_PRIVATE_KEY || '',
    vapidSubject: env.MES_VAPID_SUBJECT || 'mailto:mes-admin@example.com',
    pushAllowLocal: env.MES_PUSH_ALLOW_LOCAL === '1',
    pushCaFile: env.MES_PUSH_CA_FILE || '',
    pushClientsPerUser: Math.max(1, int(env.MES_PUSH_CLIENTS_PER_USER, 5)),
    pushTimeoutMs: Math.max(100, int(env.MES_PUSH_TIMEOUT_MS, 10_000)),
    sessionMax: Math.max(60, int(env.MES_SESSION_MAX, 30 * 24 * 3600)),
    refreshGrace: Math.min(600, Math.max(0, int(env.MES_REFRESH_GRACE, 120))),
    ...originsOf(env.MES_ORIGINS),
    logLevel: LOG_LEVELS.includes(env.MES_LOG_LEVEL ?? '') ? env.MES_LOG_LEVEL! : 'silent',
    logFormat: env.MES_LOG_FORMAT === 'text' || env.MES_LOG_FORMAT === 'json' ? env.MES_LOG_FORMAT : 'auto',
    https: env.MES_HTTPS === '1',
    tlsCert: env.MES_TLS_CERT || '',
    tlsKey: env.MES_TLS_KEY || '',
    headersTimeout: Math.max(1, int(env.MES_HEADERS_TIMEOUT, 10)),
    requestTimeout: Math.max(1, int(env.MES_REQUEST_TIMEOUT, 15)),
    keepAliveTimeout: Math.max(1, int(env.MES_KEEP_ALIVE_TIMEOUT, 10)),
    maxConnectionsPerAddress: Math.max(1, int(env.MES_MAX_CONNECTIONS_PER_ADDRESS, 100)),
    maxConnections: Math.max(0, int(env.MES_MAX_CONNECTIONS, 0)),
    readWorkers: Math.min(64, Math.max(0, int(env.MES_READ_WORKERS, defaultReadWorkers()))),
    readTimeoutMs: Math.max(100, int(env.MES_READ_TIMEOUT_MS, 30_000)),
  }
}
