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
    // a reply up to this size is compressed at once in the event loop (tens of microseconds); the
    // stream a larger one goes through costs the event loop more than that by itself. The
    // plugin's default shrinks with the core count, to 4 KB here, which sent most statistics
    // replies through the stream.
    syncThreshold: 16 * 1024,
    customTypes: COMPRESSIBLE,
    // request bodies are small forms and JSON: nothing to inflate, no inflation to abuse
    globalDecompression: false,
  })
}

export const compression = fp(compressReplies, { name: 'compression', fastify: '5.x' })
