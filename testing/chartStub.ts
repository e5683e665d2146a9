// The chart host as the component tests see it: it stands for the drawing facility, records every
// option it is handed and draws a plain element ("chart", and "drawn" or "empty"), with the
// placeholder slot when it has nothing to draw.
import { defineComponent, h } from 'vue'
import type { ECOption } from '@/components/charts'

/** Every option handed to a chart, null for a render without one. */
export const handedOptions: (ECOption | null)[] = []
/** Only the options actually handed: what the charts were asked to draw. */
export const drawnOptions: ECOption[] = []

export const ChartStub = defineComponent({
  name: 'ChartHost',
  props: { option: Object, height: [Number, String], touch: Boolean, description: String, canvasId: String },
  setup(props, { slots }) {
    return () => {
      const option = (props.option as ECOption | undefined) ?? null
      handedOptions.push(option)
      if (option) drawnOptions.push(option)
      return option
        ? h('div', { class: 'chart drawn', 'aria-label': props.description })
        : h('div', { class: 'chart empty', 'aria-label': props.description }, slots.placeholder?.())
    }
  },
})
