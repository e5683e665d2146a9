// Message centre rules: the read control of a card and the page count of a reply.
import { storage } from '@platform/storage'

export type ReadControl = { text: '标记已读'; disabled: false } | { text: '已读'; disabled: true } | null

/** True while the user looks at a related tenant's data (a "sourceId" is stored). */
export function relatedTenantSelected(): boolean {
  const id = storage.get('sourceId')
  return id !== undefined && id !== ''
}

/** The card's read control: none for a related tenant's messages, else by the read state. */
export function readControl(isRead: unknown, relatedTenant: boolean): ReadControl {
  if (relatedTenant) return null
  return isRead === true || isRead === 1 ? { text: '已读', disabled: true } : { text: '标记已读', disabled: false }
}

/** `pages` as a number, from a number or its decimal text; 0 when unreadable. */
export function pagesNumber(pages: unknown): number {
  const n = typeof pages === 'number' ? pages : typeof pages === 'string' && pages.trim() !== '' ? Number(pages) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
