/*
 * Drives the text field and the button through their DOM elements and reads what reaches the
 * caller. The field reports edits through `input`, and the parent is expected to bind the value
 * back through `value`, which a test does with `setProps` where it matters. The field's type
 * decides the form of the emitted value, and text and number each have their own empty value. For
 * the button, what counts is whether a tap gets through to the caller's listener.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KqInput from './index.vue'
import KqButton from '../kq-button/index.vue'

/**
 * Each recorded event is a list of arguments; the first one is the value, kept here in order of
 * emission.
 */
const inputs = (w: ReturnType<typeof mount>) => (w.emitted('input') ?? []).map((e) => e[0])

describe('kq-input', () => {
  // 0 is the case to watch: it is falsy but still a value, so it is shown and can be cleared,
  // unlike null and the empty text.
  it.each([
    ['none', undefined, '', false],
    ['null', null, '', false],
    ['an empty text', '', '', false],
    ['0', 0, '0', true],
    ['a text', 'demo', 'demo', true],
  ])('value %s shows %j, clear icon %s', (_n, value, shown, clear) => {
    const w = mount(KqInput, { props: { value } })
    expect((w.find('input').element as HTMLInputElement).value).toBe(shown)
    expect(w.find('[aria-label="清除"]').exists()).toBe(clear)
  })

  // A number field hands on 12.5 as a number, and its empty value is undefined rather than the 0
  // that `Number('')` would give.
  it.each([
    ['text', 'abc', ['abc', '']],
    ['number', '12.5', [12.5, undefined]],
  ])('type %s emits its edits and its empty value', async (type, text, expected) => {
    const w = mount(KqInput, { props: { value: 'x', type } })
    await w.find('input').setValue(text)
    await w.find('input').setValue('')
    expect(inputs(w)).toEqual(expected)
  })

  it('a text that is not a number is handed on as the conversion gives it', async () => {
    const w = mount(KqInput, { props: { value: undefined, type: 'number' } })
    await w.find('input').setValue('1a')
    expect(inputs(w)).toEqual([NaN])
    // bound back as the parent would: the field keeps the typed text, never "NaN"
    await w.setProps({ value: NaN })
    expect((w.find('input').element as HTMLInputElement).value).toBe('1a')
  })

  // The number field is a native text input. A native number input would blank a text such as "1a"
  // before the component could convert it.
  it.each([
    ['password field', { password: true }, '', 'password'],
    ['number field', { type: 'number' }, undefined, 'text'],
  ])('clear on a %s emits the empty value, then clear', async (_n, props, empty, nativeType) => {
    const w = mount(KqInput, { props: { value: 'secret1', ...props } })
    await w.find('[aria-label="清除"]').trigger('click')
    expect(inputs(w)).toEqual([empty])
    // The order matters to a parent: when `clear` arrives it has already received the empty value.
    expect(Object.keys(w.emitted()).filter((k) => k === 'input' || k === 'clear')).toEqual(['input', 'clear'])
    expect(w.find('input').attributes('type')).toBe(nativeType)
  })

  it('defaults: hint "请输入", at most 30 characters', () => {
    const w = mount(KqInput, { props: { value: '' } })
    expect(w.find('input').attributes('placeholder')).toBe('请输入')
    expect(w.find('input').attributes('maxlength')).toBe('30')
  })
})

describe('kq-button', () => {
  it.each([
    ['idle', {}, 1],
    ['loading', { loading: true }, 0],
    ['disabled by the caller', { disabled: true }, 0],
  ])('%s: taps reach the caller %i time(s)', async (_n, props, taps) => {
    let n = 0
    // The counter sits in the caller's own listener, so it measures what the caller receives and
    // not what happens inside the component.
    const w = mount(KqButton, { props, attrs: { onClick: () => n++ }, slots: { default: '登录' } })
    await w.find('button').trigger('click')
    expect(n).toBe(taps)
    expect(w.text()).toBe('登录')
  })

  it('an icon turns only while loading', async () => {
    const w = mount(KqButton, { props: { icon: 'success', loading: true } })
    expect(w.find('.kq-button__icon--spin').exists()).toBe(true)
    // When loading ends only the spin class goes; the icon itself stays.
    await w.setProps({ loading: false })
    expect(w.find('.kq-button__icon').exists()).toBe(true)
    expect(w.find('.kq-button__icon--spin').exists()).toBe(false)
  })
})
