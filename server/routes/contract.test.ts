// Every request of the app's server index, sent as the app sends it to a server on the demo data:
// the envelope must say 600 and the reply must hold the members the screens read, in their types.
// The cases are checked against the index itself, so a request added to it without a case fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as contract from '../../contract/index'
import type { Endpoint } from '../../contract/endpoint'
import { fillPath, routeOf } from '../../contract/endpoint'
import { encodeQuery } from '../../contract/query'
import { DEMO_BARCODES } from '../db/seed'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { zoneOffsetMs } from '../http/params'

// ---------------------------------------------------------------- reply shapes

type Shape = (v: unknown, at: string, errors: string[]) => void

/**
 * Builds a leaf check from a description and a test. A mismatch is added to the list instead of
 * thrown, so one reply can report several wrong members at once. JSON.stringify gives undefined
 * for an absent value, hence the optional call before the text is cut to 60 characters.
 */
const is =
  (what: string, test: (v: unknown) => boolean): Shape =>
  (v, at, errors) => {
    if (!test(v)) errors.push(`${at}: expected ${what}, got ${JSON.stringify(v)?.slice(0, 60)}`)
  }
/**
 * JSON has no NaN or Infinity and writes both as null, so a figure the server failed to compute
 * arrives as null and is reported here.
 */
const num = is('a number', (v) => typeof v === 'number' && Number.isFinite(v))
const str = is('a text', (v) => typeof v === 'string')
const bool = is('a truth value', (v) => typeof v === 'boolean')
/**
 * Takes 12 and "12", but neither 1.5 nor "12a": some replies may send ids as text.
 */
const id = is('an id', (v) => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v)))
/**
 * The trim test is needed because Number('') and Number(' ') are both 0. "85.5" passes, "85.5%"
 * does not.
 */
const numOrText = is('a number or its text', (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))))
/**
 * The percent sign is required and a fraction needs digits: "100%" and "85.5%" pass, "85.%" and
 * "-1%" fail.
 */
const rate = is('a rate text like "85.5%"', (v) => typeof v === 'string' && /^\d+(\.\d+)?%$/.test(v))
/**
 * Only the form is tested, not the calendar.
 */
const day = is('a day "YYYY-MM-DD"', (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v))
/**
 * Date.parse also accepts a plain day such as "2024-05-01", so the T is asked for separately to
 * insist on a time part.
 */
const isoText = is('an ISO 8601 time', (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)) && /T/.test(v))
const localText = is('a "YYYY-MM-DD HH:mm:ss" text', (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v))
const nul = is('null', (v) => v === null)
/** absent, null or the shape */
const opt =
  (s: Shape): Shape =>
  (v, at, errors) => {
    // The inner shape sees only a value that is present: opt(str) accepts null or a missing
    // member, yet still reports a number.
    if (v !== undefined && v !== null) s(v, at, errors)
  }
/**
 * Checks every entry with the same shape and puts its index in the path, so an error reads like
 * "data.list[0].no: expected a text".
 */
const arr =
  (item: Shape, minLength = 0): Shape =>
  (v, at, errors) => {
    // Anything but a list ends the check here, because the length and the entries below can't be
    // read from it.
    if (!Array.isArray(v)) return void errors.push(`${at}: expected a list, got ${JSON.stringify(v)?.slice(0, 60)}`)
    // A list that is too short is reported, and the entries it does have are still checked.
    if (v.length < minLength) errors.push(`${at}: expected at least ${minLength} entries, got ${v.length}`)
    v.forEach((x, i) => item(x, `${at}[${i}]`, errors))
  }
/**
 * Checks the named members only, so a reply may carry more than the screens read. A missing member
 * reaches its shape as undefined and fails there unless the shape is wrapped in opt.
 */
const obj =
  (members: Record<string, Shape>): Shape =>
  (v, at, errors) => {
    // A list and null are both of type "object" in JavaScript, so each has to be ruled out before
    // the members are read.
    if (!v || typeof v !== 'object' || Array.isArray(v))
      return void errors.push(`${at}: expected a record, got ${JSON.stringify(v)?.slice(0, 60)}`)
    for (const [k, s] of Object.entries(members)) s((v as Record<string, unknown>)[k], `${at}.${k}`, errors)
  }
/**
 * The minimum applies to the entries on the page, not to the total. Cases that leave it out accept
 * an empty page.
 */
const page = (item: Shape, minLength = 0): Shape => obj({ list: arr(item, minLength), total: num, pages: numOrText })
const kv = obj({ key: str, value: num })
const completion = obj({ plan: num, finish: num, rate })
const summary = obj({ quantity: num, qualifyNum: num, unQualifyNum: num, rate })
/**
 * Seven is the least number of days; a longer strip passes as well.
 */
const dayStrip = arr(obj({ date: day, week: str, dayTime: str, data: bool }), 7)
/**
 * At least one entry is required, so a choice list that comes back empty from the demo data counts
 * as a failure.
 */
const choice = arr(obj({ id, name: str }), 1)

// ---------------------------------------------------------------- the cases

interface Ids {
  workshop: number
  line: number
  product: number
  order: number
  workOrder: number
  warning: number
  manager: number
  tenantEast: number
}

/**
 * One request's test data. Each element of the list from send goes out as a request of its own and
 * is held to the same shape. Both send and params are functions because the ids are read from the
 * database in beforeAll, long after this table is built.
 */
interface Case {
  /** query (GET) or body (PUT) variants: the typical filters, then none */
  send: (ids: Ids) => unknown[]
  /**
   * Values for the placeholders in the path. The test without a token uses them too, so that its
   * address is a complete one.
   */
  params?: (ids: Ids) => Record<string, string | number>
  /**
   * Whose token goes with the request; manager when left out.
   */
  as?: 'manager' | 'admin' | 'east'
  shape: Shape
}

const ZONE = 'Asia/Shanghai'
const DAY = 86_400_000
const now = Date.now()
/**
 * Finds midnight in ZONE whatever zone the test machine runs in. Adding the offset makes the
 * remainder by DAY count from local midnight. At 02:00 UTC the local time is 10:00, so ten hours
 * are taken off and the result is 16:00 UTC of the day before, which is 00:00 in Shanghai.
 */
const startOfToday = (() => {
  const local = now + zoneOffsetMs(now, ZONE)
  return now - (local % DAY)
})()
/**
 * Seven local days, today included: from midnight six days ago to the last millisecond of today.
 * In UTC text that runs from 16:00:00.000Z to 15:59:59.999Z.
 */
const range = { startTime: new Date(startOfToday - 6 * DAY).toISOString(), endTime: new Date(startOfToday + DAY - 1).toISOString() }
/**
 * Shifts the instant by the zone offset and prints it as if it were UTC, which yields the local
 * wall clock. The slice drops the fraction and the Z: 16:00:00.000Z becomes 00:00:00 of the next
 * day, with a space in place of the T.
 */
const local = (ms: number) => new Date(ms + zoneOffsetMs(ms, ZONE)).toISOString().slice(0, 19).replace('T', ' ')
/**
 * The same seven days as range, in the local text form. That form has no fraction, so the end is
 * 23:59:59 of today.
 */
const localRange = { startDate: local(startOfToday - 6 * DAY), endDate: local(startOfToday + DAY - 1000) }
const pageQ = { pageNum: 1, pageSize: 10 }

/**
 * Keyed by the names the index exports. A key has to be one of a request's export names, or caseOf
 * won't find the case. An undefined variant sends no query or body at all, which tests the
 * server's own defaults.
 */
const CASES: Record<string, Case> = {
  // system
  userInfoApi: {
    // A single undefined still means one request; an empty list would send nothing and the case
    // would pass unchecked.
    send: () => [undefined],
    shape: obj({ id: num, username: str, name: str, positionName: opt(str), phone: opt(str), tenantId: num, tenantCode: str, tenantName: str, isTenantAdmin: bool }),
  },
  changePasswordApi: {
    as: 'east',
    // No other case uses the east login, so changing this password can't disturb the requests sent
    // after it.
    send: () => [{ newPassword: 'contract88', oldPassword: 'kq123456' }],
    shape: nul,
  },
  userDetailsApi: {
    send: () => [undefined],
    params: (i) => ({ id: i.manager }),
    shape: obj({ id: num, username: str, name: str, positionName: opt(str), phone: opt(str) }),
  },
  isOmTenantApi: { send: () => [undefined], shape: bool },
  registerPushApi: { send: () => [undefined], params: () => ({ cid: 'c0ffee00c0ffee00c0ffee00c0ffee01' }), shape: nul },
  relatedTenantsApi: { as: 'admin', send: () => [undefined], shape: arr(obj({ id: num, name: str }), 2) },

  // choice lists and day strips
  workShopListApi: { send: () => [undefined], shape: choice },
  findLineListApi: { send: () => [undefined], shape: choice },
  paramProductApi: { send: () => [undefined], shape: choice },
  paramDatePlanApi: { send: () => [undefined], shape: dayStrip },
  paramDateWarningApi: { send: () => [undefined], shape: dayStrip },
  paramPlanApi: {
    // Sent once with paging and once without, so the reply has to be a full page record even when
    // no page is asked for.
    send: () => [pageQ, undefined],
    shape: page(obj({ id, no: str, statusName: opt(str), prodAreaName: opt(str), productName: opt(str), productModel: opt(str), quantity: opt(num) }), 1),
  },

  // warning messages
  warningMessagePageApi: {
    // The members are called startDate and endDate here but carry ISO times, unlike localRange,
    // which uses the same names for local text.
    send: () => [{ ...pageQ, startDate: range.startTime, endDate: range.endTime }, undefined],
    shape: page(obj({ id, typeName: opt(str), isRead: bool, createTime: opt(isoText), prodAreaName: opt(str), detail: opt(str) }), 1),
  },
  warningMessageApi: { send: (i) => [{ idList: [i.warning] }], shape: num },
  warningMessageUnReadNumApi: { send: () => [undefined], shape: num },

  // home panels, comprehensive and quality screens
  firstProduceApi: {
    // Narrows step by step: a workshop, then one line within it, then no filter.
    send: (i) => [{ ...range, workShopId: i.workshop }, { ...range, workShopId: i.workshop, lineId: i.line }, undefined],
    shape: obj({ plans: completion, products: completion, lineProduces: arr(obj({ key: str, date: opt(day), finish: num })) }),
  },
  firstQualifyApi: {
    // The workshop goes out as a list here and as a single value in firstProduceApi, so both
    // spellings of this filter are covered.
    send: (i) => [{ ...range, workShopId: [i.workshop], lineId: i.line, productDefinitionId: i.product, planOrderIds: [i.order] }, range, undefined],
    shape: obj({
      qualify: obj({ quantity: num, qualifyNum: num, rate }),
      reportDefectiveReasons: obj({ list: arr(kv), sum: num }),
      realDefectiveReasons: obj({ list: arr(kv), sum: num }),
    }),
  },
  firstApi: {
    // The period is given either by a type or by local text times, and the variants never mix the
    // two.
    send: () => [{ type: '3' }, localRange, { type: '1' }, undefined],
    shape: obj({
      plans: obj({ unFinishQuantity: num, finishQuantity: num }),
      products: obj({ unFinishQuantity: num, finishQuantity: num }),
      qualifies: obj({ unQualifyNum: num, qualifyNum: num }),
    }),
  },
  hasProduceListApi: { send: () => [undefined], shape: arr(obj({ id: num, name: str }), 1) },
  qualifyApi: {
    // One list holds a workshop id and a line id together, so the server has to accept both kinds
    // of area in prodAreaIds.
    send: (i) => [{ ...range, prodAreaIds: [i.workshop, i.line] }, { type: '4' }, { ...range, planOrderId: i.order }, undefined],
    shape: obj({
      qualifies: summary,
      list: arr(obj({ date: day, key: str, finish: num, qualify: num, rate })),
      topProducts: arr(kv),
      defective: arr(kv),
    }),
  },
  planQualifyApi: {
    send: (i) => [{ ...range, planOrderIds: [i.order], prodAreaIds: [i.product] }, range, undefined],
    shape: obj({
      qualifies: summary,
      list: arr(obj({ planOrderId: num, planOrderNo: str, productName: str, productModel: opt(str), quantity: num, defective: num, rate })),
    }),
  },
  productQualifyTop10Api: {
    send: (i) => [{ ...range, planOrderIds: [i.order] }, range, undefined],
    shape: arr(obj({ productId: num, productName: str, productModel: opt(str), rate: num })),
  },
  reportDefectivesApi: {
    send: (i) => [{ ...range, planOrderIds: [i.order], prodAreaIds: [i.product] }, range, undefined],
    shape: obj({ defectiveReasons: obj({ list: arr(obj({ key: str, value: num, rate: num })), sum: num }) }),
  },
  realDefectiveApi: {
    send: (i) => [{ ...range, planOrderIds: [i.order], prodAreaIds: [i.product] }, range, undefined],
    shape: obj({ defectiveReasons: obj({ list: arr(obj({ key: str, value: num, rate: num })), sum: num }) }),
  },

  // production statistics
  productCompleteApi: {
    // The rate of a row may be any text, while the total under plan must have the strict percent
    // form that completion asks for.
    send: (i) => [{ ...range, workShopId: i.workshop, lineId: i.line }, range, undefined],
    shape: obj({ plan: completion, list: arr(obj({ date: day, proAreaName: str, productModel: str, plan: num, finish: num, rate: str })) }),
  },
  planCompleteApi: {
    send: (i) => [{ ...range, workShopId: i.workshop }, range, undefined],
    shape: obj({ plan: completion, list: arr(obj({ date: day, proAreaName: str, plan: num, finish: num, rate: str })) }),
  },
  areaProduceApi: {
    send: (i) => [{ ...range, workShopId: i.workshop, lineId: i.line }, range, undefined],
    shape: obj({
      lineProduces: arr(obj({ key: opt(str), date: opt(day), finish: num })),
      outputs: arr(obj({ date: day, list: arr(obj({ prodAreaId: num, prodArea: str, quantity: num })) })),
    }),
  },
  productAreaProduceApi: {
    send: (i) => [{ ...range, workShopId: i.workshop }, range, undefined],
    shape: obj({
      product: obj({ list: arr(kv), sum: num }),
      produce: arr(obj({ prodAreaName: str, productName: str, productModel: str, quantity: num })),
    }),
  },
  productProduceTop10Api: {
    send: () => [range, undefined],
    shape: arr(obj({ productName: str, productModel: str, quantity: num })),
  },
  productApi: {
    send: () => [{ type: '3' }, localRange, { type: '2' }, undefined],
    shape: obj({
      products: arr(kv),
      topProducts: arr(kv),
      outputs: arr(obj({ date: day, list: arr(obj({ prodArea: str, quantity: num })) })),
    }),
  },

  // orders, tracing, repairs
  planApi: {
    // prodAreaIds is a single number here, not a list as in qualifyApi.
    send: (i) => [{ ...pageQ, ...range, prodAreaIds: i.workshop }, { ...pageQ, ...range, prodAreaIds: i.workshop, lineId: i.line }, undefined],
    shape: page(
      obj({
        id,
        no: str,
        status: num,
        statusName: opt(str),
        productName: opt(str),
        prodAreaName: opt(str),
        process: opt(num),
        quantity: opt(num),
        finishQuantity: opt(num),
        qualifyRate: opt(numOrText),
        deliveryTime: opt(isoText),
        remainTime: opt(num),
        startTime: opt(isoText),
        endTime: opt(isoText),
        workOrders: arr(obj({ id, no: str, quantity: opt(num), finishQuantity: opt(num), startTime: opt(isoText), actualStartTime: opt(isoText), actualEndTime: opt(isoText) })),
      }),
    ),
  },
  workOrderProduceApi: {
    send: () => [undefined],
    // This work order was taken from an existing production report, which is why the shape can
    // insist on at least one row.
    params: (i) => ({ id: i.workOrder }),
    shape: arr(obj({ date: localText, finishQuantity: num, scrapQuantity: num }), 1),
  },
  traceProductDefinitionApi: {
    // The repaired barcode serves all the tracing cases, because the repair list below must not
    // come back empty.
    send: () => [{ productDefinitionNo: DEMO_BARCODES.repaired }],
    shape: obj({
      productDefinition: obj({ code: opt(str), name: opt(str), productBrandName: opt(str), categoryName: opt(str), model: opt(str), barNo: opt(str) }),
      productPropertyList: arr(obj({ name: str, value: opt(str) }), 1),
      workOrderInfo: obj({ no: opt(str), quantity: opt(num), deliveryTime: opt(isoText), firstPassRate: opt(num), toStartTime: opt(isoText), actualEndTime: opt(isoText) }),
    }),
  },
  tracePageScanRecordApi: {
    // The huge page size asks for all records in one page. The second variant leaves paging out
    // and uses another unit, which must have scan records too.
    send: () => [{ productDefinitionNo: DEMO_BARCODES.repaired, pageNum: 1, pageSize: 9999999 }, { productDefinitionNo: DEMO_BARCODES.good }],
    shape: page(obj({ scanTime: opt(isoText), processName: opt(str), prodAreaName: opt(str), prodUserName: opt(str), result: opt(str) }), 1),
  },
  tracePageRepairRecordApi: {
    send: () => [{ productDefinitionNo: DEMO_BARCODES.repaired, pageNum: 1, pageSize: 9999999 }],
    shape: page(obj({ repairTime: opt(isoText), reasonName: opt(str), checkUserName: opt(str), checkTime: opt(isoText), processName: opt(str), repairUser: opt(str) }), 1),
  },
  tracePageMaterialRecordApi: {
    send: () => [{ productDefinitionNo: DEMO_BARCODES.repaired, pageNum: 1, pageSize: 9999999 }],
    shape: page(obj({ code: opt(str), name: opt(str), useQuantity: opt(num), batchNo: opt(str), inTime: opt(isoText), expireDate: opt(isoText) }), 1),
  },
  repairApi: {
    send: (i) => [{ ...pageQ, ...range, planOrderIds: [i.order], productDefinitionId: i.product }, pageQ, undefined],
    shape: page(
      obj({
        id,
        statusName: opt(str),
        productCode: opt(str),
        productName: opt(str),
        dealTypeName: opt(str),
        reasonNames: opt(str),
        realReasonNames: opt(str),
        dealTime: opt(isoText),
        createTime: opt(isoText),
      }),
    ),
  },
}

// ---------------------------------------------------------------- the index

/** every value of `sent` is in `read` as it was: lists entry by entry, records member by member */
function keeps(sent: unknown, read: unknown): boolean {
  // Lists must have the same length and order, since an extra entry would show on a screen.
  if (Array.isArray(sent)) return Array.isArray(read) && read.length === sent.length && sent.every((v, i) => keeps(v, read[i]))
  // Only the members that were sent are followed, so defaults added by the reader are allowed: {a:
  // 1} is kept by {a: 1, b: []}. A sent member the reader dropped comes back as undefined and
  // fails.
  if (sent !== null && typeof sent === 'object') {
    if (read === null || typeof read !== 'object') return false
    return Object.entries(sent).every(([k, v]) => keeps(v, (read as Record<string, unknown>)[k]))
  }
  // No conversion is allowed: a reader that turns "5" into 5 counts as changing the value.
  return Object.is(sent, read)
}

type AnyEndpoint = Endpoint<unknown, unknown>
/**
 * The index also exports things that are not requests, so a request is recognised by its three
 * members. The first two tests must come before "in", which throws on null and on plain values.
 */
const isEndpoint = (v: unknown): v is AnyEndpoint =>
  !!v && typeof v === 'object' && 'method' in v && 'service' in v && 'path' in v

/** Every request of the index once, under the first name it is exported with. */
function indexOf(): Map<AnyEndpoint, string> {
  // Keyed by the endpoint object itself, so a request exported under two names is tested once.
  const found = new Map<AnyEndpoint, string>()
  for (const [name, value] of Object.entries(contract)) if (isEndpoint(value) && !found.has(value)) found.set(value, name)
  return found
}

const EXPORTS = Object.entries(contract)

/**
 * Looks under the given name first, then under every other name that exports the same object.
 * Without the second step, a request with two names could be reported as having no case, depending
 * on which name indexOf met first.
 */
function caseOf(e: AnyEndpoint, name: string): Case | undefined {
  if (CASES[name]) return CASES[name]
  // a case may be filed under any of the request's names
  for (const [other, value] of EXPORTS) if (value === e && CASES[other]) return CASES[other]
  // With undefined the first test lists the request as missing, and the last one passes over it.
  return undefined
}

let d: DemoApp
let ids: Ids
/**
 * Holds ready-made request headers by login, not bare token strings.
 */
const tokens: Record<string, Record<string, string>> = {}
beforeAll(async () => {
  d = await demoApp()
  const db = d.app.db
  const demo = db.prepare<[], { id: number }>("SELECT id FROM tenants WHERE code = 'demo'").get()!.id
  // The statement must have exactly one placeholder, for the tenant, and must find a row: with no
  // match the read of id throws and the whole setup fails.
  const one = (sql: string) => (db.prepare(sql).get(demo) as { id: number }).id
  // Picks an order that gives the filters something to find: it has a report within the seven days
  // of range and at least one repair. Ordering by id makes the choice the same each time for the
  // same data. The work order comes from any report of that order, not necessarily one in the
  // window.
  const order = db
    .prepare<[number, number], { id: number; product_id: number; workshop_id: number; line_id: number; wo: number }>(
      `SELECT o.id, o.product_id, o.workshop_id, o.line_id,
              (SELECT r.work_order_id FROM production_reports r WHERE r.order_id = o.id LIMIT 1) AS wo
         FROM production_orders o
        WHERE o.tenant_id = ? AND EXISTS (SELECT 1 FROM production_reports r WHERE r.order_id = o.id AND r.report_time >= ?)
          AND EXISTS (SELECT 1 FROM repair_records x WHERE x.order_id = o.id)
        ORDER BY o.id LIMIT 1`,
    )
    .get(demo, startOfToday - 6 * DAY)!
  ids = {
    workshop: order.workshop_id,
    line: order.line_id,
    product: order.product_id,
    order: order.id,
    workOrder: order.wo,
    warning: one('SELECT id FROM warning_messages WHERE tenant_id = ? AND is_read = 0 ORDER BY created_at DESC LIMIT 1'),
    manager: one("SELECT id FROM users WHERE tenant_id = ? AND username = 'manager'"),
    tenantEast: db.prepare<[], { id: number }>("SELECT id FROM tenants WHERE code = 'east'").get()!.id,
  }
  // The logins are made once and reused for all requests; the last one is the manager of the other
  // tenant.
  tokens.manager = await d.as('manager')
  tokens.admin = await d.as('admin')
  tokens.east = await d.as('manager', 'east')
})
// The optional call covers a setup that failed before d was set, so that the first error isn't
// hidden by a second one.
afterAll(async () => d?.close())

describe('the server index against the demo server', () => {
  it('has a case for every request of the index', () => {
    const all = indexOf()
    // Compares names instead of a count, so a failure prints exactly which requests lack a case.
    const missing = [...all].filter(([e, name]) => !caseOf(e, name)).map(([, name]) => name)
    expect(missing).toEqual([])
  })

  it('refuses every request of the index without a valid token, before reading it', async () => {
    const answered: string[] = []
    for (const [e, name] of indexOf()) {
      // A request without a case is still tried here, with its path filled from no values.
      const url = '/' + e.service + fillPath(e.path, caseOf(e, name)?.params?.(ids))
      // Tries both a missing header and a token the server never issued. No query or body is sent,
      // so an answer other than 401 means that something ran before the login check.
      for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
        const res = await d.app.inject({ method: e.method, url, headers })
        if (res.statusCode !== 401) answered.push(`${name} ${e.method} ${url}: HTTP ${res.statusCode}`)
      }
    }
    expect(answered).toEqual([])
  })

  it('answers every request, with typical filters and with none, with the members the app reads', async () => {
    const all = indexOf()
    const failures: string[] = []
    for (const [e, name] of all) {
      const c = caseOf(e, name)
      // Skipped without an error, because the first test already fails for it.
      if (!c) continue
      const url = '/' + e.service + fillPath(e.path, c.params?.(ids))
      // The variants run one after another on the same database, so what a PUT changes is seen by
      // the requests that follow.
      for (const [vi, data] of c.send(ids).entries()) {
        const label = `${name} #${vi + 1} ${routeOf(e)}`
        // The assertion holds because beforeAll fills an entry for each value that Case.as allows.
        const headers = tokens[c.as ?? 'manager']!
        // A GET gets a question mark only when the encoded query isn't empty. Everything else goes
        // out as PUT, and the JSON content type is set only with a body, since Fastify refuses an
        // empty body announced as JSON.
        const res =
          e.method === 'GET'
            ? await d.app.inject({ method: 'GET', url: url + (encodeQuery(data as object) ? '?' + encodeQuery(data as object) : ''), headers })
            : await d.app.inject({
                method: 'PUT',
                url,
                headers: data === undefined ? headers : { ...headers, 'content-type': 'application/json' },
                payload: data === undefined ? undefined : JSON.stringify(data),
              })
        let body: { code?: unknown; message?: unknown; data?: unknown }
        try {
          // Throws when the body isn't JSON. The start of the raw text is then recorded and the
          // loop moves on, so one bad reply doesn't hide the others.
          body = res.json()
        } catch {
          failures.push(`${label}: HTTP ${res.statusCode}, not JSON: ${res.body.slice(0, 80)}`)
          continue
        }
        // The envelope's own code decides, and it is checked before the shape: an error reply has
        // no useful data and would only add misleading shape errors.
        if (body.code !== 600) {
          failures.push(`${label}: HTTP ${res.statusCode}, code ${String(body.code)}: ${String(body.message)}`)
          continue
        }
        const errors: string[] = []
        c.shape(body.data, 'data', errors)
        // Three errors are enough to recognise a wrong reply; a long list with one wrong member
        // would otherwise repeat it for every entry.
        if (errors.length) failures.push(`${label}: ${errors.slice(0, 3).join('; ')}`)
        // the app's reader of a loose reply keeps every value of a well-formed one (it may add defaults)
        else if (e.read && !keeps(body.data, e.read(body.data))) failures.push(`${label}: the app reads it otherwise`)
      }
    }
    // All requests have run by now, so a failure shows every broken one together.
    expect(failures).toEqual([])
  })
})
