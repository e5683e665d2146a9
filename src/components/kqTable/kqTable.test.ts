/*
 * Covers the table component and the plain helpers behind it. The component tests mount it with
 * headers and contents, then read the grid back as lists of cell texts, so a stale or misplaced
 * column shows up as a wrong row. The helper tests need no mounting: they call the functions for
 * widths, cell texts, date splitting and template copies directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KqTable from './index.vue'
import { columnWidth, DEFAULT_COLUMN_WIDTH, productStatisticsColumns, tableInfoOf, cellText, dateTimeParts } from './columns'

/**
 * The row with the empty note is no record and is left out. Asking for `th` and `td` together
 * keeps the leading row name and the other cells in their drawn order.
 */
const rowsOf = (w: ReturnType<typeof mount>) =>
  w.findAll('tbody tr:not(.kq-table__empty-row)').map((tr) => tr.findAll('th, td').map((c) => c.text()))

describe('kqTable', () => {
  it('draws the header and one row per record, first cell as the row name, missing members empty', () => {
    const w = mount(KqTable, {
      props: {
        headers: [
          { label: '生产日期', key: 'date', width: 250 },
          { label: '产线名称', key: 'line' },
          { label: '数量', key: 'qty', width: '235' },
        ],
        contents: [
          { date: '2026-12-01', line: 'A线', qty: 12.5 },
          { date: '2026-12-02', qty: 0 },
        ],
      },
    })
    expect(w.findAll('thead th').map((t) => t.text())).toEqual(['生产日期', '产线名称', '数量'])
    // The second record has no `line`, which gives an empty cell, while its `qty` of 0 is a real
    // figure and prints as "0".
    expect(rowsOf(w)).toEqual([
      ['2026-12-01', 'A线', '12.5'],
      ['2026-12-02', '', '0'],
    ])
    expect(w.find('tbody tr th').attributes('scope')).toBe('row')
    expect(w.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('replacing headers and contents together leaves no old column', async () => {
    const w = mount(KqTable, {
      props: { headers: [{ label: '旧列', key: 'old' }, { label: '旧二', key: 'o2' }], contents: [{ old: 1, o2: 2 }] },
    })
    // The new record still carries `old`, but cells follow the headers and not the record's
    // members, so the 9 must not be drawn.
    await w.setProps({ headers: [{ label: '生产时间', key: 'date' }], contents: [{ date: 'd1', old: 9 }] })
    expect(w.findAll('thead th').map((t) => t.text())).toEqual(['生产时间'])
    expect(rowsOf(w)).toEqual([['d1']])
    // A leftover `col` would reserve width for a column that no longer has cells.
    expect(w.findAll('col')).toHaveLength(1)
  })

  it('six wide columns make the grid wider than its box; header and body share one table', () => {
    const info = tableInfoOf(productStatisticsColumns)
    const w = mount(KqTable, { props: { headers: info.headers, contents: [{ date: 'x' }] } })
    const style = w.find('table').attributes('style') ?? ''
    // Five of the six columns state a width and the rate column takes the default of 200: 250 +
    // 940 + 200 = 1390 units.
    const total = 250 + 235 * 4 + DEFAULT_COLUMN_WIDTH
    expect(style).toContain(`--kq-table-units: ${total}`)
    // one table: header cells and body cells are laid out by the same columns
    expect(w.findAll('table')).toHaveLength(1)
    expect(w.findAll('col')).toHaveLength(6)
  })

  it('shows a loading state while loading and an empty note without rows', async () => {
    const w = mount(KqTable, { props: { headers: [{ label: 'a', key: 'a' }], contents: [], loading: true } })
    expect(w.find('[role="status"]').exists()).toBe(true)
    // Only the flag changes; the rows are still empty, so the note takes the place of the loading
    // state.
    await w.setProps({ loading: false })
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(w.find('.kq-table__empty').text()).toBe('暂无数据')
  })
})

describe('column sets', () => {
  // "235" and 235 give the same width. "wide" turns into NaN and falls back to the default, just
  // like a missing width.
  it.each([
    [{ label: 'a', key: 'a', width: 235 }, 235],
    [{ label: 'a', key: 'a', width: '235' }, 235],
    [{ label: 'a', key: 'a' }, DEFAULT_COLUMN_WIDTH],
    [{ label: 'a', key: 'a', width: 'wide' }, DEFAULT_COLUMN_WIDTH],
  ])('width of %o is %d units', (col, units) => {
    expect(columnWidth(col)).toBe(units)
  })

  // Null, a missing member, NaN and an object all give an empty cell, so no raw "NaN" or "[object
  // Object]" reaches the screen. A text such as "85.5%" passes unchanged.
  it.each([
    [{ v: 3 }, '3'],
    [{ v: 0.1 }, '0.1'],
    [{ v: '85.5%' }, '85.5%'],
    [{ v: null }, ''],
    [{}, ''],
    [{ v: Number.NaN }, ''],
    [{ v: { a: 1 } }, ''],
  ])('cell of %o shows %j', (row, text) => {
    expect(cellText(row, 'v')).toBe(text)
  })

  // A split needs a date, one space and a time, whose seconds may be absent. The line name
  // contains a space too but does not have that form, so it is not torn in two.
  it.each([
    ['2026-12-24 14:31:50', ['2026-12-24', '14:31:50']],
    ['2026/12/24 07:30:00', ['2026/12/24', '07:30:00']],
    ['2026-12-24 14:31', ['2026-12-24', '14:31']],
    ['2026-12-24', null],
    ['总装一车间 A线', null],
    ['', null],
  ])('%j splits into date and time: %j', (text, parts) => {
    expect(dateTimeParts(text)).toEqual(parts)
  })

  it('each screen gets its own copy; the template stays unchanged', () => {
    const a = tableInfoOf(productStatisticsColumns)
    const b = tableInfoOf(productStatisticsColumns)
    a.contents.push({ date: 'x' })
    a.headers.push({ label: 'extra', key: 'e' })
    // This is the deepest of the three changes: it needs copied header objects, not just a copied
    // list. A header shared with the template would be frozen, and the assignment would throw.
    a.headers[0]!.label = 'changed'
    expect(b.contents).toEqual([])
    expect(b.headers).toHaveLength(6)
    expect(productStatisticsColumns.headers[0]!.label).toBe('生产日期')
    expect(b.loading).toBe(false)
  })
})
