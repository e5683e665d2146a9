// Every business and system request goes through `request`: token gate, headers, envelope, notices.
import { config } from '@app/config'
import { http, TransportError } from '@platform/http'
import { notices } from '@platform/notice'
import { storage } from '@platform/storage'
import { encodeQuery } from './query'
import { keep, keptScope, recall } from './keptReplies'
import { tokenGate } from './tokens'

export interface Envelope<T = unknown> {
  code?: unknown
  data?: T
  message?: unknown
  error_description?: unknown
}

const NOTICE_RULES: ReadonlyArray<readonly [string, string]> = [
  ['Bad credentials', '用户名或密码错误'],
  ['request:fail timeout', '网络请求超时'],
  ['request:fail abort', '网络请求中断'],
  ['request:fail', '网络请求失败'],
  ['Failed to', '服务异常'],
  ['401', '登录过期，请重新登陆'],
]

/** The notice text for a failure text, as `_catch` shows it. */
export function noticeText(text?: unknown): string {
  if (text === undefined || text === null || text === '') return '请求异常'
  const t = String(text).trim()
  if (!t) return '请求异常'
  for (const [pattern, shown] of NOTICE_RULES) if (t.includes(pattern)) return shown
  return t
}

export function _catch(text?: unknown): void {
  notices.show(noticeText(text), 1200)
}

const GATE_EXEMPT = ['oauth2/token', '/logout', '/login', '/revoke']

/** Rejection of a request the token gate held back; nothing was sent and no notice shown. */
export const REQUEST_CANCEL = Object.freeze({ message: 'request cancel' })

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return v
  return undefined
}

export function authHeaders(): Record<string, string> {
  const token = storage.get<string>('Admin-Token')
  if (!token) return {}
  const headers: Record<string, string> = { Authorization: String(token) }
  const source = storage.get('sourceId')
  if (source !== undefined && source !== '') headers.relevanceTenantId = String(source)
  return headers
}

export async function request<T = unknown>(method: string, path: string, data?: object): Promise<T> {
  if (!GATE_EXEMPT.some((f) => path.includes(f))) {
    const ok = await tokenGate().getToken()
    if (!ok) throw REQUEST_CANCEL
  }
  let reply
  const m = method.toUpperCase()
  let url = `${config().baseUrl}/${path}`
  // GET replies are kept per user and tenant; a transport failure falls back to the kept one
  const scope = m === 'GET' ? keptScope() : undefined
  try {
    const headers = authHeaders()
    let body: string | undefined
    if (m === 'GET') {
      const q = encodeQuery(data)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    } else if (data !== undefined) {
      body = JSON.stringify(data)
      headers['Content-Type'] = 'application/json'
    }
    reply = await http.request({ method: m, url, headers, body })
  } catch (e) {
    if (e instanceof TransportError) {
      _catch(e.errMsg)
      const kept = scope === undefined ? undefined : await recall(scope, url)
      if (kept) return kept.data as T
      throw e
    }
    _catch()
    throw e
  }
  const env = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Envelope<T>
  if (env.code === 600) {
    if (scope !== undefined) keep(scope, url, env.data)
    return env.data as T
  }
  _catch(firstPresent(env.error_description, env.message, env.code, reply.status))
  throw reply.data
}
