// The notice table of the request client and the sign-in: one short text per kind of failure.
import { notices } from '@platform/notice'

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

/** The first member that is present and not empty: what a failure reply is described by. */
export function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return v
  return undefined
}
