// Reading the figures of a reply, one meaning per name: the real server may send a count as a
// number or as its text, and an odd value must never reach the screen as NaN.

export type Id = string | number

/** A figure from the server: a number or its decimal text; anything else counts as 0. */
export function figure(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/**
 * A number or its decimal text as it reads, NaN when missing or unreadable: for the rate formulas
 * that carry their own NaN rule.
 */
export function numberOrNaN(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A rate text such as "85.5%" as a number for a bar: the first "%" removed, 0 when unreadable. */
export function rateNumber(rate: unknown): number {
  if (rate === undefined || rate === null) return 0
  return figure(String(rate).replace('%', ''))
}

/** An id worth sending: a non-empty text or a finite number. */
export function isId(v: unknown): v is Id {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** A chosen value: anything but missing or the empty text (0 is a choice). */
export function isGiven(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}
