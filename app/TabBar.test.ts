import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import KitTabbar from 'vant/es/tabbar'
import KitTabbarItem from 'vant/es/tabbar-item'
import TabBar, { type TabBarItem } from './TabBar.vue'

const items = (visible: [boolean, boolean, boolean], badges: [string, string, string] = ['', '', '']): TabBarItem[] =>
  ['首页', '全部', '我的'].map((text, i) => ({ text, icon: 'user-o', visible: visible[i]!, badge: badges[i]! }))

const bar = (list: TabBarItem[], active: number) => mount(TabBar, { props: { items: list, active } })
/**
 * Matched by part of the text, because a tab's text also holds its badge.
 */
const tab = (w: ReturnType<typeof bar>, text: string) => w.findAll('[role="tab"]').find((t) => t.text().includes(text))!

describe('tab bar', () => {
  it('marks the shown tab and badges only the item that has a count', () => {
    const w = bar(items([true, true, true], ['', '12', '']), 1)
    const selected = w.findAll('[aria-selected="true"]')
    expect(selected.map((t) => t.find('.van-tabbar-item__text').text())).toEqual(['全部'])
    expect(selected[0]!.classes()).toContain('van-tabbar-item--active')
    expect(w.findAll('.van-tabbar-item--active')).toHaveLength(1)
    expect(w.findAll('.van-badge').map((b) => [b.text(), tab(w, '全部').element.contains(b.element)])).toEqual([['12', true]])
    // a screen reader hears the item's name and then the count, not a bare "12全部"
    const described = w.findAll('[role="tab"]').map((t) => t.attributes('aria-describedby'))
    expect(described.map((id) => (id ? w.find(`#${id}`).text() : undefined))).toEqual([undefined, '12条未读', undefined])
    expect(w.find('.van-badge').attributes('aria-hidden')).toBe('true')
  })

  it('a tap or Enter/Space on another tab selects it by its place in the full list, hidden items included', async () => {
    // an administrator without a data source: only 我的 (the third) is shown
    const w = bar(items([false, true, true]), 1)
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '我的'])
    await tab(w, '我的').trigger('click')
    await tab(w, '我的').trigger('keydown', { key: 'Enter' })
    await tab(w, '我的').trigger('keydown', { key: ' ' })
    // 我的 is second among the visible tabs but third in the list, hence 2 and not 1. Nothing writes
    // the event back to `active`, so it stays 1 and each of the three actions emits again.
    expect(w.emitted('select')).toEqual([[2], [2], [2]])
  })

  it('tapping the tab already shown selects nothing', async () => {
    const w = bar(items([true, true, true]), 0)
    await tab(w, '首页').trigger('click')
    await tab(w, '首页').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('select')).toBeUndefined()
  })
})

// Why the bar is our own: the kit's bar measures itself after mounting even without `placeholder`
// (its set-up calls the placeholder helper either way), each measurement a forced layout of the
// first screen. Should a kit update stop that, this fails and the kit's bar can come back.
describe('measuring at mount', () => {
  it("the kit's bar measures itself four times in its first 400 ms, ours never", async () => {
    vi.useFakeTimers()
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    try {
      const count = async (mountIt: () => void) => {
        measured.mockClear()
        mountIt()
        await nextTick()
        await nextTick()
        vi.advanceTimersByTime(400)
        return measured.mock.calls.length
      }
      const kit = await count(() => {
        mount({ render: () => h(KitTabbar, { modelValue: 0 }, () => ['首页', '全部', '我的'].map((t) => h(KitTabbarItem, { icon: 'user-o' }, () => t))) })
      })
      const ours = await count(() => bar(items([true, true, true]), 0))
      expect({ kit, ours }).toEqual({ kit: 4, ours: 0 })
    } finally {
      measured.mockRestore()
      vi.useRealTimers()
    }
  })
})
