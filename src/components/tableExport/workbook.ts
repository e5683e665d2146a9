// The workbook of an exported table. Loaded only when "导出" is tapped: the writer stays out of
// every screen's code.
import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/browser'
import { sheetOf, type ExportTable, type SheetCell } from './sheet'

const HEAD_FILL = '#F5F6F8'
const MUTED = '#868DAA'
const BORDER = '#E9EAF0'

function cellOf(c: SheetCell): Cell {
  if (c.kind === 'number') return { value: c.value, type: Number, format: c.format, fontWeight: c.bold ? 'bold' : undefined }
  if (c.value === '') return null
  return {
    value: c.value,
    type: String,
    fontWeight: c.bold ? 'bold' : undefined,
    fontSize: c.size,
    textColor: c.muted ? MUTED : undefined,
    backgroundColor: c.head ? HEAD_FILL : undefined,
    bottomBorderColor: c.head ? BORDER : undefined,
    bottomBorderStyle: c.head ? 'thin' : undefined,
  }
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export async function workbookOf(t: ExportTable): Promise<Blob> {
  const sheet = sheetOf(t)
  const data: SheetData = sheet.rows.map((r) => r.map(cellOf))
  const blob = await writeXlsxFile(data, {
    // a sheet's name is at most 31 characters and takes none of []:*?/\
    sheet: t.title.replace(/[[\]:*?/\\]/g, '').slice(0, 31) || 'Sheet1',
    columns: sheet.widths.map((width) => ({ width })),
    stickyRowsCount: sheet.headRows,
  }).toBlob()
  return blob.type ? blob : new Blob([blob], { type: XLSX_TYPE })
}
