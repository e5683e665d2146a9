// Hardware scanners of industrial handhelds "type" a barcode: a burst of keystrokes far faster
// than a person types, ended by Enter or Tab. The detector tells such a burst from typing by the
// gaps between keys alone (times are passed in, so the rule is tested over tables of times).

export interface WedgeTiming {
  /** the longest gap between two keys of one burst, and before its Enter or Tab */
  maxGapMs: number
  /** the fewest characters a burst needs: a person's quick two- or three-key roll is no scan */
  minLength: number
}

// Scanners send a key every 1–20 ms; even a fast typist leaves 60 ms and more between most keys.
export const WEDGE_TIMING: WedgeTiming = { maxGapMs: 35, minLength: 4 }

export interface WedgeKey {
  key: string
  time: number
  /** a key with Ctrl, Alt or Meta held, or one taken by an input method */
  modified?: boolean
}

export type WedgeVerdict =
  /** the key is not part of a burst (or ends one that was too slow or too short) */
  | { kind: 'none' }
  /** a character of a run of fast keys; `burst` once the run has two or more */
  | { kind: 'char'; burst: boolean }
  /** Enter or Tab ending a burst: `text` is what the scanner sent */
  | { kind: 'scan'; text: string }

export function createBurstDetector(timing: WedgeTiming = WEDGE_TIMING) {
  let text = ''
  let last = -Infinity

  const reset = () => {
    text = ''
    last = -Infinity
  }

  function feed(k: WedgeKey): WedgeVerdict {
    // scanners press Shift for capitals: it neither counts nor breaks the burst
    if (k.key === 'Shift') return { kind: 'none' }
    const fast = k.time - last <= timing.maxGapMs
    if (k.modified) {
      reset()
      return { kind: 'none' }
    }
    if (k.key === 'Enter' || k.key === 'Tab') {
      const done = fast && text.length >= timing.minLength ? text : undefined
      reset()
      return done === undefined ? { kind: 'none' } : { kind: 'scan', text: done }
    }
    if (k.key.length !== 1) {
      reset()
      return { kind: 'none' }
    }
    text = fast ? text + k.key : k.key
    last = k.time
    return { kind: 'char', burst: text.length >= 2 }
  }

  return { feed, reset }
}

export interface WedgeListener {
  /** a burst ended: the scanner's text */
  onScan(text: string): void
  /** a burst started or ended: the keys of a burst typed into a text field are not the user's */
  onBurst?(active: boolean): void
  /** the one text field the scanner may type into; a burst into any other field is left to that field */
  field?(): Element | null | undefined
}

function editable(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false
  if (el.isContentEditable) return true
  if (el instanceof HTMLTextAreaElement) return true
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes(el.type)
}

/** Listens for scanner bursts anywhere on the page until the returned function is called. */
export function listenForScannerBursts(listener: WedgeListener, timing: WedgeTiming = WEDGE_TIMING): () => void {
  const detector = createBurstDetector(timing)
  let bursting = false
  let quiet: ReturnType<typeof setTimeout> | undefined
  const setBursting = (v: boolean) => {
    if (quiet !== undefined) clearTimeout(quiet)
    quiet = undefined
    // a run of fast keys without its Enter was a person's quick roll: over once the keys stop
    if (v) quiet = setTimeout(() => setBursting(false), timing.maxGapMs * 3)
    if (v === bursting) return
    bursting = v
    listener.onBurst?.(v)
  }
  const onKey = (e: KeyboardEvent) => {
    if (editable(e.target) && e.target !== listener.field?.()) {
      detector.reset()
      setBursting(false)
      return
    }
    const v = detector.feed({
      key: e.key,
      time: e.timeStamp,
      modified: e.ctrlKey || e.altKey || e.metaKey || e.isComposing || e.key === 'Process',
    })
    if (v.kind === 'scan') {
      // the Enter or Tab belongs to the scan: it must not press a focused button or move the focus
      e.preventDefault()
      e.stopPropagation()
      setBursting(false)
      listener.onScan(v.text)
    } else setBursting(v.kind === 'char' && v.burst)
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    setBursting(false)
  }
}
