import type { FastifyInstance } from 'fastify'

/** Every service of the server; each file registers the routes of one service. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  void app
}
