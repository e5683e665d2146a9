/*
 * Mounts the dialog that asks for a reason and the plain modal, then checks what each one emits to
 * its parent. Visibility belongs to the parent: the reason dialog only asks to close through
 * `update:showModal`, and the tests play the parent with `setProps`. That dialog also raises a
 * counter in the router's shared state while it shows. The state is therefore reset before and
 * after each test, or one test's count would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetRouterForTests, routerState } from '@app/router'
import KqConfirm from './index.vue'
import KqModal from '../kq-modal/index.vue'

/**
 * The `!` only quiets the type checker: a label that matches no button gives undefined, and the
 * `trigger` that follows throws.
 */
const button = (w: ReturnType<typeof mount>, label: string) => w.findAll('button').find((b) => b.text() === label)!

beforeEach(() => resetRouterForTests())
afterEach(() => resetRouterForTests())

describe('kq-confirm', () => {
  it('refuses an empty reason in red, then hands on the typed one', async () => {
    const w = mount(KqConfirm, { props: { showModal: true } })
    await button(w, '确定').trigger('click')
    const area = w.find('textarea')
    expect(area.attributes('placeholder')).toBe('终止原因不能为空')
    expect(area.classes()).toContain('kq-confirm__area--invalid')
    // A refusal sends no event at all, rather than one with an empty text that the parent would
    // have to filter.
    expect(w.emitted('confirm')).toBeUndefined()
    await area.setValue('设备故障')
    await button(w, '确定').trigger('click')
    expect(w.emitted('confirm')).toEqual([['设备故障']])
  })

  it('cancel restores the hint, closes and emits cancel; reopening empties the text', async () => {
    const w = mount(KqConfirm, { props: { showModal: true } })
    // The refused press puts the field in its error state first, so the cancel below has a changed
    // placeholder to restore.
    await button(w, '确定').trigger('click')
    await w.find('textarea').setValue('x')
    await button(w, '取消').trigger('click')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入终止原因')
    expect(w.emitted('update:showModal')).toEqual([[false]])
    expect(w.emitted('cancel')).toHaveLength(1)
    // Nothing binds the emitted false back to the prop, so the closing and reopening are done by
    // hand; the typed "x" must not survive them.
    await w.setProps({ showModal: false })
    await w.setProps({ showModal: true })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('hides the tab bar while it shows', async () => {
    const w = mount(KqConfirm, { props: { showModal: false } })
    expect(routerState.tabBarHiders).toBe(0)
    await w.setProps({ showModal: true })
    expect(routerState.tabBarHiders).toBe(1)
    await w.setProps({ showModal: false })
    expect(routerState.tabBarHiders).toBe(0)
    await w.setProps({ showModal: true })
    // Unmounting while still shown must give the count back too, or the tab bar would stay hidden
    // with no dialog left to release it.
    w.unmount()
    expect(routerState.tabBarHiders).toBe(0)
  })
})

describe('kq-modal', () => {
  it.each([
    ['mask closable', true, 1],
    ['mask not closable', false, 0],
  ])('%s: a tap on the mask emits cancel %i time(s)', async (_n, maskClosable, n) => {
    const w = mount(KqModal, { props: { show: true, maskClosable, content: '确认删除？' } })
    await w.find('.van-overlay').trigger('click')
    // An event that never fired is undefined in the record, so the empty list lets the zero case
    // share the length check.
    expect(w.emitted('cancel') ?? []).toHaveLength(n)
    // a tap inside the dialog is no tap on the mask
    await w.find('.kq-modal__content').trigger('click')
    expect(w.emitted('cancel') ?? []).toHaveLength(n)
  })

  it('shows title, content and both buttons; custom content replaces them', async () => {
    const w = mount(KqModal, { props: { show: true, title: '提示', content: '确认删除？' } })
    expect(w.text()).toContain('确认删除？')
    await button(w, '确定').trigger('click')
    await button(w, '取消').trigger('click')
    // Keys stand in the order of first emission, so this proves the order as well as the names;
    // the filter drops other recorded events.
    expect(Object.keys(w.emitted()).filter((k) => k === 'confirm' || k === 'cancel')).toEqual(['confirm', 'cancel'])
    const c = mount(KqModal, { props: { show: true, custom: true }, slots: { default: '<p class="own">自定义</p>' } })
    expect(c.find('.own').exists()).toBe(true)
    expect(c.findAll('button')).toHaveLength(0)
  })
})
