// The page count of a paged reply, which the real server may send as a number or its text.

/** `pages` as a number, from a number or its decimal text; 0 when unreadable. */
export function pagesNumber(pages: unknown): number {
  const n = typeof pages === 'number' ? pages : typeof pages === 'string' && pages.trim() !== '' ? Number(pages) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
