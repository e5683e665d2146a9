import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { PlanOrderRecord } from '../../net/api/orders'
import { pageOf, type PageParams, type Paged } from './listsShared'

export interface PlanFilter {
  startTime?: number
  endTime?: number
  workshopId?: number
  lineId?: number
}

export function planPage(
  db: Database.Database,
  tenantId: number,
  filter: PlanFilter,
  p: PageParams,
  withWorkOrders: boolean,
): Paged<PlanOrderRecord> {
  void db, tenantId, filter, withWorkOrders
  return pageOf([], 0, p)
}

export function registerOrderRoutes(app: FastifyInstance): void {
  void app
}
