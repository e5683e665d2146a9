// Settings of the development server, from environment variables (defaults documented in the README).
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
  /** how long one delivery to a push service may take, in ms */
  pushTimeoutMs: number
}

function int(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : d
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dbFile: env.MES_DB || '.data/mes.sqlite',
    clientId: env.MES_CLIENT_ID || '6f1c2a9e4b7d4e0f9a3c5b8d7e2f1a04',
    clientSecret: env.MES_CLIENT_SECRET || 'c3d9e8f7a6b5c4d3e2f1a0b9c8d7e6f5',
    demoPassword: env.MES_DEMO_PASSWORD || 'kq123456',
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
    pushTimeoutMs: Math.max(100, int(env.MES_PUSH_TIMEOUT_MS, 10_000)),
  }
}
