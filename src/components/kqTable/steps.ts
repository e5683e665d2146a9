// How many rows of a long table are in the page: a first screenful, then a step more whenever
// the end of the rendered rows comes within reach of the grid's scroll.

/** rows drawn at once: more than a phone's table box shows */
export const FIRST_ROWS = 60
/** rows added per step: small enough that a step stays a short task on a slow phone */
export const STEP_ROWS = 100
/** how close (px) the end of the rendered rows may come before the next step is added */
export const REACH_PX = 600

/** the rows to render, given those rendered, the total and the distance (px) left to scroll */
export function rowsToShow(shown: number, total: number, leftToScroll: number): number {
  if (shown >= total) return shown
  return leftToScroll <= REACH_PX ? Math.min(total, shown + STEP_ROWS) : shown
}
