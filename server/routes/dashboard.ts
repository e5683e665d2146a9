// The home panels' overviews, the comprehensive statistics and the quality screen's plan list.
// Every figure is summed from auth.dataTenantId's rows by the statistics module (server/stats):
// output and first-pass results from production reports, defects from defect records, completion
// from the orders planned to start in the window.
import type { FastifyInstance } from 'fastify'
import { firstApi, firstProduceApi, firstQualifyApi, hasProduceListApi } from '../../contract/dashboard'
import { rateText } from '../stats/rates'
import { statisticsRoute } from '../http/route'
import { completionSummaries } from '../stats/completion'
import { isoWindow, periodWindow } from '../stats/days'
import { outputFigures, outputPerDay, outputPerLine } from '../stats/output'
import { producedPlans } from '../stats/quality'
import { reasonCounts } from '../stats/reasons'
import { requestScope } from '../stats/scope'

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const figures = statisticsRoute(app)
  const db = app.db
  const zone = app.settings.timeZone

  figures(firstProduceApi, ({ q, auth }) => {
    const workshopId = q.id.workShopId
    const lineId = q.id.lineId
    const scope = requestScope(auth, isoWindow(q), {
      workshopIds: workshopId === undefined ? [] : [workshopId],
      lineId,
    })
    // the same figures as the completion screens the panel's "详情" opens
    const { plans, products } = completionSummaries(db, scope)
    return {
      plans,
      products,
      lineProduces: lineId === undefined ? outputPerLine(db, scope) : outputPerDay(db, scope, lineId, zone),
    }
  })

  figures(firstQualifyApi, ({ q, auth }) => {
    const productId = q.id.productDefinitionId
    const scope = requestScope(auth, isoWindow(q), {
      workshopIds: q.idList.workShopId,
      lineId: q.id.lineId,
      productIds: productId === undefined ? [] : [productId],
      orderIds: q.idList.planOrderIds,
    })
    const out = outputFigures(db, scope)
    return {
      qualify: { quantity: out.quantity, qualifyNum: out.qualified, rate: rateText(out.qualified, out.quantity) },
      reportDefectiveReasons: reasonCounts(db, scope, false),
      realDefectiveReasons: reasonCounts(db, scope, true),
    }
  })

  figures(firstApi, ({ q, auth }) => {
    const scope = requestScope(auth, periodWindow(q, zone))
    // orders and products: the completion of the orders planned to start in the period, as on
    // the home panel and the two completion screens, so "订单" and "产品" agree with them
    const { plans, products } = completionSummaries(db, scope)
    const out = outputFigures(db, scope)
    return {
      plans: { unFinishQuantity: plans.plan - plans.finish, finishQuantity: plans.finish },
      products: { unFinishQuantity: products.plan - products.finish, finishQuantity: products.finish },
      // the comprehensive screen reads qualifyNum as the quantity produced
      qualifies: { unQualifyNum: out.defective, qualifyNum: out.quantity },
    }
  })

  figures(hasProduceListApi, ({ auth }) => producedPlans(db, auth.dataTenantId))
}
