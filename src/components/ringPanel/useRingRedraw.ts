// The panels' redraw rule: any change of the configuration removes the ring at once and builds it
// anew 500 ms later from a copy taken then; changes within those 500 ms give one drawing with the
// latest figures.
import { computed, onBeforeUnmount, shallowRef, watch } from 'vue'
import type { RingConfig } from './types'
import { centreName, centreValue } from './ringRules'

export const RING_REDRAW_MS = 500

export interface RingSnapshot<S> {
  canvasId: string
  slices: S[]
  legendOn: boolean
}

function snapshot<S>(c: RingConfig<S>): RingSnapshot<S> {
  return {
    canvasId: c.canvasId,
    slices: (c.sliceData ?? []).map((s) => ({ ...s })),
    legendOn: !!c.legend?.status,
  }
}

/** `drawAtStart`: draw the slices present when the panel is built (the distribution panel). */
export function useRingRedraw<S>(config: () => RingConfig<S>, drawAtStart: boolean) {
  const drawn = shallowRef<RingSnapshot<S> | null>(drawAtStart ? snapshot(config()) : null)
  let timer: ReturnType<typeof setTimeout> | undefined

  watch(
    config,
    () => {
      drawn.value = null
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        drawn.value = snapshot(config())
      }, RING_REDRAW_MS)
    },
    { deep: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  return drawn
}

/** What both ring panels draw from their configuration: the slices as last redrawn, the centre text now. */
export function useRingPanel<S>(config: () => RingConfig<S>, drawAtStart: boolean, percent: boolean) {
  const drawn = useRingRedraw(config, drawAtStart)
  const centre = computed(() => ({
    title: centreName(config().centreTitle?.name),
    figure: centreValue(config().centreTitle?.value, percent),
  }))
  return { drawn, centre }
}
