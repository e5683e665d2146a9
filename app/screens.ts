// The screen table: every screen's path, title, title-bar style and code group. A screen's
// component lives at its path + ".vue" (screenCode.ts loads it). The first GETs of some are in
// screenOpenings.ts: the build reads this table too, and needs no request definitions.

export type TitleBar = 'own' | 'platform' | 'platform-white'

export interface ScreenDef {
  path: string
  title: string
  bar: TitleBar
  tab?: number
  /**
   * The file the build puts the screen's folder in (build/chunks.ts): 'home' beside the tab
   * screens, fetched at a signed-in start; 'stats' for the statistics screens, fetched with them;
   * none, a file of the screen's own. Every screen of a folder names the same group.
   */
  group?: 'home' | 'stats'
}

export const SCREENS: readonly ScreenDef[] = [
  { path: 'src/views/login/index', title: '', bar: 'own' },
  { path: 'src/views/index/index', title: '生产综合统计', bar: 'platform', group: 'stats' },
  { path: 'src/views/product/index', title: '产品', bar: 'own', group: 'stats' },
  { path: 'src/views/home/index', title: '首页', bar: 'own', tab: 0, group: 'home' },
  { path: 'src/views/production/productStatistics/index', title: '产品完成情况统计', bar: 'own', group: 'stats' },
  { path: 'src/views/production/orderStatistics/index', title: '订单完成情况统计', bar: 'own', group: 'stats' },
  { path: 'src/views/production/productionOutput/index', title: '产线产量分布完成统计', bar: 'own', group: 'stats' },
  { path: 'src/views/product/yieldDistribution/index', title: '产品产量分布统计', bar: 'own', group: 'stats' },
  { path: 'src/views/product/yieldDistributionTop10/index', title: '产品产量Top10', bar: 'own', group: 'stats' },
  { path: 'src/views/productTracing/index', title: '产品追溯', bar: 'own' },
  { path: 'src/views/plan/index', title: '订单', bar: 'own' },
  { path: 'src/views/all/index', title: '全部', bar: 'own', tab: 1, group: 'home' },
  { path: 'src/views/plan/components/orderRecode', title: '生产订单详情', bar: 'platform-white' },
  { path: 'src/views/quality/index', title: '质量', bar: 'platform', group: 'stats' },
  { path: 'src/views/me/index', title: '', bar: 'own', tab: 2, group: 'home' },
  { path: 'src/views/me/components/Revise', title: '账户中心', bar: 'own', group: 'home' },
  { path: 'src/views/message-center/message-center', title: '消息列表', bar: 'own' },
  { path: 'src/views/maintenanceRecord/index', title: '维修记录', bar: 'own' },
  { path: 'src/views/qualityStatistics/overallPassRate/index', title: '整体合格率统计', bar: 'own', group: 'stats' },
  { path: 'src/views/qualityStatistics/actualBadReason/index', title: '实际不良原因分布', bar: 'own', group: 'stats' },
  { path: 'src/views/qualityStatistics/orderPassRate/index', title: '订单合格率统计', bar: 'own', group: 'stats' },
  { path: 'src/views/qualityStatistics/prodPassRate/index', title: '产品合格率Top10', bar: 'own', group: 'stats' },
  { path: 'src/views/qualityStatistics/reportBadReason/index', title: '报修不良原因分布', bar: 'own', group: 'stats' },
  { path: 'src/components/choose-order/index', title: '订单选择列表', bar: 'own' },
  { path: 'src/views/webView/index', title: '隐私协议', bar: 'platform' },
]

/** The screens the app opens by name, as the addresses the page stack takes. */
export const screens = {
  login: '/src/views/login/index',
  home: '/src/views/home/index',
  all: '/src/views/all/index',
  me: '/src/views/me/index',
  revise: '/src/views/me/components/Revise',
  privacy: '/src/views/webView/index',
  messageCentre: '/src/views/message-center/message-center',
  plan: '/src/views/plan/index',
  orderDetails: '/src/views/plan/components/orderRecode',
  orderChooser: '/src/components/choose-order/index',
  orderStatistics: '/src/views/production/orderStatistics/index',
  productStatistics: '/src/views/production/productStatistics/index',
  productionOutput: '/src/views/production/productionOutput/index',
  overallPassRate: '/src/views/qualityStatistics/overallPassRate/index',
  reportBadReason: '/src/views/qualityStatistics/reportBadReason/index',
  actualBadReason: '/src/views/qualityStatistics/actualBadReason/index',
} as const

/**
 * A union of the literal addresses, which exists only because `screens` is declared `as const`;
 * otherwise it would widen to string and ArgsOf could not tell screens apart.
 */
export type ScreenAddress = (typeof screens)[keyof typeof screens]

interface OrderChoiceArgs {
  checkData: readonly unknown[]
  checkDataObj: readonly unknown[]
}
/** A home panel's workshop and line, handed to the screen it opens. */
interface PanelArgs {
  /**
   * Arguments carried in a query string arrive as text, since parseUrl yields only strings:
   * needCallback=true is read as 'true'.
   */
  workId: string
  lineId: string
  needCallback: boolean
}
interface ReasonArgs extends OrderChoiceArgs {
  prodIndex: number
  needCallback: boolean
}

/** The arguments each screen is opened with; a screen not listed takes none. */
export interface ScreenArgs {
  /**
   * The computed keys need the literal types of `screens`, so an address changed there carries
   * over to here.
   */
  [screens.orderChooser]: OrderChoiceArgs & { needCallback?: boolean }
  /**
   * An object has to become text to travel in a query. The router's tests open this screen with
   * data=%7B%7D, which parseUrl decodes once to "{}".
   */
  [screens.orderDetails]: { data: object; needCallback?: boolean }
  [screens.plan]: { needCallback: boolean }
  [screens.messageCentre]: { needCallback: boolean }
  [screens.orderStatistics]: PanelArgs
  [screens.productStatistics]: PanelArgs
  [screens.productionOutput]: PanelArgs
  [screens.overallPassRate]: PanelArgs
  [screens.reportBadReason]: ReasonArgs
  [screens.actualBadReason]: ReasonArgs
}

/**
 * For screens.plan this gives { needCallback: boolean }. For screens.login, which ScreenArgs does
 * not list, it gives a record whose values are never, so an empty object fits and any named
 * argument is a type error.
 */
export type ArgsOf<A extends ScreenAddress> = A extends keyof ScreenArgs ? ScreenArgs[A] : Record<string, never>

/**
 * The router treats this path as a root besides the tabs: redirecting to it closes everything
 * else, live tabs included.
 */
export const ENTRY_PATH = 'src/views/login/index'

/**
 * The order is a contract: the router builds its tab items from positions 0, 1 and 2, and
 * setTabItemVisible and setTabBadge address them by the same index. Entries have no leading slash,
 * because isTab strips it from its argument before comparing.
 */
export const TAB_PATHS = ['src/views/home/index', 'src/views/all/index', 'src/views/me/index'] as const

/**
 * Compares exactly, so the path must come without its leading slash: 'src/views/plan/index' is
 * found, '/src/views/plan/index' is not. An unlisted path gives undefined, which ScreenContext.def
 * allows for.
 */
export function screenDef(path: string): ScreenDef | undefined {
  return SCREENS.find((s) => s.path === path)
}
