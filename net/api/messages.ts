// Warning messages about abnormal situations in production.
import { endpoint, type Page, type PageQuery } from './endpoint'

export interface WarningMessageRecord {
  id: number | string
  typeName?: string | null
  isRead: boolean
  /** ISO 8601 UTC text */
  createTime?: string | null
  prodAreaName?: string | null
  detail?: string | null
}

export interface WarningPageQuery extends PageQuery {
  /** ISO 8601 instants, or a day strip's `dayTime` for the whole of that day */
  startDate?: string | null
  endDate?: string | null
}

export interface MarkReadBody {
  idList: ReadonlyArray<number | string>
}

export const warningMessagePageApi = endpoint<WarningPageQuery, Page<WarningMessageRecord>>(
  'GET',
  'mirn-service',
  '/api/sam/app/warningMessage/page',
)
/** marks the caller's own tenant's messages read; replies with the number of messages marked */
export const markWarningReadApi = endpoint<MarkReadBody, number>('PUT', 'mirn-service', '/api/warningMessage')
/** the number of unread warning messages */
export const warningUnreadCountApi = endpoint<undefined, number>(
  'GET',
  'mirn-service',
  '/api/warningMessage/unReadNum',
)
