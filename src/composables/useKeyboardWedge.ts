// A hardware scanner's bursts while the screen is on top: `onScan` gets each scanned text;
// `bursting` is true while a burst is typing into the field, whose keys are then not the user's.
import { ref } from 'vue'
import { onHide, onShow } from '@app/router'
import { listenForScannerBursts } from '@platform/keyboardWedge'

export function useKeyboardWedge(onScan: (text: string) => void, field?: () => Element | null | undefined) {
  const bursting = ref(false)
  let stop: (() => void) | undefined
  onShow(() => {
    stop ??= listenForScannerBursts({ onScan, onBurst: (v) => (bursting.value = v), field })
  })
  onHide(() => {
    stop?.()
    stop = undefined
  })
  return { bursting }
}
