// The factory zone's UTC offset by arithmetic. Asking Intl for every day of a ten-year window
// costs tens of milliseconds of the event loop; instead each stretch of 52 weeks is probed once a
// week, the instants where the offset changes are found by halving, and every later question is a
// search in that short list. Valid for any IANA zone whose offset does not change and change back
// within one week (no zone of the tz database does since 1900).

const WEEK = 7 * 86_400_000
const CHUNK = 52 * WEEK
/** chunks kept per zone: about two thousand years of windows */
const MAX_CHUNKS = 2_000

interface Chunk {
  /** offset at the chunk's start, ms */
  first: number
  /** instants (whole seconds, ms) where the offset changes, ascending, and the offset from then on */
  at: number[]
  offset: number[]
}

class ZoneClock {
  private readonly fmt: Intl.DateTimeFormat
  private readonly chunks = new Map<number, Chunk>()

  constructor(zone: string) {
    this.fmt = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    })
  }

  /** The offset Intl gives for the whole second holding `epoch`. */
  exact(epoch: number): number {
    const second = Math.floor(epoch / 1000) * 1000
    let year = 0, month = 0, day = 0, hour = 0, minute = 0, sec = 0
    let era = ''
    for (const p of this.fmt.formatToParts(new Date(second))) {
      switch (p.type) {
        case 'year': year = Number(p.value); break
        case 'month': month = Number(p.value); break
        case 'day': day = Number(p.value); break
        case 'hour': hour = Number(p.value); break
        case 'minute': minute = Number(p.value); break
        case 'second': sec = Number(p.value); break
        case 'era': era = p.value; break
      }
    }
    if (era === 'BC' || era === 'B') year = 1 - year
    const d = new Date(0)
    d.setUTCFullYear(year, month - 1, day)
    d.setUTCHours(hour, minute, sec, 0)
    return d.getTime() - second
  }

  private chunk(index: number): Chunk {
    let c = this.chunks.get(index)
    if (c) return c
    const start = index * CHUNK
    const first = this.exact(start)
    c = { first, at: [], offset: [] }
    let prevT = start
    let prevO = first
    for (let t = start + WEEK; t <= start + CHUNK; t += WEEK) {
      const o = this.exact(t)
      if (o !== prevO) {
        // the first whole second with the new offset
        let lo = prevT / 1000
        let hi = t / 1000
        while (hi - lo > 1) {
          const mid = Math.floor((lo + hi) / 2)
          if (this.exact(mid * 1000) === prevO) lo = mid
          else hi = mid
        }
        c.at.push(hi * 1000)
        c.offset.push(this.exact(hi * 1000))
      }
      prevT = t
      prevO = o
    }
    if (this.chunks.size >= MAX_CHUNKS) this.chunks.clear()
    this.chunks.set(index, c)
    return c
  }

  offset(epoch: number): number {
    const c = this.chunk(Math.floor(epoch / CHUNK))
    let o = c.first
    const second = Math.floor(epoch / 1000) * 1000
    for (let i = 0; i < c.at.length && c.at[i]! <= second; i++) o = c.offset[i]!
    return o
  }
}

const clocks = new Map<string, ZoneClock>()

function clockOf(zone: string): ZoneClock {
  let c = clocks.get(zone)
  if (!c) clocks.set(zone, (c = new ZoneClock(zone)))
  return c
}

/** The zone's offset from UTC at `epoch`, ms (local = epoch + offset). */
export function offsetAt(epoch: number, zone: string): number {
  return clockOf(zone).offset(epoch)
}

/** The same, asked of Intl directly: the reference the arithmetic is checked against. */
export function intlOffsetAt(epoch: number, zone: string): number {
  return clockOf(zone).exact(epoch)
}
