// A read worker: the statistics routes registered on a read-only connection of the database
// file, answering the jobs of the pool (server/pool/readPool.ts) one at a time.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import '../http/context'
import { weight } from '../db/cache'
import { ApiError } from '../http/errors'
import { figuresRunner } from '../http/route'
import { STATISTICS_ROUTES } from '../routes/statistics'
import { replyOf, type Message, type Outcome, type WorkerData } from './readPool'

const { settings } = workerData as WorkerData
const db = new Database(settings.dbFile, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')

const app = Fastify({ logger: false })
app.decorate('db', db)
app.decorate('settings', settings)
// the statistics services only: what else a route plugin registers here is never asked for
for (const routes of STATISTICS_ROUTES) await app.register(routes)
await app.ready()

// every statement of a reply reads the same snapshot, as when the reply is summed in one go in
// the main thread, whatever the live factory commits meanwhile
const inSnapshot = db.transaction((run: () => unknown) => run())

function answer(m: Extract<Message, { url: string }>): Outcome {
  const run = figuresRunner(db, m.url)
  if (!run) return { id: m.id, fault: `no statistics route ${m.url}` }
  try {
    const data = inSnapshot(() => run(m.input))
    return { id: m.id, reply: replyOf(data, weight(data)) }
  } catch (err) {
    if (err instanceof ApiError)
      return { id: m.id, refused: { status: err.status, message: err.message, code: err.code, headers: err.headers } }
    return { id: m.id, fault: err instanceof Error ? (err.stack ?? err.message) : String(err) }
  }
}

parentPort!.on('message', (m: Message) => {
  // the tests stand in for a hung worker with this
  if ('stall' in m) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, m.stall)
  else {
    const a = answer(m)
    parentPort!.postMessage(a, 'reply' in a ? [a.reply.json.buffer as ArrayBuffer] : [])
  }
})
parentPort!.postMessage('ready')
