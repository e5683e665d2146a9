// The order and product filters of the order pass rate and defect reason screens: the chooser's
// answer through `otherFun`, the product list, and (defect reasons) the home panel's arguments.
import { computed, reactive, ref } from 'vue'
import { exposeToAbove, type Query } from '@app/router'
import { decodeArg, navigateToArgs } from '@app/navigation'
import { callApi, productChoiceListApi } from '@net/serverIndex'
import {
  ALL_PRODUCTS,
  applyOrderChoice,
  filterParams,
  initialOrderChoice,
  orderLabel,
  productChoices,
  productIndexArg,
  type Id,
  type OrderChoice,
  type ProductEntry,
} from './quality'

export const ORDER_CHOOSER = '/src/components/choose-order/index'

export interface FilterOptions {
  /** restarts the frame's load; does nothing while the frame is not in place */
  reload: () => void
  /** the screen's arguments, when it reads them (the defect reason screens) */
  args?: Query
}

export function useOrderProductFilter({ reload, args }: FilterOptions) {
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

  async function loadProducts(): Promise<void> {
    let reply: unknown
    try {
      reply = await callApi(productChoiceListApi)
    } catch {
      return // the notice has been shown; only "所有产品" to choose
    }
    prodList.value = productChoices(reply)
    const preset = productIndexArg(args?.prodIndex, prodList.value)
    if (preset !== undefined) chooseProduct(preset)
  }
  void loadProducts()

  function openOrders(): void {
    navigateToArgs({ url: ORDER_CHOOSER, args: { checkData: choice.checkData, checkDataObj: choice.checkDataObj } })
  }

  return {
    choice,
    prodList,
    prodIndex,
    checkProd,
    orderLabel: computed(() => orderLabel(choice.checkDataObj)),
    params: () => filterParams(choice.checkData, checkProd.prodId),
    chooseProduct,
    openOrders,
    otherFun,
  }
}
