// Compressed replies (brotli or gzip, as the client accepts) for JSON and text; the push stream
// and the prebuilt .br/.gz copies of the app's files pass untouched.
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

// the default list of the plugin minus octet-stream (update packages are zip files already)
const COMPRESSIBLE = /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)xml(?:;|$)|^application\/javascript/

async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    // request bodies are small forms and JSON: nothing to inflate, no inflation to abuse
    globalDecompression: false,
  })
}

export const compression = fp(compressReplies, { name: 'compression', fastify: '5.x' })
