// Wires a sheet or dialog to the keyboard's modal rules while it is open (platform/modalFocus.ts).
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { holdFocus } from '@platform/modalFocus'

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
      if (root && open() && !release) release = holdFocus(root, close)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
