// Every business and system request goes through `request`: token gate, headers, envelope, notices.
import { config } from '@net/config'
import { http, TransportError, type HttpReply } from '@platform/http'
import { storage } from '@platform/storage'
import { TOKEN_KEY } from '@platform/signInState'
import { _catch, firstPresent } from './notices'
import { earlyArrived, installed, keptAtStart, noteStartGet, takeEarly } from './earlyGets'
import { putAhead, takeAhead } from './aheadGets'
import { keep, keptScope, recall } from './keptReplies'
import { freshReply, keptReply, type Reply } from './reply'
import { encodeQuery } from '../contract/query'
import { isOk, type Envelope } from '../contract/envelope'
import { sharedGet } from './sharedGets'
import { requestsHeld } from './startGate'
import { REFRESH_UNREACHABLE, REQUEST_CANCEL, tokenGate } from './tokens'

export interface RequestOptions {
  /**
   * Sends with this `Authorization` instead of the stored sign-in, past the token gate: the
   * steps of a sign-in that is not complete yet, whose tokens are not stored.
   */
  authorization?: string
}

const GATE_EXEMPT = ['oauth2/token', '/logout', '/login', '/revoke']

function headersFor(token: string | undefined): Record<string, string> {
  if (!token) return {}
  const headers: Record<string, string> = { Authorization: token }
  const source = storage.get('sourceId')
  if (source !== undefined && source !== '') headers.relevanceTenantId = String(source)
  return headers
}

function authHeaders(): Record<string, string> {
  const token = storage.get<string>(TOKEN_KEY)
  return headersFor(token ? String(token) : undefined)
}

/** A request and its reply's data; a GET's reply says whether they are the kept copy (`Reply`). */
export function request<T = unknown>(method: string, path: string, data?: object, opts: RequestOptions = {}): Promise<Reply<T>> {
  // no async layers of its own here: callers and their tests count on the reply's timing
  const held = requestsHeld()
  if (held) {
    // the installed app's first screen: its kept figures now, the fresh ones once the start lets them go
    const kept = method.toUpperCase() === 'GET' && !opts.authorization ? keptAtStart(urlOf(path, data)) : undefined
    const later = () => held.then(() => dispatch<T>(method, path, data, opts, true, !!kept))
    if (!kept) return later()
    return kept.then((last) => {
      // a kept figure alone (a count) waits for the fresh one, as its screens show no time
      if (!last || last.data === null || typeof last.data !== 'object') return later()
      return keptReply(last.data as T, last.savedAt, later())
    })
  }
  try {
    return dispatch<T>(method, path, data, opts)
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Whose a reply sent ahead is: the kept replies' owner and the related tenant. */
const aheadOwner = () => JSON.stringify([keptScope() ?? '', storage.get('sourceId') ?? ''])

/**
 * Sends a GET that a screen being opened will ask for, beside the screen's code (the screen
 * table declares them, net/aheadGets.ts hands the reply over); through the token gate like any.
 */
export function sendAhead(path: string, data?: object): void {
  const url = urlOf(path, data)
  putAhead(url, aheadOwner(), () => tokenGate().send((token) => http.request({ method: 'GET', url, headers: headersFor(token) })))
}

/** A GET's address with its query. */
function urlOf(path: string, data: object | undefined): string {
  const url = `${config().baseUrl}/${path}`
  const q = encodeQuery(data)
  return q ? url + (url.includes('?') ? '&' : '?') + q : url
}

function dispatch<T>(
  method: string,
  path: string,
  data: object | undefined,
  opts: RequestOptions,
  atStart = false,
  keptShown = false,
): Promise<Reply<T>> {
  const m = method.toUpperCase()
  if (m !== 'GET') return exchange<T>(m, path, `${config().baseUrl}/${path}`, data, opts)
  const url = urlOf(path, data)
  if (opts.authorization) return exchange<T>(m, path, url, undefined, opts)
  // the first screen's own GETs: the next start sends them from the page's first lines
  const first = atStart && !GATE_EXEMPT.some((f) => path.includes(f))
  if (first) noteStartGet(url)
  // the same list asked twice at once (a screen and its panels) goes out once, for the same user and tenant
  const who = JSON.stringify([keptScope() ?? '', storage.get('sourceId') ?? '', !!storage.get(TOKEN_KEY)])
  const keptNow = first && !keptShown && installed() && !earlyArrived(url)
  return sharedGet(who + ' ' + url, () => (keptNow ? keptFirst<T>(path, url, opts) : exchange<T>(m, path, url, undefined, opts)))
}

/**
 * The installed app's start: a first-screen GET with a kept reply hands that at once (its time
 * shows with it) and the fresh reply follows (`fresh`); without one it is a plain GET.
 */
async function keptFirst<T>(path: string, url: string, opts: RequestOptions): Promise<Reply<T>> {
  const scope = keptScope()
  const last = scope === undefined ? undefined : await recall(scope, url)
  if (!last || last.data === null || typeof last.data !== 'object') return exchange<T>('GET', path, url, undefined, opts)
  return keptReply(last.data as T, last.savedAt, exchange<T>('GET', path, url, undefined, opts))
}

/** One request and its reply; `url` carries a GET's query already. */
async function exchange<T>(m: string, path: string, url: string, data: object | undefined, opts: RequestOptions): Promise<Reply<T>> {
  let reply: HttpReply
  // GET replies are kept per user and tenant; a transport failure falls back to the kept one
  const scope = m === 'GET' ? keptScope() : undefined
  const kept = async () => (scope === undefined ? undefined : await recall(scope, url))
  try {
    let body: string | undefined
    const extra: Record<string, string> = {}
    if (m !== 'GET' && data !== undefined) {
      body = JSON.stringify(data)
      extra['Content-Type'] = 'application/json'
    }
    const send = (headers: Record<string, string>) => http.request({ method: m, url, headers: { ...headers, ...extra }, body })
    // a reply the page's first lines (or the tap that opened the screen) asked for: used when the
    // server took it, else asked again through the gate (a refused token is refreshed there)
    const pending = m === 'GET' && !opts.authorization ? (takeEarly(url) ?? takeAhead(url, aheadOwner())) : undefined
    const early = pending ? await pending : undefined
    if (early && early.status === 200 && isOk(early.data)) reply = early
    else if (opts.authorization) reply = await send({ Authorization: opts.authorization })
    else if (GATE_EXEMPT.some((f) => path.includes(f))) reply = await send(authHeaders())
    else reply = await tokenGate().send((token) => send(headersFor(token)))
  } catch (e) {
    // held back by the gate (nothing to show), or its refresh met no server and said so
    if (e === REQUEST_CANCEL) throw e
    if (e === REFRESH_UNREACHABLE || e instanceof TransportError) {
      if (e instanceof TransportError) _catch(e.errMsg)
      const last = await kept()
      if (last) return keptReply(last.data as T, last.savedAt)
      throw e
    }
    _catch()
    throw e
  }
  const env = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Envelope<T>
  if (isOk(env)) {
    if (scope !== undefined) keep(scope, url, env.data)
    return freshReply(env.data as T)
  }
  _catch(firstPresent(env.error_description, env.message, env.code, reply.status))
  throw reply.data
}
