import { defineComponent, type PropType, type VNodeChild } from 'vue'

/**
 * Renders a slot handed over as a prop, as a component of its own. The pull and list wrappers
 * re-render on every loading flip and patch whatever their slot holds; behind this boundary that
 * stops here instead of going through every card and chart of the screen (a component with
 * v-show or slots of its own is patched again whenever its parent is). What the slot reads still
 * updates it: those reads are tracked by this component.
 */
export default defineComponent({
  name: 'SlotHost',
  props: { content: { type: Function as PropType<() => VNodeChild>, default: undefined } },
  setup: (props) => () => props.content?.(),
})
