// The one rule for rates the server prepares for display ("85.5%") and for bare-number rates.

/** part/whole in percent, one decimal at most; 0 over an empty or odd base, never NaN or Infinity. */
export function ratePercent(part: number, whole: number): number {
  if (!Number.isFinite(part) || !Number.isFinite(whole) || whole <= 0) return 0
  return Math.round((part / whole) * 1000) / 10
}

/** The display text of a rate: "85.5%", "100%", "0%". */
export function rateText(part: number, whole: number): string {
  return ratePercent(part, whole) + '%'
}
