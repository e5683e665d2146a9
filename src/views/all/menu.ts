// The function menu: a fixed tree of every statistics and list screen. Entry urls are written
// relative to this screen's own path, as the screen table's paths are.

export interface MenuPage {
  name: string
  icon: string
  /**
   * Relative to MENU_SCREEN, so it has to pass through resolveUrl before it matches a screen path.
   */
  url?: string
  type: 'PAGE'
  childrenElement: never[]
}

export interface MenuEntry {
  name: string
  icon: string
  url?: string
  number: string
  remarks: string
  type: 'MENU'
  childrenPage: MenuPage[]
}

export interface MenuRoot {
  name: string
  type: 'MENU'
  url: string
  children: MenuEntry[]
}

export const MENU_SCREEN = 'src/views/all/index'

/**
 * Builds an entry and, when `url` is given, its one page record with the same icon path and url.
 * The page takes `pageName` if given and otherwise the entry's name: '订单列表' holds a page called
 * '订单'. Without `url`, childrenPage stays empty.
 */
function item(name: string, icon: string, url?: string, pageName?: string): MenuEntry {
  const iconPath = `/static/menu/${icon}.svg`
  return {
    name,
    icon: iconPath,
    url,
    number: '',
    remarks: '',
    type: 'MENU',
    childrenPage: url ? [{ name: pageName ?? name, icon: iconPath, url, type: 'PAGE', childrenElement: [] }] : [],
  }
}

/**
 * The order is significant: menuGroups cuts this list by position, so an entry added, removed or
 * moved shifts its neighbours into other groups unless GROUPS is changed too.
 */
export const menuList: MenuRoot = {
  name: '菜单列表',
  type: 'MENU',
  url: '',
  children: [
    item('产品完成统计', 'product-complete', '../production/productStatistics/index'),
    item('订单完成统计', 'order-complete', '../production/orderStatistics/index', '订单完成情况统计'),
    item('产线产量统计', 'line-output', '../production/productionOutput/index'),
    item('停产时间统计', 'downtime'),
    item('成本统计', 'cost'),
    item('产品产量统计', 'product-output', '../product/yieldDistribution/index'),
    item('产品产量Top10', 'output-top10', '../product/yieldDistributionTop10/index'),
    item('整体合格率', 'overall-pass', '../qualityStatistics/overallPassRate/index'),
    item('产品合格率Top10', 'pass-top10', '../qualityStatistics/prodPassRate/index'),
    item('报修不良原因', 'report-reason', '../qualityStatistics/reportBadReason/index', '报修不良原因分布'),
    item('实际不良原因', 'actual-reason', '../qualityStatistics/actualBadReason/index', '实际不良原因分布'),
    item('订单合格率', 'order-pass', '../qualityStatistics/orderPassRate/index', '订单合格率统计'),
    item('订单列表', 'order-list', '../plan/index', '订单'),
    item('异常信息', 'warning', '../message-center/message-center'),
    item('产品追溯', 'tracing', '../productTracing/index'),
    item('维修记录', 'repair', '../maintenanceRecord/index'),
  ],
}

export interface MenuGroup {
  title: string
  entries: MenuEntry[]
  /** entries without a screen carry the "开发中" mark in this group */
  marksUnbuilt: boolean
}

/** The five groups, taken from the entry list by position (from, to: 1-based, inclusive). */
const GROUPS: ReadonlyArray<[string, number, number]> = [
  ['生产统计', 1, 5],
  ['产品统计', 6, 7],
  ['品质统计', 8, 12],
  ['生产订单', 13, 13],
  ['其他功能', 14, 16],
]

/**
 * GROUPS counts from 1 and includes its end, slice counts from 0 and excludes it, so 6 to 7
 * becomes slice(5, 7) and yields two entries. They are the objects of `root`, not copies, and an
 * entry past position 16 falls in no group.
 */
export function menuGroups(root: MenuRoot = menuList): MenuGroup[] {
  return GROUPS.map(([title, from, to]) => ({
    title,
    entries: root.children.slice(from - 1, to),
    marksUnbuilt: title === '生产统计',
  }))
}

/** "../x/index" against "src/views/all/index" → "src/views/x/index". */
export function resolveUrl(url: string, base: string = MENU_SCREEN): string {
  // The last segment names the screen itself, not a folder: dropping `index` leaves src/views/all,
  // from which '../plan/index' climbs to src/views and ends at src/views/plan/index.
  const parts = base.split('/').slice(0, -1)
  for (const seg of url.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}
