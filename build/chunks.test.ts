/*
 * Pins how the screen table drives code grouping: the address pattern built from the real table
 * must agree with each screen's group, and groupFolders, fed small made-up rows, must sort their
 * folders or throw.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS, type ScreenDef } from '../app/screens'
import { groupFolders, STATS_ADDRESS } from './chunks'

const row = (path: string, group?: ScreenDef['group']): ScreenDef => ({ path, title: '', bar: 'own', group })

describe('code groups from the screen table', () => {
  it("the page's preload picks the statistics files for exactly the addresses of the stats screens", () => {
    // the page's preload script tests location.hash with this pattern
    const test = (h: string) => new RegExp(STATS_ADDRESS).test(h)
    // Comparing pairs instead of bare booleans makes a failure show which screen's path went
    // wrong.
    for (const s of SCREENS) expect([s.path, test(`#/${s.path}?workId=1`)]).toEqual([s.path, s.group === 'stats'])
  })

  it('a folder joins the group its screens name, and one without a group joins none', () => {
    expect(groupFolders([row('src/views/a/index', 'home'), row('src/views/a/components/B', 'home'), row('src/views/b/index', 'stats'), row('src/views/c/index')])).toEqual({
      home: ['a'],
      stats: ['b'],
    })
  })

  // In the first case folder a is stored as 'stats', then its second row has no group: undefined
  // counts as disagreement too.
  it.each([
    ['screens of one folder that disagree', [row('src/views/a/index', 'stats'), row('src/views/a/detail/index')]],
    ['a group outside the screen folders', [row('src/components/chooser/index', 'home')]],
  ])('refuses %s instead of guessing', (_, rows) => {
    expect(() => groupFolders(rows)).toThrow()
  })
})
