// The contract between the page frame `Body` and the screens built on it.
import type { DateRange } from '@utils/dateRange'

export type { DateRange }

/** The quick ranges of the frame's date bar; `date` opens the range picker. */
export type QuickType = 'td' | 'yd' | 'd7' | 'd30' | 'date'

/** One page asked of the screen: `num` counts from 1, `size` rows per page. */
export interface PageRecord {
  num: number
  size: number
}

/** Handed with `handleSelect`: scroll to the top and reload from page 1. */
export type ResetCallback = () => void

/**
 * Handed with `handleUpData`; call it exactly once per page request, after the reply.
 * `count`: rows the screen now shows; `pages`: total pages (number or its decimal text);
 * `success` false ends the loading state as failed.
 */
export type DoneCallback = (count?: number, pages?: number | string | null, success?: boolean) => void

export interface DownOptions {
  /** false switches pull-down off */
  use?: boolean
}

export interface UpOptions {
  /** false switches load-more off (page 1 only) */
  use?: boolean
  page?: { size?: number }
  /** distance from the bottom, in px, at which the next page is asked for */
  offset?: number
  /** text under the last page (only shown once more than one page was loaded) */
  textNoMore?: string
}

export interface BodyProps {
  title?: string
  hasLeft?: boolean
  navBackFun?: () => void
  navRightBtn?: boolean
  showTime?: boolean
  defaultSelect?: QuickType
  smallBody?: boolean
  /** the content is cards of its own: it sits on the page background instead of in one white card */
  cards?: boolean
  downCall?: boolean
  downOption?: DownOptions
  upOptions?: UpOptions
  /** screens with several panels in one frame: figures, their time and date choice per key */
  stateKey?: string
  /** the content holds controls that stay usable while page 1 loads (home's panels): the screen
   * dims its stale parts itself instead of the frame dimming all of it */
  liveContent?: boolean
}

/** What a screen may call on the frame (through a template ref). */
export interface BodyExposed {
  toggle(type: QuickType): void
  downCallback(): void
  resetUpScroll(): void
  /** a load the frame did not ask for is about to go out: the quick range is computed afresh */
  freshenRange?(): void
  /** the highlighted quick range, if any */
  readonly selectType: QuickType | undefined
  /** the figures on screen are gone (another factory's): no time, no choice to go back to */
  forget?(): void
}

/** What the range picker reports on confirm; cancel reports nothing. */
export interface RangePickerResult {
  /** the two picked instants as shown, "YYYY-MM-DD HH:mm:ss" */
  value: [string, string]
  date: [Date, Date]
}

export interface RangePickerOptions {
  /** "rangetime" (date and time) or "range" (dates only) */
  type?: string
  showTips?: boolean
  showSeconds?: boolean
}
