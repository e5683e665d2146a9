// CORS for the origins MES_ORIGINS lists, and only those: an app served from one of them may call
// this server with its bearer token. Any other origin gets no CORS header, so a browser never
// sends it a request that carries credentials.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Settings } from '../settings'

const ALLOWED_HEADERS = 'Authorization, relevanceTenantId, Content-Type, Accept'
const ALLOWED_METHODS = 'GET, PUT, POST'

export interface CorsOptions {
  settings: Pick<Settings, 'origins'>
}

async function answerCors(app: FastifyInstance, { settings: s }: CorsOptions): Promise<void> {
  const listed = new Set(s.origins)
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string') return done()
    // the answer depends on the asking origin: no cache may hand it to another
    reply.header('vary', 'Origin')
    const allowed = listed.has(origin)
    if (allowed) reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      if (!allowed) return void reply.status(403).type('text/plain; charset=utf-8').send('origin not allowed')
      return void reply
        .status(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send()
    }
    done()
  })
}

// after the security headers: a preflight is answered in this hook, and carries them too
export const cors = fp<CorsOptions>(answerCors, { name: 'cors', fastify: '5.x', dependencies: ['security-headers'] })
