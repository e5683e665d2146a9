import type { FastifyInstance } from 'fastify'

export function registerTraceRoutes(app: FastifyInstance): void {
  void app
}
