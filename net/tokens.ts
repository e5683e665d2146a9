// Sign-in against the OAuth2 service, the token keeper and its refresh, sign-out.
//
// Every tab of the browser shares the stored tokens, and refresh tokens rotate: a refresh that two
// tabs sent with the same refresh token would lose one of them (or, on a server that treats a
// replay as theft, the whole session). So a refresh runs under a lock shared by all tabs, and the
// tab that waited re-reads the store before deciding to refresh at all. Tabs learn of a sign-in
// and a sign-out from the store's change events; a refresh needs no message, since every request
// reads the stored token as it is sent.
import { config, type AppConfig } from '@net/config'
import { http as platformHttp, TransportError, type Http, type HttpReply } from '@platform/http'
import {
  sharedRecord,
  storage as platformStore,
  storeLock,
  watchStore,
  type KeyValueStore,
  type SharedRecord,
  type StoreChange,
  type StoreLock,
} from '@platform/storage'
import { forgetKeptReplies } from './keptReplies'
import { dropAheadGets } from './aheadGets'
import { _catch, firstPresent } from './notices'
import { logoutPath, REVOKE_PATH, TOKEN_PATH } from '../contract/addresses'
import { clearSignIn, EXPIRES_KEY, REFRESH_KEY, TOKEN_KEY, writeTokens } from '@platform/signInState'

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

/** Why a tab left the session: the user asked, the server ended it, or another tab did it. */
export type SignOutReason = 'user' | 'expired' | 'elsewhere'

export interface GateHooks {
  /** After every sign-out this tab takes part in; `here` when this tab signed out, not another. */
  onSignedOut?(reason: SignOutReason, here: boolean): void
}

/**
 * What the last refresh, sign-in or sign-out left, in a record every tab reads the same at once:
 * another tab's copy of the key-value store may not show a change yet when the lock is handed
 * to it, and refreshing with the refresh token it still shows would use that token twice.
 */
export interface TokenRecord {
  gen: number
  token?: string
  refresh?: string
  expires?: string
  signedOut?: SignOutReason
}

export interface GateDeps {
  http: Http
  store: KeyValueStore
  latest: SharedRecord<TokenRecord>
  lock: StoreLock
  watch: (listener: (change: StoreChange) => void) => () => void
  now: () => number
  /** runs `run` after `ms`; returns the cancel */
  later: (run: () => void, ms: number) => () => void
}

/** Rejection of a request the token gate held back; nothing was sent and no notice shown. */
export const REQUEST_CANCEL = Object.freeze({ message: 'request cancel' })
/** Rejection of the requests that waited on a refresh that could not reach the server (notice shown). */
export const REFRESH_UNREACHABLE = Object.freeze({ message: 'refresh unreachable' })

export const EXPIRED_NOTICE = '登录过期，请重新登陆'

const FORM = 'application/x-www-form-urlencoded'
const LOCK_NAME = 'kq-token-refresh'
/** the generation of the tokens in this tab's copy of the store (see TokenRecord) */
const GEN_KEY = 'Admin-TokenGen'
/**
 * The reason of the last sign-out, written just before the tokens go, so that the other tabs
 * know it whether they hear of the sign-out from the store's events or from a request; removed
 * by the next sign-in.
 */
const SIGN_OUT_MESSAGE = 'kq-sign-out'
/**
 * Sends of one request after its token was refused. Each follows a newer token that another
 * request or tab obtained meanwhile; the bound only stops a pathological loop.
 */
const MAX_RESENDS = 10
/**
 * The retries of a refresh that met no server: soon enough that a refresh whose reply was lost
 * is repeated within the server's grace for the replaced token, then slower.
 */
const RETRY_FIRST_MS = 5_000
const RETRY_MAX_MS = 300_000
/** a token this close to its expiry is not sent: it would run out on the way */
const VALID_MARGIN_MS = 10_000

const defaultLater = (run: () => void, ms: number) => {
  const t = setTimeout(run, ms)
  return () => clearTimeout(t)
}

function form(fields: Array<[string, string | undefined]>): string {
  return fields
    .filter((f): f is [string, string] => f[1] !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
}

function asObject(data: unknown): TokenReply | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as TokenReply) : undefined
}

const bareToken = (token: unknown) => (token ? String(token).slice(String(token).indexOf(' ') + 1) : undefined)

/** Whether the server refused the token a request carried. */
function tokenRefused(reply: HttpReply): boolean {
  if (reply.status === 401) return true
  const body = asObject(reply.data)
  return body?.code === 401
}

export async function signIn(c: Credentials, cfg: AppConfig = config()): Promise<TokenReply> {
  let reply
  try {
    reply = await platformHttp.request({
      method: 'POST',
      url: cfg.baseUrl + TOKEN_PATH,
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
  const body = asObject(reply.data) ?? {}
  if (typeof body.access_token === 'string' && body.access_token !== '') return body
  _catch(body.message ?? body.error_description)
  throw body
}

type Outcome = 'ok' | 'refreshed' | 'refused' | 'unreachable' | 'gone'

/** Whether the token endpoint's reply ends the session. */
function refreshVerdict(reply: HttpReply): 'refused' | 'unreachable' | 'reply' {
  // a refusal ends the session whoever wrote the page (a gateway, a sign-on proxy)
  if (reply.status === 401 || reply.status === 403) return 'refused'
  // a server in trouble, or a page that is not the authorisation server's (a captive portal)
  if (reply.status >= 500 || reply.status === 408 || reply.status === 429 || !asObject(reply.data)) return 'unreachable'
  return 'reply'
}
/** why a tab looks at the stored token under the lock */
type Why = 'due' | 'refused' | 'check'

export class OperationToken {
  /** the refreshes in flight in this tab, one per token and reason: callers with the same share it */
  readonly promiseRequest = new Map<string, Promise<Outcome>>()
  /** the sign-out of this tab while it runs: requests arriving meanwhile are not sent */
  private signingOut: Promise<boolean> | null = null
  /** whether this tab takes itself for signed in */
  private session: boolean
  /** the reason another tab gave for the sign-out that is about to reach this one */
  private incomingReason: SignOutReason | undefined
  private notice: string | undefined
  private readonly deps: GateDeps
  private readonly unwatch: () => void

  constructor(
    private readonly clientId: string,
    private readonly clientSecret: string,
    private readonly baseUrl: string,
    private readonly hooks: GateHooks = {},
    deps: Partial<GateDeps> = {},
  ) {
    this.deps = {
      http: platformHttp,
      store: platformStore,
      latest: sharedRecord<TokenRecord>('tokens'),
      lock: storeLock,
      watch: watchStore,
      now: () => Date.now(),
      later: defaultLater,
      ...deps,
    }
    this.session = this.storedToken() !== undefined
    this.unwatch = this.deps.watch((c) => this.onStoreChange(c))
  }

  dispose(): void {
    this.unwatch()
    this.cancelRetry()
  }

  private storedToken(): string | undefined {
    const t = this.read(TOKEN_KEY)
    return t === undefined || t === '' ? undefined : String(t)
  }

  isTokenExpired(now = this.deps.now()): boolean {
    const stored = this.read(EXPIRES_KEY)
    if (stored === undefined || stored === '') return false
    return (Number(stored) - now) / 1000 <= 3600
  }

  async _getToken(): Promise<HttpReply> {
    return this.deps.http.request({
      method: 'POST',
      url: this.baseUrl + TOKEN_PATH,
      headers: { 'Content-Type': FORM },
      body: form([
        ['client_id', this.clientId],
        ['client_secret', this.clientSecret],
        ['grant_type', 'refresh_token'],
        ['refresh_token', this.read(REFRESH_KEY) ?? ''],
      ]),
    })
  }

  /**
   * One refresh. Only a refusal of the authorisation server ends the session; a transport
   * failure, a 5xx or a page that is not the server's (a gateway's, a captive portal's) leaves the
   * tokens as they are, and `failure` holds the notice it is worth when a request is held back.
   */
  private async refresh(): Promise<Exclude<Outcome, 'gone'>> {
    let reply: HttpReply
    try {
      reply = await this._getToken()
    } catch (e) {
      this.failure = e instanceof TransportError ? e.errMsg : undefined
      return 'unreachable'
    }
    const verdict = refreshVerdict(reply)
    if (verdict === 'refused') return 'refused'
    const body = asObject(reply.data)
    if (verdict === 'unreachable' || !body) {
      this.failure = body ? firstPresent(body.error_description, body.message, body.code, reply.status) : reply.status >= 300 ? reply.status : undefined
      return 'unreachable'
    }
    writeTokens(body, this.deps.now(), this.deps.store)
    // this tab's copy holds the newest tokens now
    this.overlay = undefined
    return body.access_token && body.refresh_token ? 'ok' : 'refused'
  }

  /** the notice text of the last refresh that met no server */
  private failure: unknown

  /** Whether the stored access token is still good to send, due for refresh or not. */
  private stillValid(now = this.deps.now()): boolean {
    const stored = Number(this.read(EXPIRES_KEY))
    return this.storedToken() !== undefined && Number.isFinite(stored) && stored - now > VALID_MARGIN_MS
  }

  private retryDelay = 0
  private retryCancel: (() => void) | undefined

  private cancelRetry(): void {
    this.retryCancel?.()
    this.retryCancel = undefined
  }

  /** A refresh met no server: try again in the background, each time later. */
  private retryLater(): void {
    if (this.retryCancel) return
    this.retryDelay = Math.min(RETRY_MAX_MS, this.retryDelay ? this.retryDelay * 2 : RETRY_FIRST_MS)
    this.retryCancel = this.deps.later(() => {
      this.retryCancel = undefined
      const seen = this.storedToken()
      if (seen === undefined || this.signingOut) return
      void this.flight(seen, 'due')
    }, this.retryDelay)
  }

  private retrying(): boolean {
    return this.retryCancel !== undefined
  }

  async requestToken(): Promise<boolean> {
    return (await this.refresh()) === 'ok'
  }

  /**
   * Makes sure the stored token is worth using, under the lock of every tab. `seen` is the token
   * the caller found due ('due'), or that the server refused ('refused': refresh it; 'check':
   * it was refreshed once already). When the store holds another token by the time the lock is
   * ours, somebody else refreshed and that one is used as it is; when it holds none, the session
   * ended elsewhere.
   */
  private flight(seen: string, why: Why): Promise<Outcome> {
    const key = why + ' ' + seen
    let p = this.promiseRequest.get(key)
    if (p) return p
    p = this.deps
      .lock(LOCK_NAME, async (): Promise<Outcome> => {
        const latest = await this.readLatest()
        if (latest?.signedOut) {
          this.incomingReason ??= latest.signedOut === 'elsewhere' ? undefined : latest.signedOut
          this.overlay = undefined
          // this tab's copy has not caught up with the sign-out yet
          clearSignIn(this.deps.store)
          return 'gone'
        }
        if (latest) this.overlay = latest
        const current = this.storedToken()
        if (current === undefined) return 'gone'
        if (current !== seen) return 'ok'
        if (why === 'due' && !this.isTokenExpired()) return 'ok'
        if (why === 'check') {
          await this.fail()
          return 'refused'
        }
        const outcome = await this.refresh()
        // recorded, or signed out, before the lock is given up: a waiting tab finds it done
        if (outcome === 'ok') await this.record()
        if (outcome === 'refused') await this.fail()
        if (outcome === 'unreachable') {
          // an early refresh that failed costs the user nothing while the token still serves
          if (why !== 'due' || !this.stillValid()) _catch(this.failure)
          this.retryLater()
        } else {
          this.retryDelay = 0
          this.cancelRetry()
        }
        return outcome === 'ok' ? 'refreshed' : outcome
      })
      .catch((): Outcome => 'unreachable')
      .finally(() => this.promiseRequest.delete(key))
    this.promiseRequest.set(key, p)
    return p
  }

  private localGen(): number {
    const g = Number(this.deps.store.get(GEN_KEY))
    return Number.isFinite(g) ? g : 0
  }

  /** A generation above this tab's and the shared record's, however far behind this tab is. */
  private async nextGen(): Promise<number> {
    const r = await this.deps.latest.read().catch(() => undefined)
    return Math.max(this.deps.now(), this.localGen() + 1, (r?.gen ?? 0) + 1)
  }

  /** The shared record when it is newer than this tab's copy of the store. */
  private async readLatest(): Promise<TokenRecord | undefined> {
    try {
      const r = await this.deps.latest.read()
      return r && typeof r.gen === 'number' && r.gen > this.localGen() ? r : undefined
    } catch {
      return undefined
    }
  }

  /**
   * The newer tokens of the shared record, used in place of this tab's copy of the store until
   * that copy catches up. Not written to the store: a late copy of them could land over a
   * newer refresh of another tab.
   */
  private overlay: TokenRecord | undefined

  private read(key: typeof TOKEN_KEY | typeof REFRESH_KEY | typeof EXPIRES_KEY): string | undefined {
    const o = this.overlay
    if (o && o.gen > this.localGen()) {
      const v = key === TOKEN_KEY ? o.token : key === REFRESH_KEY ? o.refresh : o.expires
      if (v !== undefined) return v
    } else this.overlay = undefined
    const v = this.deps.store.get(key)
    return v === undefined ? undefined : String(v)
  }

  /** Records the tokens now stored as the newest generation. */
  private async record(): Promise<void> {
    const { store } = this.deps
    const gen = await this.nextGen()
    store.set(GEN_KEY, gen)
    await this.deps.latest
      .write({
        gen,
        token: this.storedToken(),
        refresh: store.get<string>(REFRESH_KEY),
        expires: store.get<string>(EXPIRES_KEY),
      })
      .catch(() => undefined)
  }

  /** The token gate: refreshes when due and answers whether requests may go on. */
  async getToken(): Promise<boolean> {
    const outcome = await this.admit()
    return outcome === 'ok' || outcome === 'refreshed'
  }

  private async admit(): Promise<Outcome> {
    if (this.signingOut) {
      await this.signingOut
      return 'gone'
    }
    if (!this.isTokenExpired()) return 'ok'
    const seen = this.storedToken()
    if (seen === undefined) return this.lost()
    // the early refresh failed and is retried in the background; the token serves meanwhile
    if (this.retrying() && this.stillValid()) return 'ok'
    const outcome = await this.flight(seen, 'due')
    return outcome === 'unreachable' && this.stillValid() ? 'ok' : outcome
  }

  /** The stored token for a request about to be sent; none when this tab is signed out. */
  private tokenToSend(): string | undefined {
    const t = this.storedToken()
    if (t !== undefined) {
      this.session = true
      return t
    }
    if (this.session) {
      this.lost()
      throw REQUEST_CANCEL
    }
    return undefined
  }

  private throwFor(outcome: Outcome): void {
    if (outcome === 'ok' || outcome === 'refreshed') return
    if (outcome === 'unreachable') throw REFRESH_UNREACHABLE
    if (outcome === 'gone') this.lost()
    throw REQUEST_CANCEL
  }

  /**
   * Sends a gated request: through the gate, with the stored token, and again with a newer token
   * when the server refused the one it carried. A refused token is refreshed at most once for the
   * request; when the token is refused again and nobody has a newer one, the session is over.
   */
  async send(send: (authorization: string | undefined) => Promise<HttpReply>): Promise<HttpReply> {
    this.throwFor(await this.admit())
    let used = this.tokenToSend()
    let reply = await send(used)
    let refreshed = false
    for (let resends = 0; used !== undefined && tokenRefused(reply); resends++) {
      if (this.signingOut) throw REQUEST_CANCEL
      if (resends >= MAX_RESENDS) {
        await this.fail()
        throw REQUEST_CANCEL
      }
      if (this.storedToken() === used) {
        const outcome = await this.flight(used, refreshed ? 'check' : 'refused')
        this.throwFor(outcome)
        if (outcome === 'refreshed') refreshed = true
      }
      used = this.tokenToSend()
      reply = await send(used)
    }
    return reply
  }

  /** A sign-out the user did not ask for: the session is over. */
  async fail(): Promise<void> {
    if (this.signingOut) {
      await this.signingOut
      return
    }
    await this.signOut('expired')
  }

  /**
   * Revokes the token this tab holds, logs out of the services and removes the sign-in state,
   * which signs every tab out. Never fails; true when the revocation got a reply.
   */
  signOut(reason: SignOutReason = 'user'): Promise<boolean> {
    return this.leave(reason, true)
  }

  /**
   * Leaves the session the server has already ended (the password was changed): everything a
   * sign-out stops stops, without the revocation and the logouts.
   */
  async forget(): Promise<void> {
    await this.leave('user', false)
  }

  private leave(reason: SignOutReason, revoke: boolean): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      const { store, http } = this.deps
      const bare = bareToken(this.storedToken())
      // the other tabs read the reason before they see the token go
      await this.deps.latest.write({ gen: await this.nextGen(), signedOut: reason }).catch(() => undefined)
      store.set(SIGN_OUT_MESSAGE, reason)
      // the access token first: a tab that sees the others still there finds no token to send
      clearSignIn(store)
      this.overlay = undefined
      this.session = false
      this.cancelRetry()
      this.retryDelay = 0
      void forgetKeptReplies()
      dropAheadGets()
      let ok = false
      if (revoke)
        try {
          await http.request({
            method: 'POST',
            url: this.baseUrl + REVOKE_PATH,
            headers: { 'Content-type': FORM },
            body: form([
              ['token_type_hint', 'access_token'],
              ['token', bare],
              ['client_id', this.clientId],
              ['client_secret', this.clientSecret],
            ]),
          })
          for (const prefix of config().signOutPrefix)
            void http.request({ method: 'GET', url: this.baseUrl + logoutPath(prefix) }).catch(() => undefined)
          ok = true
        } catch {
          ok = false
        }
      this.signedOut(reason, true)
      return ok
    }
    const p = run().finally(() => {
      if (this.signingOut === p) this.signingOut = null
    })
    this.signingOut = p
    return p
  }

  /** Revokes a grant that was never put to use (a sign-in that did not complete). */
  async discard(reply: TokenReply): Promise<void> {
    if (!reply.access_token) return
    await this.deps.http
      .request({
        method: 'POST',
        url: this.baseUrl + REVOKE_PATH,
        headers: { 'Content-type': FORM },
        body: form([
          ['token_type_hint', 'access_token'],
          ['token', reply.access_token],
          ['client_id', this.clientId],
          ['client_secret', this.clientSecret],
        ]),
      })
      .catch(() => undefined)
  }

  /** A completed sign-in: everything stored at once, the access token last. */
  async commitSignIn(reply: TokenReply, isTenantAdmin: boolean): Promise<void> {
    this.deps.store.remove(SIGN_OUT_MESSAGE)
    this.deps.store.set('isTenantAdmin', isTenantAdmin)
    writeTokens(reply, this.deps.now(), this.deps.store)
    this.session = true
    await this.record()
  }

  /** The notice the login screen owes the user for the last sign-out, once. */
  takeNotice(): string | undefined {
    const n = this.notice
    this.notice = undefined
    return n
  }

  private signedOut(reason: SignOutReason, here: boolean): void {
    if (reason === 'expired') this.notice = EXPIRED_NOTICE
    this.hooks.onSignedOut?.(reason, here)
  }

  /** The session ended without this tab: another tab signed out, or the state is gone. */
  private lost(): 'gone' {
    if (this.session && !this.signingOut) {
      this.session = false
      const stored = this.deps.store.get(SIGN_OUT_MESSAGE)
      const reason = this.incomingReason ?? (stored === 'user' || stored === 'expired' ? stored : 'elsewhere')
      this.incomingReason = undefined
      this.signedOut(reason, false)
    }
    return 'gone'
  }

  private onStoreChange(c: StoreChange): void {
    if (c.key === SIGN_OUT_MESSAGE) {
      if (c.newValue === 'user' || c.newValue === 'expired') this.incomingReason = c.newValue
      return
    }
    if (c.key !== TOKEN_KEY && c.key !== null) return
    if (this.storedToken() === undefined) return void this.lost()
    const fresh = !this.session
    this.session = true
    if (fresh) for (const l of [...this.signInListeners]) l()
  }

  private readonly signInListeners = new Set<() => void>()

  /** Calls `listener` when another tab completes a sign-in; returns the unsubscribe. */
  onSignedInElsewhere(listener: () => void): () => void {
    this.signInListeners.add(listener)
    return () => this.signInListeners.delete(listener)
  }
}

let gate: OperationToken | undefined
let gateHooks: GateHooks = {}

/** Start-up: the one token keeper of the app, made from the configuration with its hooks. */
export function configureTokenGate(hooks: GateHooks): OperationToken {
  gate?.dispose()
  gateHooks = hooks
  const c = config()
  gate = new OperationToken(c.client_id, c.client_secret, c.baseUrl, hooks)
  return gate
}

/** The one token keeper of the app. */
export function tokenGate(): OperationToken {
  return gate ?? configureTokenGate(gateHooks)
}

/** Signs out at the user's request. */
export function signOut(): Promise<boolean> {
  return tokenGate().signOut('user')
}

/** Tests only. */
export function resetTokenGateForTests(): void {
  gate?.dispose()
  gate = undefined
  gateHooks = {}
}
