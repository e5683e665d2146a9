/*
 * Follows the search bar's `handleSearch` event, which carries the date bounds, the keyword and
 * the period together. Periods count from today, so the clock is frozen at 12 June 2024. Bounds
 * are compared as UTC texts of UTC+8 days, so a day starts at 16:00Z on the date before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KqSearch from './index.vue'
import KqPicker from '../kq-picker/index.vue'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-06-12T10:15:00+08:00'))
})
afterEach(() => vi.useRealTimers())

/**
 * Sends the dropdown's model event directly, so no list has to be opened and tapped.
 */
function choose(w: ReturnType<typeof mount>, index: number) {
  w.findComponent({ name: 'VanDropdownItem' }).vm.$emit('update:modelValue', index)
}
const last = (w: ReturnType<typeof mount>) => (w.emitted('handleSearch') ?? []).at(-1)?.[0]

describe('kq-search', () => {
  // 0 sets no bounds, 1 is today and 2 yesterday. 3 covers seven days, 6 June through today, and 4
  // the whole of June, including days still to come.
  it.each([
    [0, '', ''],
    [1, '2024-06-11T16:00:00.000Z', '2024-06-12T15:59:59.999Z'],
    [2, '2024-06-10T16:00:00.000Z', '2024-06-11T15:59:59.999Z'],
    [3, '2024-06-05T16:00:00.000Z', '2024-06-12T15:59:59.999Z'],
    [4, '2024-05-31T16:00:00.000Z', '2024-06-30T15:59:59.999Z'],
  ])('period %i gives its local bounds', async (index, startDate, endDate) => {
    const w = mount(KqSearch)
    choose(w, index)
    expect(last(w)).toEqual({ startDate, endDate, keyWord: '', otherType: index })
  })

  it('the keyword goes with the period; a picked day gives that day', async () => {
    const w = mount(KqSearch)
    await w.find('input[type="search"]').setValue(' 电饭煲 ')
    await w.find('form').trigger('submit')
    expect(last(w)).toEqual({ startDate: '', endDate: '', keyWord: '电饭煲', otherType: 0 })
    // The picked day replaces the period but keeps the trimmed keyword; -1 sets it apart from the
    // listed periods 0 to 4.
    w.findComponent(KqPicker).vm.$emit('confirm', { result: '2024-03-08', obj: { year: '2024', month: '03', day: '08' } })
    expect(last(w)).toEqual({
      startDate: '2024-03-07T16:00:00.000Z',
      endDate: '2024-03-08T15:59:59.999Z',
      keyWord: '电饭煲',
      otherType: -1,
    })
  })
})
