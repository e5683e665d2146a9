// What the request client hands back: the reply's data, and whether they are the kept copy.
// The time rides with the data as a typed field, so a loader that rebuilds a reply has to say
// what becomes of it (`mapReply`) and cannot lose "数据更新于" without a type error.

export interface Reply<T> {
  data: T
  /** when the kept copy these data come from was received (ms); absent for fresh data */
  keptAt?: number
  /**
   * the fresh reply on its way, when the kept copy was handed first (the installed app's start);
   * absent for fresh data and for a kept copy shown because the request failed. It rejects when
   * that request fails, whose notice has been shown then.
   */
  fresh?: Promise<Reply<T>>
}

const quiet = <T>(p: Promise<T>): Promise<T> => {
  // a caller without a fresh handler leaves the kept figures: not an unhandled rejection
  p.catch(() => undefined)
  return p
}

/** The reply with its data made into another shape; its time and its fresh reply go along. */
export function mapReply<T, U>(reply: Reply<T>, f: (data: T) => U): Reply<U> {
  const out: Reply<U> = { data: f(reply.data) }
  if (reply.keptAt !== undefined) out.keptAt = reply.keptAt
  if (reply.fresh) out.fresh = quiet(reply.fresh.then((r) => mapReply(r, f)))
  return out
}

/** The kept `data` received at `keptAt`, handed before the `fresh` reply (if one is on its way). */
export function keptReply<T>(data: T, keptAt: number, fresh?: Promise<Reply<T>>): Reply<T> {
  return fresh ? { data, keptAt, fresh: quiet(fresh) } : { data, keptAt }
}
