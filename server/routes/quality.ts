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
} from '../../net/api/dashboard'
import type { KeyValue } from '../../net/api/production'
import { id, idList } from '../params'
import { statisticsRoute, type RouteInput } from '../route'
import { anyWindow, isoWindow } from '../stats/days'
import { bestProducts, perDayAndLine, perOrder, summary } from '../stats/quality'
import { reasonCounts, reasonShares } from '../stats/reasons'
import type { Auth } from '../context'
import { requestScope, type Scope } from '../stats/scope'

/** The filters of the order and reason requests: orders, the product (in prodAreaIds), ISO range. */
function orderProductScope(query: RouteInput['query'], auth: Auth, zone: string): Scope {
  return requestScope(auth, isoWindow(query, zone), {
    orderIds: idList(query.planOrderIds, 'planOrderIds'),
    productIds: idList(query.prodAreaIds, 'prodAreaIds'),
  })
}

export function registerQualityRoutes(app: FastifyInstance): void {
  const figures = statisticsRoute(app)
  const db = app.db
  const zone = app.settings.timeZone

  figures(qualifyApi, ({ query, auth }) => {
    const orderId = id(query.planOrderId, 'planOrderId')
    const scope = requestScope(auth, anyWindow(query, zone), {
      areaIds: idList(query.prodAreaIds, 'prodAreaIds'),
      orderIds: orderId === undefined ? [] : [orderId],
    })
    return {
      qualifies: summary(db, scope),
      list: perDayAndLine(db, scope, zone),
      topProducts: bestProducts(db, scope).map((p): KeyValue => ({ key: p.productName, value: p.rate })),
      defective: reasonCounts(db, scope, false).list,
    }
  })

  figures(planQualifyApi, ({ query, auth }) => {
    const scope = orderProductScope(query, auth, zone)
    return { qualifies: summary(db, scope), list: perOrder(db, scope) }
  })

  figures(productQualifyTop10Api, ({ query, auth }) => {
    const scope = requestScope(auth, isoWindow(query, zone), { orderIds: idList(query.planOrderIds, 'planOrderIds') })
    return bestProducts(db, scope).map((p) => ({
      productId: p.productId,
      productName: p.productName,
      productModel: p.productModel,
      rate: p.rate,
    }))
  })

  figures(reportDefectivesApi, ({ query, auth }) =>
    reasonShares(db, orderProductScope(query, auth, zone), false),
  )
  figures(realDefectiveApi, ({ query, auth }) => reasonShares(db, orderProductScope(query, auth, zone), true))
}
