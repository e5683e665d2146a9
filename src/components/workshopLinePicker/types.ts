/** The workshop and line selection bound to the picker; null, empty or absent means all. */
export interface Selection {
  workId?: string | number | null
  lineId?: string | number | null
  [other: string]: unknown
}

export interface PickerEntry {
  name: string
  id: string | number | null
}
