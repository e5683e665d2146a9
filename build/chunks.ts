import { SCREENS, type ScreenDef } from '../app/screens.ts'

type Group = NonNullable<ScreenDef['group']>

/**
 * Chunks shaped by the user's paths instead of one file per screen and component: every file is
 * a request, and on a phone network each costs a round trip. "home" holds the three tab screens
 * and all they use, "stats" the statistics screens and what only they use; the login screen and
 * what only it uses in "login" (a signed-out start fetches it beside the entry, a signed-in one
 * never), what it shares with other screens in the entry, the chart library in its own file, the
 * rarer screens as they are. A module lands in a group only when every screen that reaches it is
 * of that group (a module both use goes to "home", which a signed-in user always has).
 */
/**
 * The screen folders of each group, from the screen table: a folder (src/views/<name>/) and every
 * module in it join the group its screens name. A folder whose screens disagree, or a group
 * outside src/views/, is refused, so the build never guesses.
 */
export function groupFolders(screens: readonly ScreenDef[] = SCREENS): Record<Group, string[]> {
  const of = new Map<string, Group | undefined>()
  for (const s of screens) {
    const folder = /^src\/views\/([\w-]+)\//.exec(s.path)?.[1]
    if (!folder) {
      if (s.group) throw new Error(`${s.path}: only a screen under src/views/ joins a group`)
      continue
    }
    if (of.has(folder) && of.get(folder) !== s.group) throw new Error(`src/views/${folder}/: its screens name different groups`)
    of.set(folder, s.group)
  }
  const out: Record<Group, string[]> = { home: [], stats: [] }
  for (const [folder, group] of of) if (group) out[group].push(folder)
  return out
}

const folders = groupFolders()
const inFolders = (names: string[]) => new RegExp(`\\/src\\/views\\/(${names.join('|')})\\/`)
const HOME_ROOTS = [inFolders(folders.home)]
const STATS_ROOTS = [inFolders(folders.stats)]
const LOGIN_ROOT = /\/src\/views\/login\//
/** The file of the login screen and what only it uses: the page asks for it beside the entry when no sign-in is stored. */
export const LOGIN_CHUNK = 'login'
/** an address of a screen in the "stats" group, as a pattern's source */
export const STATS_ADDRESS = `src\\/views\\/(${folders.stats.join('|')})\\/`
function pathChunk(id: string, ctx: { getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null }, memo: Map<string, Set<string>>): string | null {
  const familyOf = (m: string) =>
    HOME_ROOTS.some((r) => r.test(m)) ? 'home' : STATS_ROOTS.some((r) => r.test(m)) ? 'stats' : /[\\/](echarts|zrender|vue-echarts)[\\/]|\/charts\/(echarts|charts(Render|Core|Parts|More))\.ts$/.test(m) ? 'charts' : undefined
  // the families whose screens reach `m` through static imports; 'entry' when the start needs it,
  // 'login' when the login screen does
  const reach = (m: string, seen: Set<string>): Set<string> => {
    const hit = memo.get(m)
    if (hit) return hit
    const out = new Set<string>()
    if (seen.has(m)) return out
    seen.add(m)
    const info = ctx.getModuleInfo(m)
    const own = familyOf(m)
    if (!info) out.add('other')
    else if (info.isEntry) out.add('entry')
    else if (LOGIN_ROOT.test(m)) out.add('login')
    else if (own && (own === 'charts' || info.dynamicImporters.length > 0 || /\.vue$/.test(m))) out.add(own)
    else {
      if (info.dynamicImporters.length) out.add(own ?? 'other:' + m)
      for (const i of info.importers) for (const f of reach(i, seen)) out.add(f)
    }
    seen.delete(m)
    memo.set(m, out)
    return out
  }
  if (!/^[\\/]/.test(id) || id.includes('\0')) return null
  const fams = reach(id, new Set())
  if (fams.has('entry')) return 'start'
  // what the login screen shares with another screen stays in the entry, as before the split:
  // in a screen's file it would take that file along to a signed-out start
  if (fams.has('login')) return fams.size === 1 ? LOGIN_CHUNK : 'start'
  if (fams.has('charts')) return fams.size === 1 ? chartStep(id, ctx) : null
  if (fams.size === 0) return null
  if ([...fams].every((f) => f === 'stats')) return 'stats'
  if ([...fams].every((f) => f === 'home' || f === 'stats')) return 'home'
  return null
}

/**
 * The chart library in steps, each a file of its own that the loader (charts/scheduler.ts)
 * evaluates in a task of its own: zrender, ECharts' core, what a ring draws, vue-echarts with the
 * registry. A module goes to the earliest step that reaches it, so a step only imports from the
 * steps before it and evaluating one never runs a later one. A start fetches these four at once.
 */
export const CHART_STEPS = ['charts-render', 'charts-core', 'charts-parts', 'echarts']
/** The rest of the charts and components (columns, lines, axes, zoom, tooltip, legend): after the steps. */
export const CHARTS_MORE = 'charts-more'
const chartStepOf = new Map<string, number>()
function chartStep(id: string, ctx: Parameters<typeof pathChunk>[1]): string {
  const all = [...CHART_STEPS, CHARTS_MORE]
  const last = all.length - 1
  const root = (m: string) =>
    /[\\/]node_modules[\\/]zrender[\\/]|\/charts\/chartsRender\.ts$/.test(m) ? 0
    : /\/charts\/chartsCore\.ts$/.test(m) ? 1
    : /\/charts\/chartsParts\.ts$/.test(m) ? 2
    : /[\\/]node_modules[\\/]vue-echarts[\\/]|\/charts\/echarts\.ts$/.test(m) ? 3
    : /\/charts\/chartsMore\.ts$/.test(m) ? 4
    : undefined
  // the lowest step among the module and everything that imports it, directly or not
  const step = (m: string): number => {
    const hit = chartStepOf.get(m)
    if (hit !== undefined) return hit
    const seen = new Set([m])
    const todo = [m]
    let best = last
    for (let n = todo.pop(); n !== undefined; n = todo.pop()) {
      const own = root(n)
      if (own !== undefined) {
        best = Math.min(best, own)
        continue
      }
      for (const i of ctx.getModuleInfo(n)?.importers ?? []) {
        if (seen.has(i)) continue
        seen.add(i)
        todo.push(i)
      }
    }
    chartStepOf.set(m, best)
    return best
  }
  return all[step(id)]!
}

/** The groups of the bundler: the start, the chart steps in order, then the screen families. */
export function codeSplitting() {
  const memo = new Map<string, Set<string>>()
  const name = (id: string, ctx: Parameters<typeof pathChunk>[1]) => pathChunk(id, ctx, memo)
  return {
    groups: [
      // what the start needs, first, so no screen group takes it along. With it tslib's
      // few helpers (under zrender and ECharts): each chart step then imports the start
      // file, and the bundler keeps its runtime, which they share, there instead of in a
      // file of its own, one more request before the first screen
      {
        name: (id: string, ctx: Parameters<typeof pathChunk>[1]) => (/[\\/]node_modules[\\/]tslib[\\/]/.test(id) || name(id, ctx) === 'start' ? 'start' : null),
        // a name function names no group in the bundler's reports: these do
        debugName: 'start',
        priority: 3 + CHART_STEPS.length,
      },
      // then the chart steps, earliest first: a group takes the modules its modules
      // import along, and a later step must not take an earlier one's
      ...[...CHART_STEPS, CHARTS_MORE].map((step, i) => ({
        name: (id: string, ctx: Parameters<typeof pathChunk>[1]) => (name(id, ctx) === step ? step : null),
        debugName: step,
        priority: 2 + CHART_STEPS.length - i,
      })),
      { name, debugName: 'paths', priority: 1 },
    ],
  }
}
