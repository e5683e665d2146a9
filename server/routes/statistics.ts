// The route plugins of the statistics services: served by the app, and summed by the read workers
// (server/pool/readWorker.ts), which register the same list. A statistics route in a file not
// listed here would answer 500 once the workers are up.
import type { RoutePlugin } from '../signin/access'
import { dashboardRoutes } from './dashboard'
import { productionRoutes } from './production'
import { qualityRoutes } from './quality'

export const STATISTICS_ROUTES: readonly RoutePlugin[] = [dashboardRoutes, qualityRoutes, productionRoutes]
