/*
 * Checks both outcomes of lazyScreen: a loader that resolves shows its component, one that rejects
 * shows the retry screen. Each wrapper is mounted under Suspense and read after the pending
 * promises have settled.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, Suspense } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
// the page stack first, as the app loads it (the screen table and the stack import each other)
import './router'
import { lazyScreen } from './screenCode'

function host(c: ReturnType<typeof lazyScreen>) {
  return mount(defineComponent({ render: () => h(Suspense, null, { default: () => h(c) }) }), {
    global: { stubs: { 'van-icon': true } },
  })
}

describe('lazy screens', () => {
  it('a screen whose code cannot be fetched offers a reload instead of a blank page', async () => {
    let failed = 0
    // The rejection is caught inside lazyScreen, which calls the second argument once;
    // screenComponent uses that callback to drop the cached wrapper so the next opening loads
    // again.
    const w = host(lazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), () => failed++))
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toContain('页面加载失败，请检查网络后重试')
    expect(w.get('button').text()).toBe('重新加载')
    expect(failed).toBe(1)
  })

  it('a fetched screen shows itself', async () => {
    const Screen = defineComponent({ render: () => h('p', '订单') })
    const w = host(lazyScreen(async () => ({ default: Screen })))
    await flushPromises()
    expect(w.text()).toBe('订单')
  })
})
