// Message centre rules: the read control of a card.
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
