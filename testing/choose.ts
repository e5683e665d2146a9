// Choosing in a picker as a user does: tap what opens it, then confirm an entry.
import type { VueWrapper } from '@vue/test-utils'
import { settle } from './fakeTransport'

/** Taps `opener` in `w` and confirms the entry at `index` in the picker that shows. */
export async function chooseIn(w: VueWrapper, opener: string, index: number): Promise<void> {
  await w.find(opener).trigger('click')
  await settle()
  const picker = w.findAllComponents({ name: 'van-picker' }).find((p) => p.isVisible())!
  picker.vm.$emit('confirm', { selectedValues: [index], selectedOptions: [], selectedIndexes: [index] })
  await settle()
}
