// Warning messages about abnormal situations in production.
import { endpoint, PAGE, reading, type Page, type PageQuery } from './endpoint'
import { readPage } from './read'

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

export type WarningMessagePageQuery = WarningPageQuery
export type WarningMessagePageReply = Page<WarningMessageRecord>
/** the number of messages marked */
export type WarningMessageReply = number
export type WarningMessageUnReadNumReply = number

/** Each message's other members as sent; read when marked true or 1. */
export const warningMessagePageApi = reading(
  endpoint<WarningMessagePageQuery, WarningMessagePageReply>('GET', 'mirn-service', '/api/sam/app/warningMessage/page', {
    ...PAGE,
    startDate: 'time',
    endDate: 'time',
  }),
  (data) => readPage(data, (m) => ({ ...m, isRead: m.isRead === true || m.isRead === 1 }) as WarningMessageRecord),
)
/** marks the caller's own tenant's messages read; ids of other tenants change nothing */
export const warningMessageApi = endpoint<MarkReadBody, WarningMessageReply>('PUT', 'mirn-service', '/api/warningMessage', {
  idList: 'idList',
})
/** the number of unread warning messages */
export const warningMessageUnReadNumApi = endpoint<undefined, WarningMessageUnReadNumReply>(
  'GET',
  'mirn-service',
  '/api/warningMessage/unReadNum',
)
