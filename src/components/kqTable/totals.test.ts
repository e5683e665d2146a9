/*
 * Tests the totals row first as the plain result of `totalsRow`, then as the `footer` handed to
 * the table. The shared headers hold a first column for the label, a text column, two count
 * columns and a rate, so each kind of footer cell occurs. The function decides what the cells
 * contain; the table decides whether the row is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KqTable from './index.vue'
import { sumKeys, totalsRow } from './totals'
import type { TableColumn } from './columns'

const headers: TableColumn[] = [
  { label: '生产日期', key: 'date' },
  { label: '产线名称', key: 'line' },
  { label: '计划产品数量', key: 'plan' },
  { label: '完成产品数量', key: 'finish' },
  { label: '完成率', key: 'rate' },
]
/**
 * Columns are picked by key, so `rate` stays out of the sums even when its cells look numeric.
 */
const counts = sumKeys('plan', 'finish')

describe('the "合计" row', () => {
  // " 7 " counts as 7 because `Number` ignores surrounding blanks, and "-" becomes NaN and is
  // skipped. Blank text is skipped too, though `Number('')` would be 0; that keeps a column
  // without figures empty instead of showing a false 0. 0.1 + 0.2 gives 0.30000000000000004 and is
  // rounded to six decimals, 0.3.
  it.each([
    ['numbers', [{ plan: 10, finish: 4 }, { plan: 5, finish: 5 }], { plan: 15, finish: 9 }],
    ['digit texts as the server may send them', [{ plan: '1200', finish: '3' }, { plan: 800, finish: ' 7 ' }], { plan: 2000, finish: 10 }],
    ['missing and odd cells count as nothing', [{ plan: 3 }, { plan: '-', finish: null }, { plan: NaN, finish: 2 }], { plan: 3, finish: 2 }],
    ['a column with no number at all stays empty', [{ plan: 1, finish: '' }, { plan: 2 }], { plan: 3, finish: '' }],
    ['fractions without binary noise', [{ plan: 0.1, finish: 0 }, { plan: 0.2, finish: 0 }], { plan: 0.3, finish: 0 }],
  ])('%s', (_name, rows, sums) => {
    expect(totalsRow(headers, rows, counts)).toEqual({ date: '合计', line: '', rate: '', ...sums })
  })

  it('is left out when there is nothing to add up', () => {
    expect(totalsRow(headers, [], counts)).toBeUndefined()
    // Without headers there is no first column to hold the label, so rows alone are not enough.
    expect(totalsRow([], [{ plan: 1 }], counts)).toBeUndefined()
  })

  it('is drawn as the last row, apart from the records, and only under records', async () => {
    const rows = [
      { date: '2026-12-01', line: 'A线', plan: 10, finish: 4, rate: '40%' },
      { date: '2026-12-02', line: 'B线', plan: 5, finish: 5, rate: '100%' },
    ]
    const w = mount(KqTable, { props: { headers, contents: rows, footer: totalsRow(headers, rows, counts) } })
    // The footer lives in `tfoot`, so the body still counts exactly the two records.
    expect(w.findAll('tbody tr')).toHaveLength(2)
    const cells = w.findAll('tfoot tr > *')
    expect(cells.map((c) => c.text())).toEqual(['合计', '', '15', '9', ''])
    expect(cells[0]!.element.tagName).toBe('TH')
    expect(cells[0]!.attributes('scope')).toBe('row')
    // The `footer` prop is still set here, so it is the table itself that drops the row once no
    // records are left.
    await w.setProps({ contents: [] })
    expect(w.find('tfoot').exists()).toBe(false)
    expect(w.text()).toContain('暂无数据')
  })
})
