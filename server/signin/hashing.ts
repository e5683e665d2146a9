// Password hashing off node's own thread pool: scrypt of the asynchronous crypto API runs there,
// beside file reads and name look-ups, so a flood of sign-ins would stall static files and every
// other request waiting for a file. Here a few worker threads hash, and a bounded queue waits for
// them; beyond it an attempt is refused at once instead of waiting in a line nobody can shorten.
import os from 'node:os'
import { Worker } from 'node:worker_threads'

/** More hashes than this waiting at once, and an attempt is turned away. */
export const MAX_WAITING_HASHES = 16
const WORKERS = Math.max(1, Math.min(2, os.availableParallelism() - 1))

// plain CommonJS, so the worker starts the same under node, tsx and the test runner
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ id, key: crypto.scryptSync(password, Buffer.from(salt), keylen, options) })
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) })
  }
})`

/** The queue is full: the caller answers 429 and asks to come back after `retryAfter` seconds. */
export class HashQueueFull extends Error {
  constructor(readonly retryAfter: number) {
    super('too many password hashes waiting')
  }
}

interface Job {
  id: number
  password: string
  salt: Buffer
  keylen: number
  options: { N: number; r: number; p: number; maxmem: number }
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | undefined
  started: number
}

const slots: Slot[] = []
const waiting: Job[] = []
let nextId = 1
// a running estimate of one hash, for Retry-After
let hashMs = 250

function startSlot(): Slot {
  const slot: Slot = { worker: new Worker(WORKER_CODE, { eval: true }), job: undefined, started: 0 }
  slot.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = slot.job
    slot.job = undefined
    slot.worker.unref()
    if (job && job.id === m.id) {
      hashMs = hashMs * 0.8 + (Date.now() - slot.started) * 0.2
      if (m.key) job.resolve(Buffer.from(m.key))
      else job.reject(new Error(m.error ?? 'hash failed'))
    }
    next()
  })
  const lost = (err: Error) => {
    const i = slots.indexOf(slot)
    if (i >= 0) slots.splice(i, 1)
    slot.job?.reject(err)
    slot.job = undefined
    next()
  }
  slot.worker.on('error', lost)
  slot.worker.on('exit', () => lost(new Error('hash worker stopped')))
  slot.worker.unref()
  return slot
}

function next(): void {
  while (waiting.length) {
    let slot = slots.find((s) => !s.job)
    if (!slot && slots.length < WORKERS) slots.push((slot = startSlot()))
    if (!slot) return
    const job = waiting.shift()!
    slot.job = job
    slot.started = Date.now()
    // held while it works, so a pending sign-in keeps the process alive
    slot.worker.ref()
    slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keylen: job.keylen, options: job.options })
  }
}

/** Hashes currently waiting for a worker (for the tests). */
export function waitingHashes(): number {
  return waiting.length
}

/** scrypt on a worker thread; throws HashQueueFull when too many wait already. */
export function scryptInWorker(password: string, salt: Buffer, keylen: number, options: Job['options']): Promise<Buffer> {
  const busy = slots.filter((s) => s.job).length
  if (busy >= WORKERS && waiting.length >= MAX_WAITING_HASHES) {
    const seconds = Math.ceil(((waiting.length + busy) * hashMs) / WORKERS / 1000)
    return Promise.reject(new HashQueueFull(Math.max(1, seconds)))
  }
  return new Promise<Buffer>((resolve, reject) => {
    waiting.push({ id: nextId++, password, salt, keylen, options, resolve, reject })
    next()
  })
}
