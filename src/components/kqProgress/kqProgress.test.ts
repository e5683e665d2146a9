/*
 * Checks that the figure tile holds its bar between 0% and 100% and shows the figure's text as
 * given, whatever the bar does.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KqProgress from './index.vue'

const fill = (w: ReturnType<typeof mount>) => w.find('.van-progress__portion').attributes('style') ?? ''

describe('kqProgress', () => {
  // 250 is cut to 100% and NaN becomes 0%, so an odd rate neither overflows the bar nor yields an
  // invalid width.
  it.each([
    [0, '0%'],
    [100, '100%'],
    [75, '75%'],
    [250, '100%'],
    [Number.NaN, '0%'],
  ])('percent %d fills %s of the bar', (percent, scale) => {
    const w = mount(KqProgress, { props: { data: { title: '完成率', count: '75%', percent, color: '#f98f25' } } })
    expect(fill(w)).toContain(`width: ${scale}`)
    expect(w.text()).toContain('完成率')
    expect(w.text()).toContain('75%')
  })

  it('without a figure shows "-", and without a bar no progress bar', () => {
    const w = mount(KqProgress, { props: { data: { title: '计划产品总数' }, bar: false } })
    expect(w.find('.kq-progress__count').text()).toBe('-')
    expect(w.find('.van-progress').exists()).toBe(false)
  })
})
