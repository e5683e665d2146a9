// The period screens (comprehensive, quality, product): which choice the figures on screen
// belong to, and how old they are. A failed load puts the header back on the choice of the
// figures shown; figures from the kept copy, or left by a failed load, show their time.
import { ref } from 'vue'
import { keptAt } from '@net/keptReplies'

export function usePeriodChoice<C>(read: () => C, write: (choice: C) => void) {
  /** the time shown above the figures; undefined for fresh ones */
  const savedAt = ref<number>()
  let shown: C | undefined
  let receivedAt: number | undefined
  return {
    savedAt,
    /** the choice a request is sent for; hand it back with the outcome */
    asked: read,
    applied(asked: C, reply: unknown): void {
      shown = asked
      const kept = keptAt(reply)
      savedAt.value = kept
      receivedAt = kept ?? Date.now()
    },
    failed(): void {
      if (shown !== undefined) write(shown)
      if (receivedAt !== undefined) savedAt.value = receivedAt
    },
  }
}
