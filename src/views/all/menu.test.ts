/*
 * Holds the fixed menu tree to what must agree with it: the screen table, the cut into titled
 * groups and the rule for relative urls. Entry urls pass through resolveUrl before they are
 * compared with screen paths. The expected names and counts are written out, so a change to the
 * menu has to be repeated here.
 */
import { describe, expect, it } from 'vitest'
// the screen table is reached through the router, as the app loads it
import '@app/router'
import { SCREENS } from '@app/screens'
import { menuGroups, menuList, resolveUrl } from './menu'

describe('function menu', () => {
  it('every entry with a url opens a screen of the screen table; the two without one are in "生产统计"', () => {
    const paths = SCREENS.map((s) => s.path)
    for (const e of menuList.children.filter((c) => c.url)) expect(paths).toContain(resolveUrl(e.url!))
    // Group title, entry name and mark are taken together, so an entry without a url in a group
    // that does not mark it would fail too.
    const unbuilt = menuGroups().flatMap((g) => g.entries.filter((e) => !e.url).map((e) => [g.title, e.name, g.marksUnbuilt]))
    expect(unbuilt).toEqual([
      ['生产统计', '停产时间统计', true],
      ['生产统计', '成本统计', true],
    ])
  })

  it('groups the sixteen entries by position, each with an icon of its own', () => {
    expect(menuGroups().map((g) => [g.title, g.entries.length])).toEqual([
      ['生产统计', 5],
      ['产品统计', 2],
      ['品质统计', 5],
      ['生产订单', 1],
      ['其他功能', 3],
    ])
    // A set drops repeats, so 16 is reached only if no two entries share an icon path.
    expect(new Set(menuList.children.map((e) => e.icon)).size).toBe(16)
  })

  it('each screen entry carries one page record with its own name, icon and url; the two without a screen none', () => {
    const pages = menuList.children.map((e) => [e.name, e.childrenPage.map((p) => p.name).join()])
    expect(pages).toEqual([
      ['产品完成统计', '产品完成统计'],
      ['订单完成统计', '订单完成情况统计'],
      ['产线产量统计', '产线产量统计'],
      ['停产时间统计', ''],
      ['成本统计', ''],
      ['产品产量统计', '产品产量统计'],
      ['产品产量Top10', '产品产量Top10'],
      ['整体合格率', '整体合格率'],
      ['产品合格率Top10', '产品合格率Top10'],
      ['报修不良原因', '报修不良原因分布'],
      ['实际不良原因', '实际不良原因分布'],
      ['订单合格率', '订单合格率统计'],
      ['订单列表', '订单'],
      ['异常信息', '异常信息'],
      ['产品追溯', '产品追溯'],
      ['维修记录', '维修记录'],
    ])
    for (const e of menuList.children) {
      expect([e.type, e.number, e.remarks]).toEqual(['MENU', '', ''])
      // The page name stands for itself here because the list above already fixes it; icon and url
      // must equal the entry's.
      for (const p of e.childrenPage) expect(p).toEqual({ name: p.name, icon: e.icon, url: e.url, type: 'PAGE', childrenElement: [] })
    }
    expect([menuList.name, menuList.type, menuList.url]).toEqual(['菜单列表', 'MENU', ''])
  })

  it.each([
    ['../plan/index', 'src/views/plan/index'],
    ['../message-center/message-center', 'src/views/message-center/message-center'],
    ['./index', 'src/views/all/index'],
  ])('%s resolves to %s', (url, path) => {
    expect(resolveUrl(url)).toBe(path)
  })
})
