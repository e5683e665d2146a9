import type { FastifyInstance } from 'fastify'

export function registerApkRoutes(app: FastifyInstance): void {
  void app
}
