// Choice lists, day strips and warning messages of the business service; orders, repairs and
// tracing live in listsOrders.ts and listsTrace.ts. Every query reads auth.dataTenantId only.
import { statementOf } from '../db/cache'
import type { FastifyInstance } from 'fastify'
import {
  findLineListApi,
  paramDatePlanApi,
  paramDateWarningApi,
  paramPlanApi,
  paramProductApi,
  workShopListApi,
  type DayStripEntry,
} from '../../contract/params'
import {
  warningMessageApi,
  warningMessagePageApi,
  warningMessageUnReadNumApi,
  type WarningMessageRecord,
} from '../../contract/messages'
import { badRequest, forbidden, notFound } from '../http/errors'
import { dayKey, page, zonedToEpoch } from '../http/params'
import { serve } from '../http/route'
import { ID_LIST, iso, pageOf, range, within } from './listsShared'
import { registerOrderRoutes, planPage } from './listsOrders'
import { registerTraceRoutes } from './listsTrace'

/**
 * Indexed by getUTCDay, where 0 is Sunday, although the strip itself starts on Monday.
 */
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * One local calendar day. start and end are epoch ms, both inclusive: end is the last millisecond
 * before the next local midnight.
 */
export interface StripDay {
  date: string
  week: string
  start: number
  end: number
}

/** The factory week (Monday to Sunday) holding `now`. */
export function weekAround(now: number, zone: string): StripDay[] {
  // The date is read in the factory's zone first, because the UTC date can be a different one near
  // midnight.
  const [y, m, d] = dayKey(now, zone).split('-').map(Number) as [number, number, number]
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
  // Days since Monday: Sunday 0 gives 6, Monday 1 gives 0. The result can be zero or negative
  // early in a month and then means a day of the month before.
  const monday = d - ((weekday + 6) % 7)
  const days: StripDay[] = []
  for (let i = 0; i < 7; i++) {
    // Each midnight is worked out from its own date rather than by adding 24 hours, so a day of 23
    // or 25 hours at a clock change still gets its true ends.
    const start = zonedToEpoch(y, m, monday + i, 0, 0, 0, zone)
    const end = zonedToEpoch(y, m, monday + i + 1, 0, 0, 0, zone) - 1
    // Built and read in UTC, so toISOString cannot shift the date.
    const cal = new Date(Date.UTC(y, m - 1, monday + i))
    days.push({ date: cal.toISOString().slice(0, 10), week: WEEK[cal.getUTCDay()]!, start, end })
  }
  return days
}

function strip(days: StripDay[], has: (d: StripDay) => boolean): DayStripEntry[] {
  return days.map((d) => ({ date: d.date, week: d.week, dayTime: d.date, data: has(d) }))
}

/**
 * typeName and prodAreaName come from left joins and are null when no dict entry or area matches;
 * isRead is SQLite's 0 or 1.
 */
interface WarningRow {
  id: number
  typeName: string | null
  isRead: number
  createdAt: number
  prodAreaName: string | null
  detail: string
}

export async function listRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const zone = app.settings.timeZone

  serve(app, workShopListApi, ({ auth }) =>
    statementOf<[number], { id: number; name: string }>(db,
        `SELECT id, name FROM prod_areas WHERE tenant_id = ? AND kind = 'workshop' ORDER BY sort, id`,
      )
      .all(auth.dataTenantId),
  )

  // prod_areas holds both workshops and lines, so it is joined to itself: w supplies the
  // workshop's sort order. A line whose workshop_id matches no row is left out.
  serve(app, findLineListApi, ({ auth }) =>
    statementOf<[number], { id: number; name: string }>(db,
        `SELECT l.id, l.name FROM prod_areas l JOIN prod_areas w ON w.id = l.workshop_id
          WHERE l.tenant_id = ? AND l.kind = 'line' ORDER BY w.sort, w.id, l.sort, l.id`,
      )
      .all(auth.dataTenantId),
  )

  serve(app, paramProductApi, ({ auth }) =>
    statementOf<[number], { id: number; name: string }>(db, `SELECT id, name FROM products WHERE tenant_id = ? ORDER BY sort, id`)
      .all(auth.dataTenantId),
  )

  // An order marks each day it overlaps, not just its first: the day's start is compared with
  // planned_end and its end with planned_start. An order planned from the 10th to the 12th marks
  // three days.
  const orderOnDay = statementOf<[number, number, number], { x: number }>(db,
    `SELECT 1 AS x FROM production_orders WHERE tenant_id = ? AND planned_end >= ? AND planned_start <= ? LIMIT 1`,
  )
  serve(app, paramDatePlanApi, ({ auth }) =>
    strip(weekAround(Date.now(), zone), (d) => !!orderOnDay.get(auth.dataTenantId, d.start, d.end)),
  )

  // A warning is one moment, so it marks a single day; BETWEEN takes in both ends, which fits the
  // inclusive day end.
  const warningOnDay = statementOf<[number, number, number], { x: number }>(db,
    `SELECT 1 AS x FROM warning_messages WHERE tenant_id = ? AND created_at BETWEEN ? AND ? LIMIT 1`,
  )
  serve(app, paramDateWarningApi, ({ auth }) =>
    strip(weekAround(Date.now(), zone), (d) => !!warningOnDay.get(auth.dataTenantId, d.start, d.end)),
  )

  serve(app, paramPlanApi, ({ q, auth }) => {
    const p = page(q.page)
    const res = planPage(db, auth.dataTenantId, {}, p, false)
    return {
      ...res,
      list: res.list.map((o) => ({
        id: o.id,
        no: o.no,
        statusName: o.statusName,
        prodAreaName: o.prodAreaName,
        productName: o.productName,
        productModel: o.productModel,
        quantity: o.quantity,
      })),
    }
  })

  serve(app, warningMessagePageApi, ({ q, auth }) => {
    const p = page(q.page)
    const where = ['m.tenant_id = ?']
    const args: (number | string)[] = [auth.dataTenantId]
    // Texts go to where and values to args in step, so the placeholders keep their order. The
    // count and the page share both, and the values for LIMIT and OFFSET come last.
    within(where, args, 'm.created_at', range(q.time.startDate, q.time.endDate))
    const w = where.join(' AND ')
    const total = statementOf<(number | string)[], { n: number }>(db, `SELECT COUNT(*) AS n FROM warning_messages m WHERE ${w}`).get(...args)!.n
    // The left joins keep messages without a known type or area, in line with the count above. The
    // id settles the order of messages from the same millisecond, which could otherwise repeat or
    // vanish between pages.
    const rows = statementOf<(number | string)[], WarningRow>(db,
        `SELECT m.id, t.name AS typeName, m.is_read AS isRead, m.created_at AS createdAt,
                a.name AS prodAreaName, m.content AS detail
           FROM warning_messages m
           LEFT JOIN dict t ON t.kind = 'warning_type' AND t.code = m.type
           LEFT JOIN prod_areas a ON a.id = m.prod_area_id
          WHERE ${w}
          ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, p.pageSize, p.offset)
    const list: WarningMessageRecord[] = rows.map((r) => ({
      id: r.id,
      typeName: r.typeName,
      isRead: r.isRead === 1,
      createTime: iso(r.createdAt),
      prodAreaName: r.prodAreaName,
      detail: r.detail,
    }))
    return pageOf(list, total, p)
  })

  serve(app, warningMessageApi, ({ body, auth }) => {
    // a related tenant's inbox is only read, never changed, from another tenant
    if (auth.dataTenantId !== auth.tenantId) throw forbidden('关联租户的消息不能标记已读')
    const ids = readIdList(body)
    // The ids are bound as one JSON text, so the SQL stays the same however many there are. Ids of
    // other tenants drop out here; the 404 follows only if none is left.
    const own = statementOf<(number | string)[], { id: number }>(db,
        `SELECT id FROM warning_messages WHERE tenant_id = ? AND id IN (${ID_LIST})`,
      )
      .all(auth.tenantId, JSON.stringify(ids))
      .map((r) => r.id)
    if (own.length === 0) throw notFound('消息不存在')
    // The is_read = 0 condition keeps the first read_time and read_by when a message is marked
    // again.
    statementOf(db,
      `UPDATE warning_messages SET is_read = 1, read_time = ?, read_by = ?
        WHERE tenant_id = ? AND is_read = 0 AND id IN (${ID_LIST})`,
    ).run(Date.now(), auth.userId, auth.tenantId, JSON.stringify(own))
    // Counts the own ids, already read ones included.
    return own.length
  })

  serve(app, warningMessageUnReadNumApi, ({ auth }) =>
    statementOf<[number], { n: number }>(db, `SELECT COUNT(*) AS n FROM warning_messages WHERE tenant_id = ? AND is_read = 0`)
      .get(auth.dataTenantId)!.n,
  )

  registerOrderRoutes(app)
  registerTraceRoutes(app)
}

/** The body of the mark-read request: {idList: [id, ...]}, ids as numbers or digit texts. */
function readIdList(body: unknown): number[] {
  const list = body && typeof body === 'object' ? (body as { idList?: unknown }).idList : undefined
  if (!Array.isArray(list)) throw badRequest('参数 idList 应为消息编号列表')
  if (list.length === 0) throw badRequest('请选择要标记已读的消息')
  if (list.length > 1000) throw badRequest('参数 idList 过多')
  const ids = list.map((v) => {
    // Numbers become texts so that one digit test serves both kinds; a fraction, a negative or an
    // unsafe number fails it. Fifteen digits stay below 2^53, so Number(t) is exact.
    const t = typeof v === 'number' ? (Number.isSafeInteger(v) && v >= 0 ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
    if (!/^\d{1,15}$/.test(t)) throw badRequest('参数 idList 应为消息编号列表')
    return Number(t)
  })
  // Duplicates go after the conversion, so 7, "7" and "007" count once.
  return [...new Set(ids)]
}
