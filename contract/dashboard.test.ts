// The home replies as the factory server may send them: counts as texts, null or left out, lists
// missing or holding stray entries. Each is read once, by its request, into its declared shape.
import { describe, expect, it } from 'vitest'
import { firstProduceApi, firstQualifyApi } from './dashboard'
import { warningMessagePageApi } from './messages'
import { planApi } from './orders'
import { paramDatePlanApi, paramDateWarningApi } from './params'

describe('overview replies', () => {
  // Each row is a label, the completion as sent, and as read. Counts that cannot be read become
  // null, not 0, so "unknown" stays apart from a real zero. A rate is only turned into text: 50
  // becomes '50', with no "%" added.
  it.each([
    ['numbers', { plan: 13, finish: 4, rate: '30.8%' }, { plan: 13, finish: 4, rate: '30.8%' }],
    ['counts as texts', { plan: '40', finish: ' 10 ', rate: '25%' }, { plan: 40, finish: 10, rate: '25%' }],
    ['nulls', { plan: null, finish: null, rate: null }, { plan: null, finish: null, rate: null }],
    ['unreadable counts, a number rate', { plan: 'n/a', finish: {}, rate: 50 }, { plan: null, finish: null, rate: '50' }],
    ['no figures', undefined, { plan: null, finish: null, rate: null }],
  ])('%s: completion reads as %j', (_n, sent, read) => {
    const r = firstProduceApi.read!({ plans: sent, products: sent })
    expect([r.plans, r.products]).toEqual([read, read])
    // The quality reply carries the same figures under other names, so one table serves both
    // readers. `sent &&` passes undefined on as it is; building the object from it would throw.
    const q = firstQualifyApi.read!({ qualify: sent && { quantity: sent.plan, qualifyNum: sent.finish, rate: sent.rate } })
    expect(q.qualify).toEqual({ quantity: read.plan, qualifyNum: read.finish, rate: read.rate })
  })

  it('line output: names as texts, counts as figures, stray entries dropped; date null on per-line entries', () => {
    const r = firstProduceApi.read!({
      lineProduces: [{ key: 'A线', date: null, finish: '9' }, { date: '2026-12-20', finish: null }, null, 'x'],
    })
    // Unlike the completion figures, a null `finish` here reads as 0. The entry without a key is
    // kept with "" as its name; only null and 'x', which are not records, are dropped.
    expect(r.lineProduces).toEqual([
      { key: 'A线', date: null, finish: 9 },
      { key: '', date: '2026-12-20', finish: 0 },
    ])
  })

  it('defect reasons: counts and the sum as figures, a missing key as ""', () => {
    const r = firstQualifyApi.read!({
      reportDefectiveReasons: { list: [{ key: '划伤', value: '3' }, { key: null, value: null }, null], sum: '3' },
      realDefectiveReasons: { list: 'x', sum: null },
    })
    // The sum is read from the reply, not added up from the list.
    expect(r.reportDefectiveReasons).toEqual({ list: [{ key: '划伤', value: 3 }, { key: '', value: 0 }], sum: 3 })
    // A list that is not an array gives no reasons, and a null sum gives 0.
    expect(r.realDefectiveReasons).toEqual({ list: [], sum: 0 })
  })

  it.each([null, undefined, 'text', {}, []])('%j reads as a reply without figures', (data) => {
    // Completion figures fall back to null while lists and sums fall back to empty and 0, so
    // callers can read every field without checking that its parent exists.
    const none = { plan: null, finish: null, rate: null }
    expect(firstProduceApi.read!(data)).toEqual({ plans: none, products: none, lineProduces: [] })
    expect(firstQualifyApi.read!(data)).toEqual({
      qualify: { quantity: null, qualifyNum: null, rate: null },
      reportDefectiveReasons: { list: [], sum: 0 },
      realDefectiveReasons: { list: [], sum: 0 },
    })
  })
})

describe('day strips', () => {
  it('texts "" when missing; a day has data when marked true, 1 or "true"; stray entries and a missing list give no days', () => {
    // Both requests share one reply shape, so the same days must read alike through either.
    for (const api of [paramDatePlanApi, paramDateWarningApi]) {
      const days = api.read!([
        { date: '2026-12-22', week: '周二', dayTime: '2026-12-22', data: 1 },
        { date: null, week: '周三', dayTime: '2026-12-23', data: 'true' },
        { date: '2026-12-24', dayTime: '2026-12-24', data: 0 },
        null,
        7,
      ])
      // Of the five entries three remain. The second lacks a date and the third a week, yet both
      // stay as days with "" in that place.
      expect(days.map((d) => [d.date, d.week, d.data])).toEqual([
        ['2026-12-22', '周二', true],
        ['', '周三', true],
        ['2026-12-24', '', false],
      ])
      // Even an object gives no days: only an array counts as a list.
      for (const data of [null, undefined, {}, 'x']) expect(api.read!(data)).toEqual([])
    }
  })
})

describe('paged lists of the day panels', () => {
  it('the page count sent as text reads as a number; rows stay as sent but for a message read marked 1', () => {
    // The quantity is text on purpose: it must come back as '10', since the order reader converts
    // the paging figures but not the fields of a row.
    const order = { id: 1, no: 'SC1', status: 2, quantity: '10' }
    // Dropping the null row leaves `total` at the 11 the server sent; it is not recounted from the
    // rows.
    expect(planApi.read!({ list: [order, null], total: '11', pages: '2', pageNum: 1, pageSize: 10 })).toEqual({
      list: [order],
      total: 11,
      pages: 2,
      pageNum: 1,
      pageSize: 10,
    })
    const page = warningMessagePageApi.read!({ list: [{ id: 7, isRead: 1 }, { id: 8, isRead: 0 }, { id: 9 }], pages: 1 })
    // `isRead` always comes out as a boolean, false also when the field is missing.
    expect(page.list.map((m) => [m.id, m.isRead])).toEqual([[7, true], [8, false], [9, false]])
  })

  it.each([null, {}, { list: null, pages: 'x' }])('%j reads as an empty page', (data) => {
    // An unreadable page count such as 'x' reads as 0. toEqual treats an undefined property like
    // an absent one, so pageNum and pageSize may be either here.
    expect(planApi.read!(data)).toEqual({ list: [], total: 0, pages: 0 })
  })
})
