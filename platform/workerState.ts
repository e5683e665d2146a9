// Whether the app's service worker is in charge: registered, not there at all (a development
// build, a page over plain HTTP, a browser without workers), or refused by the browser (a
// certificate accepted only by a tap). What waits for the worker waits for this, never for a
// registration that is not coming.
import { reactive } from 'vue'

export type WorkerStatus = 'pending' | 'registered' | 'absent' | 'failed'

export const workerState = reactive<{ status: WorkerStatus; reason: string }>({ status: 'pending', reason: '' })

let registration: ServiceWorkerRegistration | undefined
const waiting = new Set<() => void>()

export function workerRegistered(reg: ServiceWorkerRegistration): void {
  registration = reg
  workerState.status = 'registered'
  for (const w of [...waiting]) w()
}

export function workerMissing(status: 'absent' | 'failed', reason = ''): void {
  workerState.status = status
  workerState.reason = reason
  for (const w of [...waiting]) w()
}

/** The worker's registration once it is active; undefined when there is none or it takes too long. */
export async function activeWorker(timeoutMs = 15_000): Promise<ServiceWorkerRegistration | undefined> {
  if (workerState.status === 'pending')
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        waiting.delete(done)
        resolve()
      }
      const timer = setTimeout(done, timeoutMs)
      waiting.add(done)
    })
  if (workerState.status !== 'registered' || !registration) return undefined
  if (registration.active) return registration
  const reg = registration
  const worker = reg.installing ?? reg.waiting
  if (!worker) return undefined
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), timeoutMs)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') {
        clearTimeout(timer)
        resolve(reg)
      } else if (worker.state === 'redundant') {
        clearTimeout(timer)
        resolve(undefined)
      }
    })
  })
}

/** Tests only. */
export function resetWorkerStateForTests(): void {
  registration = undefined
  workerState.status = 'pending'
  workerState.reason = ''
  waiting.clear()
}
