// The newest load's reply, and the fresh one that follows kept figures at the installed start:
// applied in place of them, unless a newer load or the screen's end came first.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { freshReply, keptReply, type Reply } from '@net/reply'
import { useLatestLoad } from './useLatestLoad'

/**
 * useLatestLoad registers an unmount hook, so it has to run inside a component's setup; unmounting
 * `w` then ends the screen. Both handlers push to one array, which therefore records the order in
 * which figures were applied.
 */
function screen() {
  let api!: ReturnType<typeof useLatestLoad>
  const w = mount(defineComponent({ setup: () => ((api = useLatestLoad()), () => h('div')) }))
  const shown: Array<[number, number | undefined]> = []
  const load = (reply: Reply<number>) =>
    api.load(() => Promise.resolve(reply), {
      reply: (r) => void shown.push([r.data, r.keptAt]),
      fresh: (r) => void shown.push([r.data, r.keptAt]),
    })
  return { w, shown, load }
}

/**
 * A promise settled by hand, so a test decides what happens before the fresh reply lands.
 */
function later<T>() {
  let settle!: (v: T) => void
  let fail!: (e: unknown) => void
  const p = new Promise<T>((res, rej) => ((settle = res), (fail = rej)))
  return { p, settle, fail }
}

/**
 * A zero timeout fires after the queued promise callbacks have run.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

describe('a load whose kept figures were handed first', () => {
  it('shows them with their time, then the fresh ones in their place', async () => {
    const s = screen()
    const fresh = later<Reply<number>>()
    // This resolves while `fresh` is still pending, because load does not wait for it.
    await s.load(keptReply(12, 1000, fresh.p))
    expect(s.shown).toEqual([[12, 1000]])
    fresh.settle(freshReply(13))
    await settled()
    expect(s.shown).toEqual([[12, 1000], [13, undefined]])
  })

  it.each([
    ['a newer load came first', (s: ReturnType<typeof screen>) => s.load(freshReply(20))],
    ['the screen has gone', (s: ReturnType<typeof screen>) => s.w.unmount()],
  ])('leaves the fresh ones unapplied when %s', async (_name, meanwhile) => {
    const s = screen()
    const fresh = later<Reply<number>>()
    await s.load(keptReply(12, 1000, fresh.p))
    await meanwhile(s)
    fresh.settle(freshReply(13))
    await settled()
    // The newer load raises the sequence number and the unmount clears the alive flag; either one
    // drops 13. The rest of the list differs by case: 12 then 20, or 12 alone.
    expect(s.shown.map(([n]) => n)).not.toContain(13)
  })

  it('keeps the kept figures when the fresh request fails', async () => {
    const s = screen()
    const fresh = later<Reply<number>>()
    await s.load(keptReply(12, 1000, fresh.p))
    // The rejection is swallowed inside load, so no handler runs and 12 stays.
    fresh.fail(new Error('request:fail timeout'))
    await settled()
    expect(s.shown).toEqual([[12, 1000]])
  })
})
