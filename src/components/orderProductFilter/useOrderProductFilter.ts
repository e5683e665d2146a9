// The order and product filters of the repair records, order pass rate and defect reason screens:
// the chooser's answer through `otherFun`, the product list, and (defect reasons) the home panel's
// arguments. Each screen turns the choice into its own request members.
import { computed, reactive, ref } from 'vue'
import { exposeToAbove, type Query } from '@app/router'
import { decodeArg, open } from '@app/navigation'
import { screens } from '@app/screens'
import { callApi, paramProductApi } from '@net/serverIndex'
import {
  ALL_PRODUCTS,
  applyOrderChoice,
  initialOrderChoice,
  orderLabel,
  productChoices,
  productIndexArg,
  type OrderChoice,
  type ProductEntry,
} from './choice'
import type { Id } from '@utils/figures'

export interface FilterOptions<Q> {
  /** restarts the frame's load; does nothing while the frame is not in place */
  reload: () => void
  /** the request members of the chosen orders and product (null: all products) */
  query: (orderIds: Id[], productId: Id | null | undefined) => Q
  /** the screen's arguments, when it reads them (the defect reason screens) */
  args?: Query
}

export function useOrderProductFilter<Q>({ reload, query, args }: FilterOptions<Q>) {
  const choice = reactive<OrderChoice>(initialOrderChoice())
  const prodList = ref<ProductEntry[]>([{ ...ALL_PRODUCTS }])
  const prodIndex = ref(0)
  const checkProd = reactive<{ prodId?: Id | null }>({})

  function otherFun(result: Partial<OrderChoice>): void {
    Object.assign(choice, applyOrderChoice(result))
    reload()
  }
  exposeToAbove({ otherFun })

  if (args?.checkData !== undefined && args.checkDataObj !== undefined) {
    const checkData = decodeArg<Id[]>(args.checkData)
    const checkDataObj = decodeArg<OrderChoice['checkDataObj']>(args.checkDataObj)
    if (checkData !== undefined && checkDataObj !== undefined) otherFun({ checkData, checkDataObj })
  }

  function chooseProduct(index: number): void {
    const entry = prodList.value[index]
    if (!entry) return
    prodIndex.value = index
    checkProd.prodId = entry.id
    reload()
  }

  // A product handed over by the home panel is a position in the product list: a load that
  // starts before the list has come waits for it, so its first request already carries the
  // product instead of showing every product's figures first.
  let waiting = false
  let listSettled!: () => void
  const listReady = new Promise<void>((resolve) => (listSettled = resolve))

  async function loadProducts(): Promise<void> {
    let reply: unknown
    try {
      reply = (await callApi(paramProductApi)).data
    } catch {
      return // the notice has been shown; only "所有产品" to choose
    } finally {
      // a load that waits sends once the preset is in place (or the list has failed)
      queueMicrotask(listSettled)
    }
    prodList.value = productChoices(reply)
    const preset = productIndexArg(args?.prodIndex, prodList.value)
    if (preset === undefined) return
    if (!waiting) return chooseProduct(preset)
    // the waiting load sends with it; a second one would only repeat it
    prodIndex.value = preset
    checkProd.prodId = prodList.value[preset]!.id
  }
  void loadProducts()

  /** Resolves when a load may send: at once, unless a product argument awaits the product list. */
  function beforeLoad(): Promise<void> {
    if (args?.prodIndex === undefined || args.prodIndex === '') return Promise.resolve()
    waiting = true
    return listReady.then(() => {
      waiting = false
    })
  }

  function openOrders(): void {
    open(screens.orderChooser, { checkData: choice.checkData, checkDataObj: choice.checkDataObj })
  }

  return {
    /** the filter row's props and events */
    bind: computed(() => ({
      orderLabel: orderLabel(choice.checkDataObj),
      prodList: prodList.value,
      prodIndex: prodIndex.value,
      onOpenOrders: openOrders,
      onChooseProduct: chooseProduct,
    })),
    params: (): Q => query(choice.checkData, checkProd.prodId),
    beforeLoad,
  }
}
