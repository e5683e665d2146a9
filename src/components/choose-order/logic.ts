// The order chooser's rules: one order at most, the records that go with the chosen ids, the
// page count the frame is told, and what an info row shows.
import type { PlanChoiceRecord } from '@net/serverIndex'

export type OrderId = number | string

export interface OrderChoice<T = PlanChoiceRecord> {
  checkData: OrderId[]
  checkDataObj: T[]
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function isChosen(checkData: readonly OrderId[], id: unknown): boolean {
  return checkData.some((c) => sameId(c, id))
}

/** A tap on a card: unmark it when marked, else it becomes the only choice. */
export function toggleChoice<T extends { id: OrderId }>(
  checkData: readonly OrderId[],
  list: readonly T[],
  id: OrderId,
): OrderChoice<T> {
  const next = isChosen(checkData, id) ? checkData.filter((c) => !sameId(c, id)) : [id]
  return { checkData: next, checkDataObj: list.filter((r) => isChosen(next, r.id)) }
}

/** Pages over all orders: `total` over 10, rounded up; 0 when unreadable. */
export function pageCount(total: unknown, size = 10): number {
  const n = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / size) : 0
}

/** An info row's value: "-" when empty, missing or zero. */
export function itemValue(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return '-'
  if (typeof v === 'number' && !Number.isFinite(v)) return '-'
  return String(v)
}

/** The arguments as the caller wrote them; anything unreadable counts as no choice. */
export function choiceFromArgs(checkData: unknown, checkDataObj: unknown): OrderChoice<Record<string, unknown>> {
  const ids = Array.isArray(checkData)
    ? checkData.filter((x): x is OrderId => typeof x === 'string' || typeof x === 'number')
    : []
  const objs = Array.isArray(checkDataObj)
    ? checkDataObj.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    : []
  return { checkData: ids, checkDataObj: objs }
}
