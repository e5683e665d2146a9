export interface PagedState<T> {
  pageNum: number
  pageSize: number
  dataList: T[]
}

export function pagedState<T>(pageSize = 10): PagedState<T> {
  return { pageNum: 1, pageSize, dataList: [] }
}

/** Back to page 1 with nothing shown, then ask for the first page. */
export function reLoad<T>(state: PagedState<T>, load: () => void): void {
  state.pageNum = 1
  state.dataList = []
  load()
}
