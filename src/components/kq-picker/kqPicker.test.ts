/*
 * Opens the picker already visible, waits a tick for it to render, presses one of its buttons and
 * reads the emitted events. Elements are looked up in the whole document, so they are found
 * wherever the popup is rendered. That is also why the body is emptied after each test: a later
 * lookup would otherwise hit an earlier picker's button. The clock is frozen because some expected
 * dates depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import KqPicker from './index.vue'

const settings = { mode: 'date', fields: 'day', startYear: '2017', endYear: '3000', current: false, disabledAfter: false } as const

function open(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a case can override any base setting, including `mode`.
  return mount(KqPicker, { props: { visible: true, ...settings, ...extra }, attachTo: document.body })
}
const button = (label: string) =>
  Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)!

beforeEach(() => {
  // Only `Date` is faked; timers keep running for real, so nothing in the picker waits for a clock
  // that the tests never advance.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 10:15 at +08:00 is 02:15 UTC, so today is 1 June both in China and on a machine set to UTC.
  vi.setSystemTime(new Date('2024-06-01T10:15:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('kq-picker', () => {
  it('confirm hands back the day as a date text and its parts, then closes itself', async () => {
    const w = open({ value: '2023-02-14' })
    await nextTick()
    button('确定').click()
    await nextTick()
    // The parts are texts with their leading zero, "02" and not 2, matching the pieces of
    // `result`.
    expect(w.emitted('confirm')).toEqual([[{ result: '2023-02-14', obj: { year: '2023', month: '02', day: '14' } }]])
    expect(w.emitted('update:visible')).toEqual([[false]])
    // Closing through confirm must not count as a cancel as well, or the caller would get both
    // answers.
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('cancel emits cancel and no date, so the caller keeps its own', async () => {
    const w = open()
    await nextTick()
    button('取消').click()
    await nextTick()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('a tap on the mask is a cancel', async () => {
    const w = open()
    await nextTick()
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  // With today at 2024-06-01, the later 2025-01-09 is pulled back to today only when
  // `disabledAfter` is set. 2010-03-03 lies before `startYear` 2017 and moves to the first
  // selectable day, 2017-01-01, not to 3 March of that year.
  it.each([
    ['current ignores the given value', { current: true, value: '2020-05-05' }, '2024-06-01'],
    ['disabled-after keeps a later value to today', { disabledAfter: true, value: '2025-01-09' }, '2024-06-01'],
    ['days after today may be picked by default', { value: '2025-01-09' }, '2025-01-09'],
    ['a value before the first year opens on the first day', { value: '2010-03-03' }, '2017-01-01'],
  ])('%s', async (_name, extra, expected) => {
    const w = open(extra)
    await nextTick()
    button('确定').click()
    await nextTick()
    expect((w.emitted('confirm')![0]![0] as { result: string }).result).toBe(expected)
  })

  it('selector mode hands back the chosen item and its index', async () => {
    const range = [{ name: '一车间' }, { name: '二车间' }]
    // Here `value` is a position in `range` counted from zero, so 1 opens on the second item;
    // confirm returns that item whole, with its index.
    const w = open({ mode: 'selector', range, value: 1 })
    await nextTick()
    expect(document.body.textContent).toContain('二车间')
    button('确定').click()
    await nextTick()
    expect(w.emitted('confirm')).toEqual([[{ result: range[1], obj: { index: 1 } }]])
  })
})
