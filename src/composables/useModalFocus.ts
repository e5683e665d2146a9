// Wires a sheet or dialog to the keyboard's modal rules while it is open (platform/modalFocus.ts).
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { holdFocus } from '@platform/modalFocus'

// The kit's picker columns are lists whose entries are buttons: a list may hold only list items,
// so the column's list is made a plain group; its entries stay buttons. Columns are made again as
// the sheet changes (another month, the other side of a range), hence the observer.
function listsAsPlainGroups(root: HTMLElement): MutationObserver {
  const mark = () => {
    for (const ul of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])')) ul.setAttribute('role', 'none')
  }
  mark()
  const mo = new MutationObserver(mark)
  mo.observe(root, { childList: true, subtree: true })
  return mo
}

/**
 * `anchor` is an element inside the sheet: the modal root is the kit's popup around it (or the
 * element itself). `close` is what Escape does, the same as the sheet's cancel.
 */
export function useModalFocus(open: () => boolean, anchor: () => Element | null | undefined, close: () => void): void {
  let release: (() => void) | undefined
  const stop = watch(
    open,
    async (o) => {
      if (!o) {
        release?.()
        release = undefined
        return
      }
      await nextTick()
      const a = anchor()
      const root = a?.closest<HTMLElement>('.van-popup, [role=dialog]') ?? (a instanceof HTMLElement ? a : null)
      if (root && open() && !release) {
        const letGo = holdFocus(root, close)
        const lists = listsAsPlainGroups(root)
        release = () => {
          lists.disconnect()
          letGo()
        }
      }
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
