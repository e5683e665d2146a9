/*
 * Runs the built preload script in a stub page and follows which files it asks for as earlier ones
 * come in. Each case starts a page with `run`, reads the links added so far with `asked`, and
 * moves the script on by firing a link's handler with `arrive`. Nothing is fetched, so the order
 * of arrivals is entirely the test's choice.
 */
import { describe, expect, it } from 'vitest'
import { pageScript } from './pageScript'

/**
 * STATS_ADDRESS is the text of a pattern: it matches "#/src/views/product/index?x=1" but not
 * "#/src/views/home/index", which is what separates the two signed-in cases.
 */
const FILES = {
  ENTRY_FILE: '/assets/index-a.js',
  HOME_FILES: ['/assets/home-a.js', '/assets/home-a.css'],
  CHART_FILES: ['/assets/charts-render-a.js', '/assets/charts-core-a.js'],
  REST_OF_CHARTS: ['/assets/charts-more-a.js'],
  STATS_FILES: ['/assets/stats-a.js', '/assets/stats-a.css'],
  STATS_ADDRESS: 'src\\/views\\/(product|quality)\\/',
}

interface Link {
  rel?: string
  as?: string
  href?: string
  crossOrigin?: string
  onload?: () => void
  onerror?: () => void
}

/** The script in a page with (or without) a stored sign-in at `hash`; `arrive` lets a link's file come in. */
function run(signedIn: boolean, hash = '') {
  const links: Link[] = []
  const document = {
    documentElement: { classList: { contains: (c: string) => signedIn && c === 'kq-resume' } },
    createElement: () => ({}) as Link,
    head: { appendChild: (l: Link) => links.push(l) },
  }
  new Function('document', 'location', pageScript('signedInPreload.js', FILES))(document, { hash })
  // Computed anew on each call, so it includes links added since the last one. The `as` part shows
  // only where set, as in "preload:style /assets/home-a.css".
  const asked = () => links.map((l) => `${l.rel}${l.as ? ':' + l.as : ''} ${l.href}`)
  // Works only for an href already asked for: with no such link, reading its handler throws and
  // the test fails. A link without the handler is passed over.
  const arrive = (href: string, failed = false) => {
    const l = links.find((x) => x.href === href)!
    ;(failed ? l.onerror : l.onload)?.()
  }
  return { asked, arrive, links }
}

describe("the signed-in start's preload", () => {
  it('asks for nothing without a stored sign-in', () => {
    expect(run(false).asked()).toEqual([])
  })

  it('asks for the entry and the home files at once, the chart files when the first of them is in, the statistics files when the chart files are', () => {
    const page = run(true, '#/src/views/home/index')
    expect(page.asked()).toEqual(['modulepreload /assets/index-a.js', 'modulepreload /assets/home-a.js', 'preload:style /assets/home-a.css'])
    expect(page.links.every((l) => l.crossOrigin === '')).toBe(true)
    page.arrive('/assets/home-a.css')
    // The first three links are the start's own, so the slice holds only what the style's arrival
    // added.
    expect(page.asked().slice(3)).toEqual(['modulepreload /assets/charts-render-a.js', 'modulepreload /assets/charts-core-a.js'])
    // the code's arrival asks for nothing more
    page.arrive('/assets/home-a.js')
    page.arrive('/assets/index-a.js')
    expect(page.asked()).toHaveLength(5)
    page.arrive('/assets/charts-render-a.js')
    // Still 3 + 2 links: one of the two chart files is not enough to begin the statistics group.
    expect(page.asked()).toHaveLength(5)
    // a file that failed counts as come: the rest does not wait for good
    page.arrive('/assets/charts-core-a.js', true)
    // The exact match also shows that REST_OF_CHARTS is not asked for at a home address.
    expect(page.asked().slice(5)).toEqual(['modulepreload /assets/stats-a.js', 'preload:style /assets/stats-a.css'])
  })

  it('at a statistics address asks for the statistics files with the home files, the rest of the chart library with its first files, and nothing again', () => {
    const page = run(true, '#/src/views/product/index?x=1')
    expect(page.asked()).toEqual(['/assets/index-a.js', '/assets/home-a.js', '/assets/home-a.css', '/assets/stats-a.js', '/assets/stats-a.css'].map((h) => `${/css$/.test(h) ? 'preload:style' : 'modulepreload'} ${h}`))
    page.arrive('/assets/stats-a.js')
    // The statistics script's arrival must already have added the chart links, or `arrive` would
    // find none here.
    for (const f of FILES.CHART_FILES) page.arrive(f)
    // Once the chart files are in, no second request for the statistics files may follow these
    // three.
    expect(page.asked().slice(5)).toEqual([...FILES.CHART_FILES, ...FILES.REST_OF_CHARTS].map((h) => `modulepreload ${h}`))
  })
})
