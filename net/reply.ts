// What the request client hands back: the reply's data, and whether they are the kept copy.
// The time rides with the data as a typed field, so a loader that rebuilds a reply has to say
// what becomes of it (`mapReply`) and cannot lose "数据更新于" without a type error.

export interface Reply<T> {
  readonly data: T
  /**
   * when the kept copy these data come from was received (ms); undefined for fresh data. Not
   * optional: a reply made by hand must say which it is.
   */
  readonly keptAt: number | undefined
  /**
   * the fresh reply on its way, when the kept copy was handed first (the installed app's start);
   * undefined for fresh data and for a kept copy shown because the request failed. It rejects
   * when that request fails, whose notice has been shown then.
   */
  readonly fresh: Promise<Reply<T>> | undefined
}

const quiet = <T>(p: Promise<T>): Promise<T> => {
  // a caller without a fresh handler leaves the kept figures: not an unhandled rejection
  p.catch(() => undefined)
  return p
}

/** Data just received from the server. */
export function freshReply<T>(data: T): Reply<T> {
  return { data, keptAt: undefined, fresh: undefined }
}

/** The kept `data` received at `keptAt`, handed before the `fresh` reply (if one is on its way). */
export function keptReply<T>(data: T, keptAt: number, fresh?: Promise<Reply<T>>): Reply<T> {
  return { data, keptAt, fresh: fresh && quiet(fresh) }
}

/** The reply with its data made into another shape; its time and its fresh reply go along. */
export function mapReply<T, U>(reply: Reply<T>, f: (data: T) => U): Reply<U> {
  return { data: f(reply.data), keptAt: reply.keptAt, fresh: reply.fresh && quiet(reply.fresh.then((r) => mapReply(r, f))) }
}

/** When the reply's data were received: the kept copy's time, or `now` for fresh data. */
export function receivedAt(reply: Reply<unknown>, now: number = Date.now()): number {
  return reply.keptAt ?? now
}
