// The first screen's GETs of a signed-in start leave from the page's first lines (index.html),
// beside the app's code instead of after it: the app notes which GETs its first screen asked, and
// the next start on the page's own origin sends the same ones at once, with the stored sign-in,
// unless its token is due (then the gate refreshes it first and the screen asks as before). A
// reply sent early is handed to the first request of the same address, once.
import { storage } from '@platform/storage'
import { REQUEST_TIMEOUT_MS, type HttpReply } from '@platform/http'
import { keptScope, recall, type KeptReply } from './keptReplies'

/** `{ day, owner, urls }` of the last signed-in start */
export const EARLY_GETS_KEY = 'kq-early-gets'
/** at most this many: a first screen asks for a handful */
const MAX_URLS = 8

export interface EarlyRecord {
  /** the local day the addresses were asked on, YYYY-MM-DD */
  day: string
  /** the kept replies' owner (tenant code/user) they were asked for */
  owner: string
  /** the screen that start opened at: another screen first asks for other things */
  at: string
  urls: string[]
}

interface EarlyReply {
  status: number
  text: string
}

type EarlyMap = Record<string, Promise<EarlyReply> | undefined>

const early = (): EarlyMap | undefined => (globalThis as { __kqEarly?: EarlyMap }).__kqEarly

function parsed(text: string): unknown {
  try {
    return text ? JSON.parse(text) : ''
  } catch {
    return text
  }
}

const href = (url: string) => {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return undefined
  }
}

/** The page is the installed app: its service worker serves it. */
export function installed(): boolean {
  return !!globalThis.navigator?.serviceWorker?.controller
}

/**
 * The installed app's start reads the kept replies of the GETs its page's first lines sent while
 * the code starts, so the first screen can show them in its first frame.
 */
const keptReads = new Map<string, Promise<KeptReply | undefined>>()
{
  const scope = installed() ? keptScope() : undefined
  if (scope !== undefined) for (const url of Object.keys(early() ?? {})) keptReads.set(url, recall(scope, url))
}

/** The kept reply of a first-screen GET, read at the start (once); undefined when none is read. */
export function keptAtStart(url: string): Promise<KeptReply | undefined> | undefined {
  const key = href(url)
  const p = key === undefined ? undefined : keptReads.get(key)
  if (key !== undefined) keptReads.delete(key)
  return p
}

/** Whether the reply sent early for `url` is in already (the page's first lines mark it). */
export function earlyArrived(url: string): boolean {
  const key = href(url)
  return key !== undefined && !!(globalThis as { __kqEarlyIn?: Record<string, boolean> }).__kqEarlyIn?.[key] && !!early()?.[key]
}

/**
 * The reply sent early for `url`, handed once; undefined when none was sent. It settles to
 * undefined when that reply failed or takes longer than a request may: the caller then asks.
 */
export function takeEarly(url: string): Promise<HttpReply | undefined> | undefined {
  const map = early()
  const key = href(url)
  const p = key === undefined ? undefined : map?.[key]
  if (!p || !map || key === undefined) return undefined
  delete map[key]
  let timer: Parameters<typeof clearTimeout>[0]
  return Promise.race([
    p.then(
      (r): HttpReply | undefined => (r.status ? { status: r.status, data: parsed(r.text) } : undefined),
      () => undefined,
    ),
    new Promise<undefined>((resolve) => (timer = setTimeout(resolve, REQUEST_TIMEOUT_MS))),
  ]).finally(() => clearTimeout(timer))
}

const localDay = (d = new Date()) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

let noted: EarlyRecord | undefined
/**
 * The screen the page was opened at, before the app's stack rewrites the address: no address is
 * the home tab (as index.html reads it too)
 */
const START_HASH = (globalThis.location?.hash ?? '').replace(/^#\/?/, '').split('?')[0] || 'src/views/home/index'

/** A GET the first screen asked for while the start held its requests: noted for the next start. */
export function noteStartGet(url: string, now = new Date()): void {
  const owner = storage.get('keptRepliesOwner')
  if (!owner) return
  const abs = href(url)
  // only the page's own server gets the stored sign-in from the page's first lines
  if (abs === undefined || !globalThis.location || new URL(abs).origin !== globalThis.location.origin) return
  const day = localDay(now)
  const at = START_HASH
  if (!noted || noted.day !== day || noted.owner !== owner || noted.at !== at) noted = { day, owner, at, urls: [] }
  if (noted.urls.includes(abs) || noted.urls.length >= MAX_URLS) return
  noted.urls.push(abs)
  storage.set(EARLY_GETS_KEY, JSON.stringify(noted))
}

/** Tests only. */
export function resetEarlyGetsForTests(): void {
  noted = undefined
  keptReads.clear()
  delete (globalThis as { __kqEarly?: EarlyMap }).__kqEarly
}
