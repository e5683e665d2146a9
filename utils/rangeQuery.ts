// The range and workshop/line members most statistics requests send. The screen's own request
// and the same request sent at the tap that opens it (app/screens.ts) are built here alike, so the
// two ask for the same address and the screen can take the reply sent ahead.
import type { ParamsDate } from './dateRange'
import { isId, type Id } from './figures'

/** The workshop and line chosen; null, empty or absent means all. */
export interface AreaChoice {
  workId?: unknown
  lineId?: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The range alone, each limit as it is. */
export function rangeOnly(paramsDate: ParamsDate) {
  return { startTime: paramsDate.startDate ?? undefined, endTime: paramsDate.endDate ?? undefined }
}

/** The two limits travel together or not at all: one alone would be a half-open range nobody asked for. */
export function timeParams(d: ParamsDate): { startTime?: string; endTime?: string } {
  return d.startDate && d.endDate ? { startTime: d.startDate, endTime: d.endDate } : {}
}

/** `prodAreaIds` of the overall pass rate: workshop and line are both production areas, workshop first. */
export function areaIds(picker: { workId?: Id | null; lineId?: Id | null }): Id[] {
  return [picker.workId, picker.lineId].filter(isId)
}

export function rangeQuery({ paramsDate, picker }: { paramsDate: ParamsDate; picker: AreaChoice }) {
  return {
    ...rangeOnly(paramsDate),
    workShopId: present(picker.workId) ? String(picker.workId) : undefined,
    lineId: present(picker.lineId) ? String(picker.lineId) : undefined,
  }
}

/** The workshop and line a screen is opened with (a home panel's arguments); empty ones choose nothing. */
export function presetArea(query: Readonly<Record<string, string | undefined>>): { workId?: string; lineId?: string } {
  const preset: { workId?: string; lineId?: string } = {}
  if (present(query.workId)) preset.workId = query.workId
  if (present(query.lineId)) preset.lineId = query.lineId
  return preset
}
