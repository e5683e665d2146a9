// A hardware scanner's bursts while the screen is on top: `onScan` gets each scanned text;
// `bursting` is true while a burst is typing into the field, whose keys are then not the user's.
import { ref } from 'vue'
import { onHide, onShow } from '@app/router'
import { lockState } from '@app/appLock'
import { listenForScannerBursts } from '@platform/keyboardWedge'

export function useKeyboardWedge(onScan: (text: string) => void, field?: () => Element | null | undefined) {
  const bursting = ref(false)
  let stop: (() => void) | undefined
  onShow(() => {
    // nothing is traced behind the app lock
    const scanned = (text: string) => lockState.covered || onScan(text)
    stop ??= listenForScannerBursts({ onScan: scanned, onBurst: (v) => (bursting.value = v), field })
  })
  onHide(() => {
    stop?.()
    stop = undefined
  })
  return { bursting }
}
