// Every service of the server, one route plugin per file; server/app.ts registers them.
import type { RoutePlugin } from '../signin/access'
import { pushRoutes } from '../push/events'
import { authRoutes } from '../signin/oauth'
import { systemRoutes } from './system'
import { apkRoutes } from './apk'
import { listRoutes } from './lists'
import { STATISTICS_ROUTES } from './statistics'

/** Open to anyone: sign-in, revocation and the logouts, push (it checks its own callers), update files. */
export const OPEN_ROUTES: readonly RoutePlugin[] = [authRoutes, pushRoutes, apkRoutes]

/** The system and business services: registered inside the signed-in scope, so each needs a token. */
export const SIGNED_IN_ROUTES: readonly RoutePlugin[] = [systemRoutes, listRoutes, ...STATISTICS_ROUTES]
