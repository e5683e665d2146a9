/*
 * Covers which label the field shows for a value, what a choice emits and when the list closes.
 * The parent owns the value, and the component reports the key of the chosen option, not the
 * option itself. The popup is looked up in the whole document, so the body is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import KqSelect from './index.vue'

const options = [
  { name: '一车间', value: 3 },
  { name: '二车间', value: 12 },
]

afterEach(() => {
  // Restoring here rather than in the test that fakes the timers also works when that test fails
  // halfway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('kq-select', () => {
  // 99 matches no option, so it looks like no value: the placeholder, and nothing to clear.
  it.each([
    ['a matching value', 12, {}, '二车间', true],
    ['no value', undefined, {}, '请选择', false],
    ['a value not among the options', 99, {}, '请选择', false],
    ['own keys', 'b', { options: [{ label: '乙', id: 'b' }], showKey: 'label', selectKey: 'id' }, '乙', true],
  ])('%s shows %s', (_n, value, extra, text, clear) => {
    const w = mount(KqSelect, { props: { value, options, ...extra } })
    expect(w.find('.kq-select__field').text()).toBe(text)
    expect(w.find('[aria-label="清除"]').exists()).toBe(clear)
  })

  it('choosing emits select and input with the key and closes 50 ms later', async () => {
    vi.useFakeTimers()
    const w = mount(KqSelect, { props: { value: undefined, options }, attachTo: document.body })
    await w.find('.kq-select__field').trigger('click')
    await nextTick()
    const rows = document.body.querySelectorAll<HTMLElement>('.kq-select__row')
    rows[0]!.click()
    // Both events are already there right after the click, before any timer has run; only the
    // closing is delayed.
    expect(w.emitted('select')).toEqual([[3]])
    expect(w.emitted('input')).toEqual([[3]])
    // Still open at 49 ms and closed one millisecond later, which pins the delay at 50. The closed
    // popup stays in the document, hidden by its style.
    vi.advanceTimersByTime(49)
    await nextTick()
    const popup = () => document.body.querySelector<HTMLElement>('.kq-select__popup')!
    expect(popup().style.display).not.toBe('none')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(popup().style.display).toBe('none')
  })

  it('the clear icon emits input with none', async () => {
    const w = mount(KqSelect, { props: { value: 3, options } })
    await w.find('[aria-label="清除"]').trigger('click')
    expect(w.emitted('input')).toEqual([[undefined]])
  })
})
