/*
 * Checks the scanner burst detector twice over: as a pure function of key times, then wired to
 * keydown events on a page. The table tests turn keys and gaps into timed keys, feed them to a
 * fresh detector and compare the texts it reports. The page tests dispatch real events under fake
 * timers, so advancing the clock between presses sets the gaps the listener measures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBurstDetector, listenForScannerBursts, WEDGE_TIMING, type WedgeKey } from './keyboardWedge'

/** keys at the given gaps (ms) after the one before; the first at 1000 */
function keys(text: string[], gaps: number[]): WedgeKey[] {
  let t = 1000
  return text.map((key, i) => {
    // The gap at i - 1 precedes key i, so n keys need n - 1 gaps: ten characters plus Enter take
    // ten.
    t += i === 0 ? 0 : gaps[i - 1]!
    return { key, time: t }
  })
}
const chars = (s: string) => [...s]

/** what the detector made of the keys: the scanned texts, in order */
function scansOf(ks: WedgeKey[]): string[] {
  // One detector per call, since it carries text and the last key's time from key to key.
  const d = createBurstDetector()
  return ks.flatMap((k) => {
    const v = d.feed(k)
    return v.kind === 'scan' ? [v.text] : []
  })
}

describe('scanner burst detector', () => {
  // Each row holds name, keys, gaps and expected scans. In the fast typist row the 90 and 80 ms
  // gaps restart the text, leaving "01", and Enter after 70 ms is too late as well.
  it.each<[string, string[], number[], string[]]>([
    ['a scanner at 8 ms a key, Enter', [...chars('KQ00000001'), 'Enter'], Array(10).fill(8), ['KQ00000001']],
    ['a scanner ending with Tab', [...chars('KQ00000003'), 'Tab'], Array(10).fill(3), ['KQ00000003']],
    ['a scanner with Shift for capitals and the marker', ['Shift', 'K', 'Shift', 'Q', ...chars('_PRODUCT:P1'), 'Enter'], Array(15).fill(5), ['KQ_PRODUCT:P1']],
    ['the slowest scanner the rule allows', [...chars('A1B2'), 'Enter'], Array(4).fill(WEDGE_TIMING.maxGapMs), ['A1B2']],
    ['a person typing at 120 ms a key', [...chars('KQ00000001'), 'Enter'], Array(10).fill(120), []],
    ['a fast typist with quick rolls of two keys', [...chars('KQ0001'), 'Enter'], [20, 90, 25, 80, 30, 70], []],
    ['a scanner too short: three characters', [...chars('ABC'), 'Enter'], [5, 5, 5], []],
    ['a burst whose Enter comes late (a person pressing Enter after a paste)', [...chars('KQ00000001'), 'Enter'], [...Array(9).fill(5), 400], []],
    ['a burst just over the gap', [...chars('A1B2'), 'Enter'], Array(4).fill(WEDGE_TIMING.maxGapMs + 1), []],
    ['typing, a pause, then a scan: only the scan', [...chars('ab'), ...chars('KQ9'), 'x', 'Enter'], [200, 900, 4, 4, 4, 4], ['KQ9x']],
    ['two scans in a row', [...chars('AAAA'), 'Enter', ...chars('BBBBB'), 'Enter'], [5, 5, 5, 5, 600, 5, 5, 5, 5, 5], ['AAAA', 'BBBBB']],
    ['Enter twice after one scan', [...chars('AAAA'), 'Enter', 'Enter'], [5, 5, 5, 5, 5], ['AAAA']],
  ])('%s', (_name, text, gaps, expected) => {
    expect(scansOf(keys(text, gaps))).toEqual(expected)
  })

  it('a non-character key or a key with Ctrl breaks the burst', () => {
    // Without the reset at ArrowLeft, Enter would find ABCD, long enough for a scan; with it only
    // CD remains, below the minimum of four.
    const broken = keys([...chars('AB'), 'ArrowLeft', ...chars('CD'), 'Enter'], Array(5).fill(5))
    expect(scansOf(broken)).toEqual([])
    const d = createBurstDetector()
    for (const k of keys(chars('ABCD'), [5, 5, 5])) d.feed(k)
    expect(d.feed({ key: 'v', time: 1020, modified: true })).toEqual({ kind: 'none' })
    // This Enter comes 10 ms after D, within the 35 ms limit, so only the reset by the modified
    // key keeps ABCD from being reported.
    expect(d.feed({ key: 'Enter', time: 1025 })).toEqual({ kind: 'none' })
  })

  it('says a burst is under way from its second fast key', () => {
    const d = createBurstDetector()
    expect(d.feed({ key: 'K', time: 0 })).toEqual({ kind: 'char', burst: false })
    expect(d.feed({ key: 'Q', time: 6 })).toEqual({ kind: 'char', burst: true })
    // A gap of 294 ms starts a new run, so x stands alone and the burst flag drops.
    expect(d.feed({ key: 'x', time: 300 })).toEqual({ kind: 'char', burst: false })
  })
})

describe('listening for bursts on the page', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  // happy-dom's events take their time stamp from the clock: fake timers move it
  function press(target: EventTarget, key: string): KeyboardEvent {
    // Without cancelable, preventDefault would leave defaultPrevented false and the Enter checks
    // would prove nothing.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    target.dispatchEvent(e)
    return e
  }

  it('a burst on the page is reported, its Enter taken; bursts into another text field are left alone', () => {
    vi.useFakeTimers()
    const field = document.createElement('input')
    const other = document.createElement('input')
    const button = document.createElement('button')
    // The listener sits on document, so targets must be attached for their events to reach it.
    document.body.append(field, other, button)
    const clicked = vi.fn()
    button.addEventListener('click', clicked)
    const onScan = vi.fn()
    const onBurst = vi.fn()
    const stop = listenForScannerBursts({ onScan, onBurst, field: () => field })

    for (const c of 'KQ01') {
      press(button, c)
      vi.advanceTimersByTime(4)
    }
    expect(onBurst).toHaveBeenLastCalledWith(true)
    const enter = press(button, 'Enter')
    expect(onScan).toHaveBeenCalledWith('KQ01')
    expect(enter.defaultPrevented).toBe(true)
    expect(onBurst).toHaveBeenLastCalledWith(false)

    // This field is editable too, but it is the one field() returns, so its keys still reach the
    // detector.
    for (const c of 'KQ02') {
      press(field, c)
      vi.advanceTimersByTime(4)
    }
    press(field, 'Enter')
    expect(onScan).toHaveBeenLastCalledWith('KQ02')

    for (const c of 'KQ03') {
      press(other, c)
      vi.advanceTimersByTime(4)
    }
    // For another text field the listener returns before feeding the detector, so Enter keeps its
    // default action and the scan count stays at two.
    expect(press(other, 'Enter').defaultPrevented).toBe(false)
    expect(onScan).toHaveBeenCalledTimes(2)

    stop()
    for (const c of 'KQ04') {
      press(button, c)
      vi.advanceTimersByTime(4)
    }
    press(button, 'Enter')
    expect(onScan).toHaveBeenCalledTimes(2)
  })

  it('a quick roll of keys that stops without Enter ends the burst by itself', () => {
    vi.useFakeTimers()
    const onBurst = vi.fn()
    listenForScannerBursts({ onScan: vi.fn(), onBurst })
    press(document.body, 'a')
    vi.advanceTimersByTime(10)
    press(document.body, 'b')
    expect(onBurst).toHaveBeenLastCalledWith(true)
    // The quiet timer restarts with each burst key and runs for three maximum gaps, 105 ms, after
    // b.
    vi.advanceTimersByTime(WEDGE_TIMING.maxGapMs * 3)
    expect(onBurst).toHaveBeenLastCalledWith(false)
  })
})
