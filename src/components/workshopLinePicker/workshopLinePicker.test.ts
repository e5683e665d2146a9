/*
 * Mounts the picker in a small parent that holds the selection, with the HTTP and notice modules
 * replaced by fakes. Each test registers the replies for both lists, lets pending work settle,
 * then reads the button texts, the bound selection or the chooser's columns. Replies must be
 * registered before mounting, because the picker requests its lists on its own at that point. The
 * cases cover waiting, loaded, failed and reloaded lists, and how a selection survives each
 * choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { on, settle, Failure, sentTo } from '@testing/fakeTransport'
import { chooseIn } from '@testing/choose'
import { freshApp, tearDownApp } from '@testing/freshApp'
import Picker from './index.vue'
import type { Selection } from './types'

const WORKS = 'mirn-service/api/sam/app/workShopList'
const LINES = 'mirn-service/api/sam/app/findLineList'

/**
 * Passing undefined for one list keeps its default rows, so a case can make just the other one
 * fail. A second call replaces the replies for later requests.
 */
function serve(works: unknown = [{ id: 3, name: '一车间' }, { id: 12, name: '总装车间' }], lines: unknown = [{ id: 7, name: 'A线' }, { id: 8, name: 'B线' }]) {
  on('GET', WORKS, () => works)
  on('GET', LINES, () => lines)
}

/**
 * The parent's render function reads `sel.value`, so an emitted update or a direct assignment in a
 * test flows back into the picker as its new `modelValue`.
 */
function host(initial: Selection = {}) {
  const sel = ref<Selection>(initial)
  const loaded = vi.fn()
  const Host = defineComponent(() => () =>
    h(Picker, {
      modelValue: sel.value,
      'onUpdate:modelValue': (v: Selection) => (sel.value = v),
      onHandleDataLoaded: loaded,
    }),
  )
  const w = mount(Host, { attachTo: document.body })
  return { w, sel, loaded }
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('.kq-wl-picker__btn').map((b) => b.text())

/** open one side's chooser and confirm the entry at `index` */
const choose = (w: ReturnType<typeof mount>, side: 'work' | 'line', index: number) => chooseIn(w, `[data-side="${side}"]`, index)

beforeEach(freshApp)
afterEach(tearDownApp)

describe('workshopLinePicker', () => {
  it('before the lists arrive shows the "all" entries and offers only them', async () => {
    // A promise that never resolves holds the picker in its state before any list has arrived.
    on('GET', WORKS, () => new Promise(() => {}))
    on('GET', LINES, () => new Promise(() => {}))
    const { w } = host()
    expect(buttons(w)).toEqual(['所有车间', '所有产线'])
    await w.find('[data-side="work"]').trigger('click')
    await settle()
    expect(w.findComponent({ name: 'van-picker' }).props('columns')).toEqual([{ text: '所有车间', value: 0 }])
  })

  it('installs both lists after "all" and emits handleDataLoaded once', async () => {
    serve()
    const { w, loaded } = host()
    await settle()
    expect(loaded).toHaveBeenCalledTimes(1)
    await w.find('[data-side="line"]').trigger('click')
    await settle()
    // Column values are positions, not server ids: 0 is "all", and A线 with id 7 sits at 1.
    expect(w.findComponent({ name: 'van-picker' }).props('columns')).toEqual([
      { text: '所有产线', value: 0 },
      { text: 'A线', value: 1 },
      { text: 'B线', value: 2 },
    ])
  })

  it('choosing a workshop, then a line, then "所有车间" keeps the line and other members', async () => {
    serve()
    const { w, sel } = host({ keep: 'me' })
    await settle()
    // Position 2 is the second workshop, id 12, since "all" takes position 0.
    await choose(w, 'work', 2)
    expect(sel.value).toEqual({ keep: 'me', workId: 12 })
    await choose(w, 'line', 1)
    expect(sel.value).toEqual({ keep: 'me', workId: 12, lineId: 7 })
    await choose(w, 'work', 0)
    // Choosing "all" writes null instead of removing the key, and leaves the line and unrelated
    // members untouched.
    expect(sel.value).toEqual({ keep: 'me', workId: null, lineId: 7 })
    expect(buttons(w)).toEqual(['所有车间', 'A线'])
  })

  it('a preset "12" as text matches the server id 12; an empty lineId leaves "所有产线"', async () => {
    serve()
    const { w, sel, loaded } = host()
    await settle()
    expect(loaded).toHaveBeenCalled()
    // Assigned after the lists have arrived, so the label must follow an outside change too; the
    // ids are compared across text and number.
    sel.value = { workId: '12', lineId: '' }
    await settle()
    expect(buttons(w)).toEqual(['总装车间', '所有产线'])
  })

  it.each([
    ['the line list fails', () => serve(undefined, new Failure())],
    ['the workshop list fails', () => serve(new Failure())],
    ['a reply holds no list', () => serve({ rows: [] })],
  ])('when %s nothing is installed and nothing emitted', async (_name, setup) => {
    setup()
    // Id 3 exists in the default workshop list, so if the line list fails and the button still
    // reads '所有车间', the workshops that did arrive were not installed either.
    const { w, loaded } = host({ workId: '3' })
    await settle()
    expect(loaded).not.toHaveBeenCalled()
    expect(buttons(w)).toEqual(['所有车间', '所有产线'])
  })

  it('getDataLists loads both lists again; a chosen id keeps its entry when the order changed', async () => {
    serve()
    const picker = ref<InstanceType<typeof Picker>>()
    const sel = ref<Selection>({})
    const w = mount(
      defineComponent(() => () =>
        h(Picker, { ref: picker, modelValue: sel.value, 'onUpdate:modelValue': (v: Selection) => (sel.value = v) }),
      ),
    )
    await settle()
    sel.value = { workId: 3 }
    await settle()
    expect(buttons(w)[0]).toBe('一车间')
    // Id 3 moves from position 1 to 2; a picker that remembered the position would now show 总装车间.
    serve([{ id: 12, name: '总装车间' }, { id: 3, name: '一车间' }])
    await picker.value!.getDataLists()
    await settle()
    // One request came from mounting, the other from getDataLists.
    expect(sentTo(WORKS)).toHaveLength(2)
    expect(buttons(w)[0]).toBe('一车间')
  })
})
