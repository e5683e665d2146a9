import type { FastifyInstance } from 'fastify'

export function registerDashboardRoutes(app: FastifyInstance): void {
  void app
}
