// The contract between the home screen and its four panels.
import type { DoneCallback, PageRecord } from '@/components/ListPage/types'
import type { OrderChoice } from '@/components/orderProductFilter/choice'
import type { ParamsDate } from '@utils/dateRange'

export interface PanelApi {
  /** remembers the page and callback, takes the date record, loads */
  init(page: PageRecord | undefined, done: DoneCallback | undefined, paramsDate: ParamsDate): void
  /** reloads the workshop and line lists (overview panels) */
  getPick?(): void
  /** the order chooser's answer (quality panel) */
  otherFun?(result: Partial<OrderChoice>): void
}

export interface CallbackInfos {
  page?: PageRecord
  done?: DoneCallback
}

/** One entry of the legend beside an overview ring. */
export interface LegendEntry {
  label: string
  value: string
  colour: string
  /** the figure takes the entry's colour */
  strong?: boolean
}
