// Sign-in against the OAuth2 service, the token keeper and its single-flight refresh, sign-out.
import { config, type AppConfig } from '@app/config'
import { reLaunch, setTabItemVisible } from '@app/router'
import { http, TransportError } from '@platform/http'
import { storage } from '@platform/storage'
import { _catch } from './requestClient'
import { forgetKeptReplies } from './keptReplies'

export interface TokenReply {
  access_token?: string
  refresh_token?: string
  expires_in?: number
  message?: string
  [k: string]: unknown
}

export interface Credentials {
  tenantCode: string
  username: string
  password: string
}

const FORM = 'application/x-www-form-urlencoded'

function form(fields: Array<[string, string | undefined]>): string {
  return fields
    .filter((f): f is [string, string] => f[1] !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
}

function asObject(data: unknown): TokenReply {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as TokenReply) : {}
}

export const SIGN_IN_KEYS = [
  'Admin-ExpiresIn',
  'Admin-Token',
  'Admin-RefreshToken',
  'isTenantAdmin',
  'sourceIndex',
  'sourceId',
] as const

/** Stores a token reply in the sign-in format, each member independently. */
export function storeTokens(body: TokenReply, now = Date.now()): void {
  if (body.access_token) storage.set('Admin-Token', 'Bearer ' + body.access_token)
  if (body.refresh_token) storage.set('Admin-RefreshToken', body.refresh_token)
  if (body.expires_in !== undefined && Number.isFinite(Number(body.expires_in)))
    storage.set('Admin-ExpiresIn', String(now + Number(body.expires_in) * 1000))
}

export async function signIn(c: Credentials, cfg: AppConfig = config()): Promise<TokenReply> {
  let reply
  try {
    reply = await http.request({
      method: 'POST',
      url: cfg.baseUrl + '/authorization/oauth2/token',
      headers: { 'Content-type': FORM, Accept: 'application/json' },
      body: form([
        ['grant_type', 'password'],
        ['client_id', cfg.client_id],
        ['client_secret', cfg.client_secret],
        ['username', `${c.tenantCode}/${cfg.client_id}/${c.username}`],
        ['password', c.password],
      ]),
    })
  } catch (e) {
    _catch(e instanceof TransportError ? e.errMsg : undefined)
    throw e
  }
  const body = asObject(reply.data)
  if (typeof body.access_token === 'string' && body.access_token !== '') return body
  _catch(body.message ?? body.error_description)
  throw body
}

export async function signOut(cfg: AppConfig = config()): Promise<boolean> {
  const token = storage.get<string>('Admin-Token')
  const bare = token ? String(token).slice(String(token).indexOf(' ') + 1) : undefined
  let ok: boolean
  try {
    await http.request({
      method: 'POST',
      url: cfg.baseUrl + '/authorization/oauth2/revoke',
      headers: { 'Content-type': FORM },
      body: form([
        ['token_type_hint', 'access_token'],
        ['token', bare],
        ['client_id', cfg.client_id],
        ['client_secret', cfg.client_secret],
      ]),
    })
    for (const prefix of cfg.signOutPrefix)
      void http.request({ method: 'GET', url: `${cfg.baseUrl}/${prefix}/logout` }).catch(() => undefined)
    ok = true
  } catch {
    ok = false
  }
  for (const k of SIGN_IN_KEYS) storage.remove(k)
  void forgetKeptReplies()
  setTabItemVisible(0, true)
  setTabItemVisible(1, true)
  return ok
}

export class OperationToken {
  promiseRequest: Promise<boolean> | null = null

  constructor(
    private readonly clientId: string,
    private readonly clientSecret: string,
    private readonly baseUrl: string,
  ) {}

  isTokenExpired(now = Date.now()): boolean {
    const stored = storage.get('Admin-ExpiresIn')
    if (stored === undefined || stored === '') return false
    return (Number(stored) - now) / 1000 <= 3600
  }

  async _getToken(): Promise<TokenReply> {
    const reply = await http.request({
      method: 'POST',
      url: this.baseUrl + '/authorization/oauth2/token',
      headers: { 'Content-Type': FORM },
      body: form([
        ['client_id', this.clientId],
        ['client_secret', this.clientSecret],
        ['grant_type', 'refresh_token'],
        ['refresh_token', storage.get<string>('Admin-RefreshToken') ?? ''],
      ]),
    })
    return asObject(reply.data)
  }

  async requestToken(): Promise<boolean> {
    let body: TokenReply
    try {
      body = await this._getToken()
    } catch {
      return false
    }
    storeTokens(body)
    return Boolean(body.access_token && body.refresh_token)
  }

  /** the sign-out after a failed refresh, while it runs */
  private failing: Promise<void> | null = null

  async getToken(): Promise<boolean> {
    // requests arriving while a failed refresh signs out must neither go out nor start a refresh
    if (this.failing) {
      await this.failing
      return false
    }
    if (this.isTokenExpired() && !this.promiseRequest) this.promiseRequest = this.requestToken()
    const pending = this.promiseRequest
    if (!pending) return true
    let ok: boolean
    try {
      ok = await pending
    } catch {
      ok = false
    }
    // the first waiter to wake clears the slot and, on failure, signs out once
    if (this.promiseRequest === pending) {
      this.promiseRequest = null
      if (!ok) {
        this.failing = this.fail().finally(() => (this.failing = null))
        await this.failing
      }
    } else if (!ok && this.failing) await this.failing
    return ok
  }

  async fail(): Promise<void> {
    await signOut()
    reLaunch('/src/views/login/index')
  }
}

let gate: OperationToken | undefined

/** The one token keeper of the app, made from the configuration on first use. */
export function tokenGate(): OperationToken {
  if (!gate) {
    const c = config()
    gate = new OperationToken(c.client_id, c.client_secret, c.baseUrl)
  }
  return gate
}

/** Tests only. */
export function resetTokenGateForTests(): void {
  gate = undefined
}
