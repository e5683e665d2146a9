// The panels' redraw rule: any change of the configuration removes the ring at once and builds it
// anew 500 ms later from a copy taken then; changes within those 500 ms give one drawing with the
// latest figures.
import { computed, onBeforeUnmount, shallowRef, watch } from 'vue'
import type { ECOption } from '@/components/charts'
import type { RingCardProps, RingCentreText, RingConfig } from './types'
import { centreName, centreValue, ringDescription } from './ringRules'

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

interface PanelRules<S> {
  /** draw the slices present when the panel is built */
  drawAtStart: boolean
  /** the centre figure is a rate: "%" after it */
  percent: boolean
  /** the chart for the slices as last redrawn; null keeps the grey placeholder */
  option: (d: RingSnapshot<S>) => ECOption | null
  /** the slices in words for screen readers; null: no text yet */
  parts: (d: RingSnapshot<S> | null) => Array<{ name: string; value: number }> | null
  /** where the centre text stands, and its size */
  centre?: Pick<RingCentreText, 'x' | 'small'>
}

/** The ring card of a panel: the slices as last redrawn, the centre text as it is now. */
export function useRingPanel<S>(config: () => RingConfig<S>, height: () => number | string, rules: PanelRules<S>) {
  const drawn = useRingRedraw(config, rules.drawAtStart)
  return computed((): RingCardProps => {
    const c = config()
    const title = centreName(c.centreTitle?.name)
    const figure = centreValue(c.centreTitle?.value, rules.percent)
    const d = drawn.value
    const parts = rules.parts(d)
    return {
      canvasId: c.canvasId,
      option: d ? rules.option(d) : null,
      height: height(),
      touch: false,
      description: parts ? ringDescription(title, figure, parts) : '',
      centre: { title, figure, ...rules.centre },
      placeholder: { radius: [50, 70], tone: 'line' },
    }
  })
}
