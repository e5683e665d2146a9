// Reading query parameters as the app sends them: absent or empty means "no filter"; lists arrive
// as the name repeated (a comma-separated text is accepted too). Bad values are a clear 400.
import { badRequest } from './errors'
import { offsetAt } from '../stats/zone'

type Raw = string | string[] | undefined

function one(v: Raw, name: string): string | undefined {
  if (Array.isArray(v)) {
    if (v.length > 1) throw badRequest(`参数 ${name} 只能有一个值`)
    v = v[0]
  }
  if (v === undefined) return undefined
  const t = String(v).trim()
  return t === '' || t === 'null' || t === 'undefined' ? undefined : t
}

export function text(v: Raw, name: string, maxLen = 200): string | undefined {
  const t = one(v, name)
  if (t !== undefined && t.length > maxLen) throw badRequest(`参数 ${name} 过长`)
  return t
}

export function id(v: Raw, name: string): number | undefined {
  const t = one(v, name)
  if (t === undefined) return undefined
  if (!/^\d{1,15}$/.test(t)) throw badRequest(`参数 ${name} 应为数字编号`)
  return Number(t)
}

export function requiredId(v: Raw, name: string): number {
  const n = id(v, name)
  if (n === undefined) throw badRequest(`缺少参数 ${name}`)
  return n
}

/** A list of ids; empty means no filter. */
export function idList(v: Raw, name: string): number[] {
  const items = (Array.isArray(v) ? v : v === undefined ? [] : [v])
    .flatMap((s) => String(s).split(','))
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== 'null' && s !== 'undefined')
  if (items.length > 1000) throw badRequest(`参数 ${name} 过多`)
  return items.map((s) => {
    if (!/^\d{1,15}$/.test(s)) throw badRequest(`参数 ${name} 应为数字编号`)
    return Number(s)
  })
}

export const MAX_PAGE_SIZE = 500

/** A page number or size as sent: a whole number from 1 (a page number up to 1e9). */
export function pageNumber(v: Raw, name: string): number | undefined {
  const t = one(v, name)
  if (t === undefined) return undefined
  const n = Number(t)
  if (!Number.isInteger(n) || n < 1 || (name === 'pageNum' && n > 1e9)) throw badRequest(`参数 ${name} 应为正整数`)
  return n
}

/** The page asked for: the first by default, at most MAX_PAGE_SIZE rows. */
export function page(q: { pageNum?: number; pageSize?: number }, defaultSize = 10): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = q.pageNum ?? 1
  const pageSize = Math.min(q.pageSize ?? defaultSize, MAX_PAGE_SIZE)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** A period code of the statistics screens; anything else is refused with what it may be. */
export function period(v: Raw, name: string): '1' | '2' | '3' | '4' | undefined {
  const t = text(v, name, 10)
  if (t !== undefined && !/^[1-4]$/.test(t)) throw badRequest(`参数 ${name} 应为 1（今日）、2（昨日）、3（近七天）或 4（本月）`)
  return t as '1' | '2' | '3' | '4' | undefined
}

/** An ISO 8601 instant ("2022-05-31T16:00:00.000Z") as epoch ms. */
export function isoTime(v: Raw, name: string, zone = 'UTC'): number | undefined {
  const t = one(v, name)
  if (t === undefined) return undefined
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})$/.test(t))
    throw badRequest(`参数 ${name} 应为 ISO 8601 时间`)
  const ms = Date.parse(t)
  if (Number.isNaN(ms) || !realDate(t.slice(0, 10)) || Number(t.slice(11, 13)) > 23 || Number(t.slice(14, 16)) > 59)
    throw badRequest(`参数 ${name} 不是有效时间`)
  return inYears(ms, name, zone)
}

/** Date.parse rolls "02-30" over to March; a calendar day that does not exist is an error. */
function realDate(ymd: string): boolean {
  const [y, m, d] = ymd.split('-').map(Number) as [number, number, number]
  const c = new Date(Date.UTC(y, m - 1, d))
  return c.getUTCFullYear() === y && c.getUTCMonth() === m - 1 && c.getUTCDate() === d
}

/** Epoch ms of a local wall-clock time in the given IANA zone. */
export function zonedToEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, zone: string): number {
  const guess = Date.UTC(y, mo - 1, d, h, mi, s)
  const offset = zoneOffsetMs(guess, zone)
  const first = guess - offset
  // around a zone change the offset at the result may differ; one correction settles it
  return guess - zoneOffsetMs(first, zone)
}

/** The zone's offset from UTC at `epoch`, ms; arithmetic after the first look at a year. */
export function zoneOffsetMs(epoch: number, zone: string): number {
  return offsetAt(epoch, zone)
}

/** Day texts have four-digit years: an instant outside them cannot be drawn day by day. */
const FIRST_YEAR = 1000
const LAST_YEAR = 9999

function inYears(ms: number, name: string, zone: string): number {
  const year = new Date(ms + zoneOffsetMs(ms, zone)).getUTCFullYear()
  if (!(year >= FIRST_YEAR && year <= LAST_YEAR))
    throw badRequest(`参数 ${name} 超出可查询的时间范围（${FIRST_YEAR} 年至 ${LAST_YEAR} 年）`)
  return ms
}

/** A local "YYYY-MM-DD HH:mm:ss" text (or "YYYY-MM-DD") in the factory's zone, as epoch ms. */
export function localTime(v: Raw, name: string, zone: string): number | undefined {
  const t = one(v, name)
  if (t === undefined) return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (!m) throw badRequest(`参数 ${name} 应为 YYYY-MM-DD HH:mm:ss`)
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const nums = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number]
  if (nums[1] < 1 || nums[1] > 12 || nums[2] < 1 || nums[2] > 31 || nums[3] > 23 || nums[4] > 59 || nums[5] > 59 || !realDate(`${y}-${mo}-${d}`))
    throw badRequest(`参数 ${name} 不是有效时间`)
  return inYears(zonedToEpoch(...nums, zone), name, zone)
}

/** "YYYY-MM-DD" of an instant in the zone. */
export function dayKey(epoch: number, zone: string): string {
  const local = new Date(epoch + zoneOffsetMs(epoch, zone))
  return local.toISOString().slice(0, 10)
}

/** Start of the local day containing `epoch`, as epoch ms. */
export function startOfDay(epoch: number, zone: string): number {
  const [y, m, d] = dayKey(epoch, zone).split('-').map(Number) as [number, number, number]
  return zonedToEpoch(y, m, d, 0, 0, 0, zone)
}

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/

function daysIn(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

/**
 * One end of a time filter. The list screens send ISO 8601 instants; the day strips hand back a
 * day ("YYYY-MM-DD") as both start and end, which then means that whole factory day; a local
 * "YYYY-MM-DD HH:mm:ss" text is read in the factory's zone.
 */
export function bound(v: Raw, name: string, edge: 'start' | 'end', zone: string): number | undefined {
  const t = text(v, name, 40)
  if (t === undefined) return undefined
  const date = DATE_PART.exec(t)
  if (!date) throw badRequest(`参数 ${name} 应为时间，例如 2022-05-31T16:00:00.000Z`)
  const [y, m, d] = date.slice(1).map(Number) as [number, number, number]
  // Date.parse would quietly move 02-31 to March
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) throw badRequest(`参数 ${name} 不是有效日期`)
  if (DAY_ONLY.test(t)) {
    if (edge === 'start') return zonedToEpoch(y, m, d, 0, 0, 0, zone)
    return zonedToEpoch(y, m, d + 1, 0, 0, 0, zone) - 1
  }
  if (/T.*(Z|[+-]\d{2}:?\d{2})$/.test(t)) return isoTime(t, name)
  return localTime(t, name, zone)
}

