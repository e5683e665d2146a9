// The query schemas are a gate in front of the readers of params.ts: never stricter than they are
// (a value a reader takes is never refused by its schema), and the route answers a value both
// refuse with the reader's own message.
import fc from 'fast-check'
import { Compile } from 'typebox/compile'
import { describe, expect, it } from 'vitest'
import type { ParamKind } from '../net/api/endpoint'
import { id, idList, isoTime, localTime, page, text } from './params'
import { bound } from './routes/listsShared'
import { querySchema } from './schema'

/**
 * Eight hours ahead of UTC, so a local day starts at 16:00 UTC of the day before; the expected
 * instants below follow from that.
 */
const ZONE = 'Asia/Shanghai'
type Raw = string | string[]

const READERS: Record<ParamKind, (v: Raw) => unknown> = {
  id: (v) => id(v, 'x'),
  idList: (v) => idList(v, 'x'),
  iso: (v) => isoTime(v, 'x'),
  local: (v) => localTime(v, 'x', ZONE),
  time: (v) => bound(v, 'x', 'start', ZONE),
  period: (v) => {
    const t = text(v, 'x', 10)
    if (t !== undefined && !/^[1-4]$/.test(t)) throw new Error('bad')
  },
  page: (v) => page({ pageNum: v }),
  text: (v) => text(v, 'x', 100),
}

/**
 * Turns a reader's throw into false, so "refused" can be compared with the schema's answer.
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
 * Up to six pieces joined without a separator: '2026', '-', '12', '-', '31' gives a valid day,
 * while most other draws give near misses. No pieces at all gives the empty text.
 */
const value = fc.array(piece, { maxLength: 6 }).map((xs) => xs.join(''))
const raw: fc.Arbitrary<Raw> = fc.oneof(value, fc.array(value, { minLength: 1, maxLength: 3 }))

describe('query schemas', () => {
  it.each(Object.keys(READERS) as ParamKind[])('%s: never refuse what the reader takes', (kind) => {
    const check = Compile(querySchema({ v: kind }))
    fc.assert(
      fc.property(raw, (v) => {
        // Checks one direction only. A schema may take more than its reader, as the one for page
        // takes '0' and leaves the refusal to pageNumber().
        if (accepts(() => READERS[kind](v))) expect(check.Check({ v }), JSON.stringify(v)).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })

  // The property above would also hold for a schema that takes everything, so these values pin
  // down that both sides refuse.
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
