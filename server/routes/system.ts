import type { FastifyInstance } from 'fastify'

export function registerSystemRoutes(app: FastifyInstance): void {
  void app
}
