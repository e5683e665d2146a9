// The query schemas are a gate in front of the readers of params.ts: never stricter than they are
// (a value a reader takes is never refused by its schema), and the route answers a value both
// refuse with the reader's own message.
import fc from 'fast-check'
import { Compile } from 'typebox/compile'
import { describe, expect, it } from 'vitest'
import type { ParamKind } from '../../contract/endpoint'
import { bound, id, idList, isoTime, localTime, pageNumber, text } from './params'
import { queryDecoder, querySchema } from './schema'

const ZONE = 'Asia/Shanghai'
type Raw = string | string[]

/**
 * Typed as a record over ParamKind, so a new kind does not compile until its reader is listed
 * here, and the property test below then covers it.
 */
const READERS: Record<ParamKind, (v: Raw) => unknown> = {
  id: (v) => id(v, 'x'),
  idList: (v) => idList(v, 'x'),
  iso: (v) => isoTime(v, 'x'),
  local: (v) => localTime(v, 'x', ZONE),
  time: (v) => bound(v, 'x', 'start', ZONE),
  // Undefined passes as no filter; any other text must be exactly one digit from 1 to 4, so '5'
  // throws.
  period: (v) => {
    const t = text(v, 'x', 10)
    if (t !== undefined && !/^[1-4]$/.test(t)) throw new Error('bad')
  },
  page: (v) => pageNumber(v, 'pageNum'),
  text: (v) => text(v, 'x', 100),
}

/**
 * Only a throw counts as a refusal. A reader that returns undefined for an empty text has still
 * taken it, so the schema must let that text through too.
 */
const accepts = (f: () => unknown) => {
  try {
    f()
    return true
  } catch {
    return false
  }
}

// texts near the valid ones: pieces of ids, dates and times, the words for nothing, odd characters
const piece = fc.constantFrom('1', '42', '007', '2026', '-', '12', '31', 'T', ':', '00', '59', '.5', 'Z', '+08:00', ' ', ',', 'null',
  'undefined', '\t', '１', 'x', '02-30', '1e3', '0x10', '', '9999', '2026-03-18', '2026-03-18 08:00:00', '2026-03-18T00:00:00Z')
/**
 * Up to six pieces are joined without a separator: '2026', '-', '12', '-', '31' gives the day
 * 2026-12-31, and no pieces at all give the empty text.
 */
const value = fc.array(piece, { maxLength: 6 }).map((xs) => xs.join(''))
const raw: fc.Arbitrary<Raw> = fc.oneof(value, fc.array(value, { minLength: 1, maxLength: 3 }))

describe('query schemas', () => {
  it.each(Object.keys(READERS) as ParamKind[])('%s: never refuse what the reader takes', (kind) => {
    const check = Compile(querySchema({ v: kind }))
    fc.assert(
      fc.property(raw, (v) => {
        // The check runs one way only. A schema may be looser than its reader: the page schema
        // takes any single text, while the reader refuses '0'.
        if (accepts(() => READERS[kind](v))) expect(check.Check({ v }), JSON.stringify(v)).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })

  // Here schema and reader must both refuse. For id, ['1', '2'] fails on the number of values,
  // since a single-valued kind takes a list of at most one.
  it.each<[ParamKind, Raw]>([
    ['id', 'abc'],
    ['id', ['1', '2']],
    ['iso', '2026-03-18'],
    ['local', '2026/03/18'],
    ['period', '5'],
    ['idList', '1;2'],
  ])('%s refuses %j, as its reader does', (kind, v) => {
    expect(Compile(querySchema({ v: kind })).Check({ v })).toBe(false)
    expect(accepts(() => READERS[kind](v))).toBe(false)
  })
})

describe('query decoding', () => {
  // The names matter for the time kind: its decoder reads a name beginning with "end" as the end
  // of a day and any other as the start.
  const KINDS = {
    pageNum: 'page',
    startTime: 'time',
    endTime: 'time',
    startDate: 'local',
    endDate: 'iso',
    lineId: 'id',
    prodAreaIds: 'idList',
    type: 'period',
    productDefinitionNo: 'text',
  } as const
  const decode = queryDecoder(KINDS, ZONE)

  it('gives each member the value its kind reads, under its kind', () => {
    const q = decode({
      pageNum: ' 2 ',
      // a day alone: its first instant as a start, its last as an end, in the factory's zone
      startTime: '2026-03-18',
      endTime: '2026-03-18',
      startDate: '2026-03-18 08:00:00',
      endDate: '2026-03-18T00:00:00Z',
      lineId: ['7'],
      prodAreaIds: ['1,2', '3'],
      type: 'null',
      productDefinitionNo: ' KQ1 ',
    })
    expect(q.page.pageNum).toBe(2)
    // Midnight in Shanghai, eight hours ahead of UTC, is 16:00 UTC on the day before.
    expect(q.time.startTime).toBe(Date.parse('2026-03-17T16:00:00Z'))
    // The last millisecond of the same local day, 15:59:59.999 UTC, so the end bound does not
    // reach into the next day.
    expect(q.time.endTime).toBe(Date.parse('2026-03-18T16:00:00Z') - 1)
    expect(q.local.startDate).toBe(Date.parse('2026-03-18T00:00:00Z'))
    expect(q.iso.endDate).toBe(Date.parse('2026-03-18T00:00:00Z'))
    expect(q.id.lineId).toBe(7)
    // The repeated name and the commas are flattened into one list, in the order sent.
    expect(q.idList.prodAreaIds).toEqual([1, 2, 3])
    expect(q.period.type).toBeUndefined()
    expect(q.text.productDefinitionNo).toBe('KQ1')
  })

  it('leaves absent members out, an absent list empty', () => {
    const q = decode({})
    expect(q.id.lineId).toBeUndefined()
    expect(q.idList.prodAreaIds).toEqual([])
    expect(q.page.pageNum).toBeUndefined()
  })

  // Each query has one bad member. The absent ones decode without throwing, so the message can
  // only come from the member under test.
  it.each<[Record<string, string | string[]>, string]>([
    [{ lineId: 'x' }, '参数 lineId 应为数字编号'],
    [{ lineId: ['1', '2'] }, '参数 lineId 只能有一个值'],
    [{ pageNum: '0' }, '参数 pageNum 应为正整数'],
    [{ type: '5' }, '参数 type 应为 1（今日）、2（昨日）、3（近七天）或 4（本月）'],
    [{ startTime: '2026-02-30' }, '参数 startTime 不是有效日期'],
    [{ endDate: '2026-03-18' }, '参数 endDate 应为 ISO 8601 时间'],
    [{ productDefinitionNo: 'x'.repeat(201) }, '参数 productDefinitionNo 过长'],
  ])('refuses %j with the member\'s message', (raw, message) => {
    expect(() => decode(raw)).toThrow(message)
  })
})
