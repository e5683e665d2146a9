// The quality statistics: first-pass figures overall, per order and per product, and the defect
// reason distributions. `prodAreaIds` means areas on /qualify but products on the order and
// reason requests, as their screens send it.
import type { FastifyInstance } from 'fastify'
import {
  planQualifyApi,
  productQualifyTop10Api,
  qualifyApi,
  realDefectiveApi,
  reportDefectivesApi,
} from '../../contract/dashboard'
import type { KeyValue } from '../../contract/production'
import { statisticsRoute } from '../http/route'
import type { Decoded } from '../http/schema'
import { anyWindow, isoWindow } from '../stats/days'
import { bestProducts, perDayAndLine, perOrder, summary, summaryAndBest } from '../stats/quality'
import { reasonCounts, reasonShares } from '../stats/reasons'
import type { Auth } from '../http/context'
import { requestScope, type Scope } from '../stats/scope'

/** The filters of the order and reason requests: orders, the product (in prodAreaIds), ISO range. */
function orderProductScope(q: Decoded, auth: Auth): Scope {
  return requestScope(auth, isoWindow(q), { orderIds: q.idList.planOrderIds, productIds: q.idList.prodAreaIds })
}

export async function qualityRoutes(app: FastifyInstance): Promise<void> {
  const figures = statisticsRoute(app)
  const db = app.db
  const zone = app.settings.timeZone

  figures(qualifyApi, ({ q, auth }) => {
    const orderId = q.id.planOrderId
    const scope = requestScope(auth, anyWindow(q, zone), {
      areaIds: q.idList.prodAreaIds,
      orderIds: orderId === undefined ? [] : [orderId],
    })
    // the summary and the best products from one pass over the reports
    const { summary: qualifies, best } = summaryAndBest(db, scope)
    return {
      qualifies,
      list: perDayAndLine(db, scope, zone),
      topProducts: best.map((p): KeyValue => ({ key: p.productName, value: p.rate })),
      defective: reasonCounts(db, scope, false).list,
    }
  })

  figures(planQualifyApi, ({ q, auth }) => {
    const scope = orderProductScope(q, auth)
    return { qualifies: summary(db, scope), list: perOrder(db, scope) }
  })

  figures(productQualifyTop10Api, ({ q, auth }) => {
    const scope = requestScope(auth, isoWindow(q), { orderIds: q.idList.planOrderIds })
    return bestProducts(db, scope).map((p) => ({
      productId: p.productId,
      productName: p.productName,
      productModel: p.productModel,
      rate: p.rate,
    }))
  })

  figures(reportDefectivesApi, ({ q, auth }) => reasonShares(db, orderProductScope(q, auth), false))
  figures(realDefectiveApi, ({ q, auth }) => reasonShares(db, orderProductScope(q, auth), true))
}
