// Statistics replies computed in worker threads, each with a read-only connection of its own to
// the WAL database: a burst of cache misses is summed on several cores and the event loop stays
// free for everything else. Writes, the live factory and the reply cache stay in this thread.
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Auth } from '../http/context'
import { ApiError, ok } from '../http/errors'
import type { Settings } from '../settings'

/** A request's parts a statistics handler reads, as they cross to a worker. */
export interface PlainInput {
  query: Record<string, string | string[] | undefined>
  params: Record<string, string | undefined>
  auth: Auth
}

export interface WorkerData {
  settings: Settings
}

/**
 * A statistics reply as a worker sends it back: the envelope's JSON as UTF-8 (its memory handed
 * over, not copied), and the rows it holds.
 */
export interface Reply {
  json: Uint8Array
  rows: number
}

const utf8 = new TextEncoder()

/** The reply of `data`: a buffer of its own, so it can be handed over to another thread. */
export function replyOf(data: unknown, rows: number): Reply {
  return { json: utf8.encode(JSON.stringify(ok(data))), rows }
}

/** What a worker answers for a job: the reply, a refusal to pass on, or a fault. */
export type Outcome =
  | { id: number; reply: Reply }
  | { id: number; refused: { status: number; message: string; code: number; headers?: Record<string, string> } }
  | { id: number; fault: string }

/** What a worker is sent: a job, or (for the tests) a stall of its thread. */
export type Message = { id: number; url: string; input: PlainInput } | { stall: number }

interface Job {
  id: number
  url: string
  input: PlainInput
  long: boolean
  here: () => Reply
  resolve: (v: Reply) => void
  reject: (e: unknown) => void
}

interface Slot {
  worker: Worker
  ready: boolean
  job?: Job
  timer?: NodeJS.Timeout
}

export const WORKER_DIED = '统计计算中断，请重试'
export const WORKER_TIMEOUT = '统计计算超时，请稍后重试或缩小查询范围'
const CLOSING = '服务正在停止，请稍后重试'
/** workers in a row that end before they are ready: the pool gives up and sums in this thread */
const MAX_START_FAILURES = 3

// the worker's TypeScript is compiled by tsx, registered in the worker before its entry loads
const TSX_API = pathToFileURL(
  path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href
const BOOT = `
const { workerData } = require('node:worker_threads')
import(workerData.tsx).then((tsx) => { tsx.register(); return import(workerData.entry) })
`

export class ReadPool {
  private readonly slots: Slot[] = []
  private readonly short: Job[] = []
  private readonly long: Job[] = []
  private nextId = 1
  private startFailures = 0
  private closed = false
  /** no worker could start: every job runs in this thread */
  private broken = false
  /** jobs a worker answered (for the tests) */
  answered = 0

  private started = false
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly settings: Settings,
    private readonly warn: (msg: string) => void,
  ) {}

  /**
   * Starts the workers: at the first statistics miss, not with the server, so a server that is
   * never asked for figures holds no threads, descriptors or memory for them.
   */
  private start(): void {
    if (this.started) return
    this.started = true
    for (let i = 0; i < this.settings.readWorkers; i++) this.slots.push(this.spawn())
  }

  /** Resolves when every worker is ready (for the tests: jobs before that are summed here). */
  ready(): Promise<void> {
    this.start()
    if (this.broken || this.slots.every((s) => s.ready)) return Promise.resolve()
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** The worker threads, for the tests. */
  workers(): Worker[] {
    return this.slots.map((s) => s.worker)
  }

  /**
   * The statistics reply of `url`, from the first free worker: its JSON is written there too,
   * which for a long reply costs as much as its sums. `here` computes it in this thread while no
   * worker is ready. Long windows take at most all workers but one, so a
   * short request always finds a worker soon.
   */
  run(url: string, input: PlainInput, long: boolean, here: () => Reply): Promise<Reply> {
    if (this.closed) return Promise.reject(new ApiError(503, CLOSING))
    this.start()
    // while no worker is ready (at the start, or one worker being replaced) the reply is summed
    // here, as without workers
    if (this.broken || !this.slots.some((s) => s.ready)) return Promise.resolve().then(here)
    return new Promise<Reply>((resolve, reject) => {
      const job: Job = { id: this.nextId++, url, input, long, here, resolve, reject }
      ;(long ? this.long : this.short).push(job)
      this.dispatch()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of [...this.short.splice(0), ...this.long.splice(0)]) job.reject(new ApiError(503, CLOSING))
    await Promise.all(
      this.slots.map((s) => {
        clearTimeout(s.timer)
        s.job?.reject(new ApiError(503, CLOSING))
        s.job = undefined
        return s.worker.terminate()
      }),
    )
  }

  private spawn(): Slot {
    const data: WorkerData & { tsx: string; entry: string } = {
      // a worker reads; it starts no pool, no live factory and no log of its own
      settings: { ...this.settings, readWorkers: 0, live: false, logLevel: 'silent' },
      tsx: TSX_API,
      entry: new URL('./readWorker.ts', import.meta.url).href,
    }
    const worker = new Worker(BOOT, { eval: true, workerData: data })
    const slot: Slot = { worker, ready: false }
    worker.on('message', (m: Outcome | 'ready') => {
      if (m === 'ready') {
        slot.ready = true
        this.startFailures = 0
        if (this.slots.every((s) => s.ready)) for (const resolve of this.waiting.splice(0)) resolve()
      } else this.settle(slot, m)
      this.dispatch()
    })
    worker.on('error', (err) => this.warn(`read worker failed: ${err.message}`))
    worker.on('exit', () => this.replace(slot, new ApiError(500, WORKER_DIED)))
    return slot
  }

  /** A worker that ended or hung: its caller is told, a new one takes its place. */
  private replace(slot: Slot, err: ApiError): void {
    const i = this.slots.indexOf(slot)
    if (i < 0) return
    clearTimeout(slot.timer)
    slot.job?.reject(err)
    slot.job = undefined
    if (this.closed) return
    if (!slot.ready && ++this.startFailures >= MAX_START_FAILURES) {
      this.warn('read workers do not start: statistics are summed in the main thread')
      this.broken = true
      for (const resolve of this.waiting.splice(0)) resolve()
      for (const other of this.slots.splice(0)) if (other !== slot) void other.worker.terminate()
      for (const job of [...this.short.splice(0), ...this.long.splice(0)]) Promise.resolve().then(job.here).then(job.resolve, job.reject)
      return
    }
    this.slots[i] = this.spawn()
    this.dispatch()
  }

  private settle(slot: Slot, m: Outcome): void {
    const job = slot.job
    if (!job || job.id !== m.id) return
    clearTimeout(slot.timer)
    slot.job = undefined
    this.answered++
    if ('reply' in m) job.resolve(m.reply)
    else if ('refused' in m) job.reject(new ApiError(m.refused.status, m.refused.message, m.refused.code, m.refused.headers))
    // the fault's text goes to the log through the error handler, the caller gets the envelope
    else job.reject(new Error(`read worker: ${m.fault}`))
  }

  private dispatch(): void {
    let longBusy = this.slots.filter((s) => s.job?.long).length
    for (const slot of this.slots) {
      if (!slot.ready || slot.job) continue
      const job = this.short.shift() ?? (longBusy < Math.max(1, this.slots.length - 1) ? this.long.shift() : undefined)
      if (!job) return
      slot.job = job
      slot.timer = setTimeout(() => {
        this.warn(`read worker took over ${this.settings.readTimeoutMs} ms for ${job.url}: replaced`)
        const err = new ApiError(503, WORKER_TIMEOUT)
        this.replace(slot, err)
        void slot.worker.terminate()
      }, this.settings.readTimeoutMs)
      const msg: Message = { id: job.id, url: job.url, input: job.input }
      slot.worker.postMessage(msg)
      if (job.long) longBusy++
    }
  }
}

const pools = new WeakMap<Database.Database, ReadPool>()

/**
 * The read pool of the database `db`; made on the first call with its app, when the settings
 * ask for workers and the database is a file they can open.
 */
export function readPoolOf(db: Database.Database, app?: FastifyInstance): ReadPool | undefined {
  let pool = pools.get(db)
  if (!pool && app && app.settings.readWorkers > 0 && app.settings.dbFile !== ':memory:') {
    pool = new ReadPool(app.settings, (msg) => app.log.warn(msg))
    pools.set(db, pool)
    const p = pool
    app.addHook('onClose', async () => p.close())
  }
  return pool
}
