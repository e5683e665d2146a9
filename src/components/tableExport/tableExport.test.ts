// @vitest-environment node
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { fileStem, rangeLine } from './heading'
import { sheetOf, textWidth, typedCell } from './sheet'
import { workbookOf } from './workbook'

describe('cells of an exported table', () => {
  // Percent texts become fractions whose format keeps the decimals shown: '85.50%' gives 0.855
  // with '0.00%', while '85.5%' gives '0.0%'. NaN, which a cell cannot show, becomes empty text.
  it.each([
    [120, { kind: 'number', value: 120 }],
    [0, { kind: 'number', value: 0 }],
    ['85.5%', { kind: 'number', value: 0.855, format: '0.0%' }],
    ['85.50%', { kind: 'number', value: 0.855, format: '0.00%' }],
    ['18.9%', { kind: 'number', value: 0.189, format: '0.0%' }],
    ['0.07%', { kind: 'number', value: 0.0007, format: '0.00%' }],
    ['100%', { kind: 'number', value: 1, format: '0%' }],
    ['-12.25%', { kind: 'number', value: -0.1225, format: '0.00%' }],
    // texts the table shows stay texts, even when they are digits: an order number is no count
    ['20261227001', { kind: 'text', value: '20261227001' }],
    ['-', { kind: 'text', value: '-' }],
    ['', { kind: 'text', value: '' }],
    ['2026-12-27', { kind: 'text', value: '2026-12-27' }],
    [Number.NaN, { kind: 'text', value: '' }],
  ])('%j becomes %j', (v, cell) => {
    // toMatchObject ignores extra properties, so the plain number rows do not prove that a format
    // is absent.
    expect(typedCell(v)).toMatchObject(cell)
  })

  it('a column is as wide as its widest text, a Chinese character counting two', () => {
    expect(textWidth('A线')).toBe(3)
    // Width is the widest header or row text plus 2: '总装一车间A线' counts 6 × 2 + 1 = 13, giving 15;
    // in the second column the header (6) beats '85.5%' (5), giving 8.
    const s = sheetOf({
      title: '产品完成情况统计，一个比任何一列都长的标题',
      headers: ['产线名称', '完成率'],
      rows: [['总装一车间A线', '85.5%']],
      footer: ['合计', ''],
    })
    // the title and the two lines above the table do not widen the first column
    expect(s.widths).toEqual([textWidth('总装一车间A线') + 2, textWidth('完成率') + 2])
    // Title, range line and update line hold one cell each, even with no range or time passed;
    // header, row and footer hold one per column.
    expect(s.rows.map((r) => r.length)).toEqual([1, 1, 1, 2, 2, 2])
  })
})

describe('names and lines', () => {
  it('names the file after the screen and the first and last day of the range', () => {
    // These UTC instants are the first and last millisecond of the range at UTC+8, so 16:00Z on
    // the 26th must print as the 27th.
    const range = { startDate: '2026-12-26T16:00:00.000Z', endDate: '2027-01-02T15:59:59.999Z' }
    expect(fileStem('产品完成情况统计', range)).toBe('产品完成情况统计_2026-12-27_2027-01-02')
    expect(rangeLine(range)).toBe('统计范围：2026-12-27 至 2027-01-02')
    // The slash, colon and space are dropped from the stem, and a missing range still yields a
    // name.
    expect(fileStem('a/b: c', {})).toBe('abc_不限日期')
    expect(rangeLine({ startDate: 'x', endDate: 'y' })).toBe('统计范围：不限日期')
  })
})

describe('the workbook, read back by another reader', () => {
  it('holds the title lines, the header, the rows and the total, counts as numbers and rates as percentages', async () => {
    const blob = await workbookOf({
      title: '产品完成情况统计',
      range: { startDate: '2026-12-26T16:00:00.000Z', endDate: '2027-01-02T15:59:59.999Z' },
      at: new Date('2027-01-02T02:30:00.000Z'),
      headers: ['产线名称', '计划产品数量', '完成率'],
      rows: [
        ['总装一车间A线', 120, '85.5%'],
        ['总装二车间B线', 80, '-'],
      ],
      footer: ['合计', 200, ''],
    })
    expect(blob.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(await blob.arrayBuffer())
    const ws = wb.worksheets[0]!
    expect(ws.name).toBe('产品完成情况统计')
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, hence the slice.
    const values = (n: number) => (ws.getRow(n).values as unknown[]).slice(1)
    expect(values(1)).toEqual(['产品完成情况统计'])
    expect(values(2)).toEqual(['统计范围：2026-12-27 至 2027-01-02'])
    expect(values(3)).toEqual(['数据更新于 2027-01-02 10:30'])
    expect(values(4)).toEqual(['产线名称', '计划产品数量', '完成率'])
    expect(values(5)).toEqual(['总装一车间A线', 120, 0.855])
    expect(values(6)).toEqual(['总装二车间B线', 80, '-'])
    // The empty footer text is written as a null cell, so the row reads back with two values, not
    // three.
    expect(values(7)).toEqual(['合计', 200])
    // Three title lines and the header come first, so row 5 is the first data row and C its rate.
    expect(ws.getCell('C5').numFmt).toBe('0.0%')
    expect(ws.getCell('A7').font?.bold).toBe(true)
    expect(ws.getColumn(1).width).toBe(textWidth('总装一车间A线') + 2)
  })
})
