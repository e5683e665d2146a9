// Sheets and dialogs are modal for the keyboard too: focus moves into the open one, Tab and
// Shift+Tab stay inside it, Escape closes it, and focus goes back to the control that opened it.

interface Held {
  root: HTMLElement
  close: () => void
  opener: HTMLElement | null
}

const held: Held[] = []

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0)
}

function onKeydown(e: KeyboardEvent): void {
  const top = held[held.length - 1]
  if (!top) return
  if (e.key === 'Escape') {
    e.preventDefault()
    e.stopPropagation()
    top.close()
    return
  }
  if (e.key !== 'Tab') return
  const list = focusables(top.root)
  const active = document.activeElement as HTMLElement | null
  if (!list.length) {
    e.preventDefault()
    top.root.focus()
    return
  }
  const i = active ? list.indexOf(active) : -1
  const inside = active !== null && top.root.contains(active)
  if (e.shiftKey && (i === 0 || !inside || active === top.root)) {
    e.preventDefault()
    list[list.length - 1]!.focus()
  } else if (!e.shiftKey && (i === list.length - 1 || !inside)) {
    e.preventDefault()
    list[0]!.focus()
  }
}

// focus that lands behind the sheet (a script, a click through) is brought back in
function onFocusIn(e: FocusEvent): void {
  const top = held[held.length - 1]
  if (top && e.target instanceof Node && !top.root.contains(e.target) && !(e.target as Element).closest?.('.kq-warning')) {
    top.root.focus({ preventScroll: true })
  }
}

/**
 * Holds focus in `root` until the returned release is called; `close` is what Escape does.
 * `opener` is where focus goes back to: by default what had focus when the hold began.
 */
export function holdFocus(root: HTMLElement, close: () => void, opener: Element | null = document.activeElement): () => void {
  const active = opener
  const h: Held = { root, close, opener: active instanceof HTMLElement && active !== document.body ? active : null }
  if (!held.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  held.push(h)
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  if (!root.contains(document.activeElement)) root.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    const i = held.indexOf(h)
    if (i >= 0) held.splice(i, 1)
    if (!held.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn, true)
    }
    const back = h.opener
    // only when focus was still ours to give: inside the sheet, or dropped when the sheet went
    const a = document.activeElement
    if (back?.isConnected && (!a || a === document.body || root.contains(a))) back.focus({ preventScroll: true })
  }
}
