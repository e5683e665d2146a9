// fflate as the workbook writer gets it, but zipping in the page: its asynchronous zip starts a
// worker from a blob: address for a file over 160 kB (a long table), which the app's content
// policy (worker-src 'self') blocks, and the zip would never end. A long table zips in one task.
import { zipSync, type AsyncTerminable, type AsyncZipOptions, type AsyncZippable, type FlateCallback, type Zippable } from 'fflate/browser'

export * from 'fflate/browser'

export function zip(data: AsyncZippable, opts: AsyncZipOptions | FlateCallback, cb?: FlateCallback): AsyncTerminable {
  const done = (typeof opts === 'function' ? opts : cb)!
  const options = typeof opts === 'function' ? {} : opts
  let stopped = false
  setTimeout(() => {
    if (stopped) return
    let out: Parameters<FlateCallback>[1]
    try {
      // the async entries' options are the sync ones plus callbacks this path never calls
      out = zipSync(data as Zippable, options) as typeof out
    } catch (e) {
      done(e as Parameters<FlateCallback>[0], null as unknown as Parameters<FlateCallback>[1])
      return
    }
    done(null, out)
  })
  return () => {
    stopped = true
  }
}
