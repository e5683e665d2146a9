import type { FastifyInstance } from 'fastify'
import { registerAuthHook } from '../signin/access'
import { registerPushRoutes } from '../push/events'
import { registerAuthRoutes } from '../signin/oauth'
import { registerSystemRoutes } from './system'
import { registerApkRoutes } from './apk'
import { registerListRoutes } from './lists'
import { registerDashboardRoutes } from './dashboard'
import { registerQualityRoutes } from './quality'
import { registerProductionRoutes } from './production'

/** Every service of the server; each file registers the routes of one service. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  registerAuthHook(app)
  await registerAuthRoutes(app)
  registerPushRoutes(app)
  registerApkRoutes(app)
  registerSystemRoutes(app)
  await registerListRoutes(app)
  registerDashboardRoutes(app)
  registerQualityRoutes(app)
  registerProductionRoutes(app)
}
