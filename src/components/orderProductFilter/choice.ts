// The order and product filter's state: the order chooser's answer as a screen keeps it, the
// product list with "所有产品" first, and a product handed over as a position in that list.
import { isId, type Id } from '@utils/figures'

export interface OrderRecord {
  no?: string | null
  id?: Id
  [k: string]: unknown
}

export interface OrderChoice {
  checkData: Id[]
  checkDataObj: OrderRecord[]
}

export const ALL_ORDERS: OrderRecord = Object.freeze({ no: '所有订单' })

export function initialOrderChoice(): OrderChoice {
  return { checkData: [], checkDataObj: [{ ...ALL_ORDERS }] }
}

/** The chooser's answer as the screen keeps it: an empty choice shows "所有订单" again. */
export function applyOrderChoice(result: Partial<OrderChoice> | null | undefined): OrderChoice {
  const ids = Array.isArray(result?.checkData) ? result.checkData.filter(isId) : []
  const objs = Array.isArray(result?.checkDataObj)
    ? result.checkDataObj.filter((o): o is OrderRecord => !!o && typeof o === 'object')
    : []
  return { checkData: ids, checkDataObj: objs.length ? objs : [{ ...ALL_ORDERS }] }
}

export function orderLabel(objs: OrderRecord[]): string {
  const first = objs[0]
  if (!first) return ALL_ORDERS.no as string
  return first.no === undefined || first.no === null || first.no === '' ? '-' : String(first.no)
}

export interface ProductEntry {
  name: string
  id: Id | null
}

export const ALL_PRODUCTS: ProductEntry = Object.freeze({ name: '所有产品', id: null })

/** "所有产品" followed by the server's products in reply order; entries without a name are shown as "-". */
export function productChoices(reply: unknown): ProductEntry[] {
  const list = Array.isArray(reply) ? reply : []
  const products = list
    .filter((p): p is { name?: unknown; id?: unknown } => !!p && typeof p === 'object')
    .map((p) => ({
      name: p.name === undefined || p.name === null || p.name === '' ? '-' : String(p.name),
      id: isId(p.id) ? p.id : null,
    }))
  return [{ ...ALL_PRODUCTS }, ...products]
}

/** The `prodIndex` argument: a position in the loaded list, ignored when it is not one. */
export function productIndexArg(arg: string | undefined, list: ProductEntry[]): number | undefined {
  if (arg === undefined || arg.trim() === '') return undefined
  const n = Number(arg)
  return Number.isInteger(n) && n >= 0 && n < list.length ? n : undefined
}

