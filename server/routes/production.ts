import type { FastifyInstance } from 'fastify'

export function registerProductionRoutes(app: FastifyInstance): void {
  void app
}
