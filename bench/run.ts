// Front-end figures of what a user waits for, on the applied slow-4G profile, each as a ratio to a
// static floor page (two Chinese lines) measured in the same run (bench/waits.ts): the login
// inputs usable, the signed-in start's first home figure and first chart with data, a quick tap,
// the installed app's second visit and the signed-in start's JavaScript; over HTTP/1.1 and over
// HTTPS with HTTP/2. Lighthouse's mobile profile for the login, home and a statistics screen
// stays as a secondary row; 产品完成统计 over 近30天 at 100× data.
// BENCH_RUNS (default 3) runs, median and spread (min–max). BENCH_DIST measures a build already
// made (else the sources are built into a temp folder); BENCH_WAITS=0, BENCH_LH=0, BENCH_BIG=0
// skip a part, BENCH_PROTOCOLS=http or https keeps one; BENCH_SLOW=1 adds the older tap rows
// (with a pause on the menu), BENCH_WATERFALL=1 prints the signed-in start's requests,
// BENCH_DETAIL=1 the older per-screen figures of bench/phone.ts.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { lighthouseRun, type LhFigures, type LhPath } from './lighthouse'
import { bigTable, slowRun, startServer, type BigTableFigures, type SlowFigures } from './phone'
import { jsBytes, waitsRun, type WaitFigures } from './waits'

/**
 * One temp folder holds the build (unless BENCH_DIST is set) and a data folder for each server
 * started below; the exit handler removes it whole, so nothing in it outlives the run.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'))
/**
 * With BENCH_DIST the given folder is used in place and isn't deleted at the end, but floor.html
 * is still written into it.
 */
const dist = process.env.BENCH_DIST ?? path.join(tmp, 'dist')
// The build's normal output is dropped so that only the figures reach stdout, while its errors
// still show. execSync throws when the build fails, which ends the run before anything is
// measured.
if (!process.env.BENCH_DIST) execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: ['ignore', 'ignore', 'inherit'] })
const children: { kill(): unknown }[] = []
// An exit handler can only do synchronous work, hence rmSync and a kill that isn't awaited. It
// reads `children` at exit time, so a server must be pushed there right after it starts, or it
// would outlive a run that fails halfway.
process.on('exit', () => {
  for (const c of children) c.kill()
  fs.rmSync(tmp, { recursive: true, force: true })
})
/**
 * 0 or a negative number still gives one run.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
/**
 * A part is on unless its variable is exactly '0'; unset counts as on.
 */
const on = (name: string) => process.env[name] !== '0'
/**
 * Unknown names are dropped. The order given is also the order of the columns, and the first
 * protocol supplies the file list for the JavaScript row.
 */
const protocols = (process.env.BENCH_PROTOCOLS ?? 'http,https').split(',').filter((p) => p === 'http' || p === 'https')

// the floor: what any page of this size costs on the same network, the same server, the same run
fs.writeFileSync(
  path.join(dist, 'floor.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>KQ MES vad</title></head><body><h1>生产综合统计</h1><p>今日订单完成情况与产线产量分布</p></body></html>',
)

// --- the build: JavaScript of the login screen and the largest chunks
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
/**
 * Collects the scripts the page itself asks for, as 'assets/x.js' without the leading slash, the
 * form compared with in `chunks`. Prefetch links are left out because they don't belong to the
 * first screen. A path found twice does no harm, as the list is only searched with includes().
 */
const initial = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
  .filter((m) => !/rel="prefetch"/.test(m[0]))
  .flatMap((m) => [...m[0].matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((x) => x[1]!))
  // the entry, started by the page's own script once the login picture is on the display
  // (the loader is called with the entry's address)
  .concat([...html.matchAll(/(?:\.src=|\)\()"\/(assets\/[^"]+\.js)"/g)].map((x) => x[1]!))
/**
 * Sorted by gzip size, largest first; the line of the eight largest below relies on this order.
 */
const chunks = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({ file: f, gzip: gz('assets/' + f), initial: initial.includes('assets/' + f) }))
  .sort((a, b) => b.gzip - a.gzip)
const css = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.css'))
console.log(`Build: ${chunks.length} JS files, ${css.length} stylesheets; first screen (entry + its preloads) ${kb(chunks.filter((c) => c.initial).reduce((s, c) => s + c.gzip, 0))} gzip (budget 100 KB)`)
// The asterisk marks a chunk that counts towards the first screen.
console.log('  largest: ' + chunks.slice(0, 8).map((c) => `${c.initial ? '*' : ''}${c.file} ${kb(c.gzip)}`).join(', '))

// --- the measurements
const dir = path.join(tmp, 'db1')
// Each server gets a data folder of its own, so the HTTP, HTTPS and 100× servers don't share data.
fs.mkdirSync(dir)
const password = process.env.MES_DEMO_PASSWORD ?? 'kq123456'
const { base, child } = await startServer(dist, dir)
children.push(child)
const lh: Record<LhPath, LhFigures>[] = []
const slow: SlowFigures[] = []
const waits: Record<string, WaitFigures[]> = {}
let secure: { base: string; child: { kill(): unknown } } | undefined
// The second server is started only when the waits part will use it. The loop's `secure!` rests on
// this same condition, so change the two together.
if (on('BENCH_WAITS') && protocols.includes('https')) {
  const dir2 = path.join(tmp, 'db2')
  fs.mkdirSync(dir2)
  secure = await startServer(dist, dir2, { MES_HTTPS: '1' })
  children.push(secure.child)
}
// Everything is awaited in turn, so the measurements don't compete for the processor. The floor is
// measured again in each run, which lets a ratio compare figures taken under the same conditions.
for (let i = 0; i < runs; i++) {
  if (on('BENCH_WAITS'))
    for (const p of protocols) (waits[p] ??= []).push(await waitsRun(p === 'https' ? secure!.base : base))
  if (on('BENCH_LH')) lh.push(await lighthouseRun(base, password))
  if (process.env.BENCH_SLOW === '1') slow.push(await slowRun(base))
  // Progress goes to stderr, so stdout can be redirected to a file and hold just the tables.
  process.stderr.write(`run ${i + 1}/${runs} done\n`)
}
// The servers are stopped before the 100× one starts, so they take no processor time from it.
child.kill()
secure?.child.kill()
const big: BigTableFigures[] = []
if (on('BENCH_BIG')) {
  const dir100 = path.join(tmp, 'db100')
  fs.mkdirSync(dir100)
  const s100 = await startServer(dist, dir100, { MES_SEED_SCALE: '100' })
  children.push(s100.child)
  for (let i = 0; i < runs; i++) big.push(await bigTable(s100.base))
  s100.child.kill()
}

// --- the table
type Stat = { med: number; lo: number; hi: number; n: number }
/**
 * Drops missing and non-finite values, then sorts. With an even count the median is the lower of
 * the middle two: 10, 20, 30, 40 gives index (4 - 1) >> 1 = 1, so 20, a value really measured.
 * With nothing left the three figures are NaN, printed as '-', and a comparison with NaN is false,
 * so a target isn't met by default.
 */
const stat = (xs: (number | undefined)[]): Stat => {
  const v = xs.filter((x): x is number => x !== undefined && Number.isFinite(x)).sort((a, b) => a - b)
  return { med: v.length ? v[(v.length - 1) >> 1]! : NaN, lo: v[0] ?? NaN, hi: v[v.length - 1] ?? NaN, n: v.length }
}
/**
 * Divides within each run first; the median is taken over the ratios afterwards, not as a ratio of
 * two medians.
 */
const ratios = (pick: (r: Record<LhPath, LhFigures>) => number) => lh.map((r) => pick(r) / r.floor.lcp)
/**
 * Ratios get one decimal, other figures none. The range is left out when lowest and highest are
 * equal, as with a single run: 812, 900 and 1000 with ' ms' give '900 ms (812–1000)'.
 */
const f2 = (s: Stat, unit = '', k = 1) =>
  Number.isNaN(s.med) ? '-' : s.lo === s.hi ? `${(s.med * k).toFixed(unit === '×' ? 1 : 0)}${unit}` : `${(s.med * k).toFixed(unit === '×' ? 1 : 0)}${unit} (${(s.lo * k).toFixed(unit === '×' ? 1 : 0)}–${(s.hi * k).toFixed(unit === '×' ? 1 : 0)})`
const sc = (s: Stat) => (Number.isNaN(s.med) ? '-' : s.lo === s.hi ? s.med.toFixed(2) : `${s.med.toFixed(2)} (${s.lo.toFixed(2)}–${s.hi.toFixed(2)})`)
const ok = (b: boolean) => (b ? '✓' : '✗')
const rows: string[][] = []
const waitRows: string[][] = []
if (Object.keys(waits).length) {
  const cols = protocols.filter((p) => waits[p]?.length)
  // The median time and the median ratio are taken separately and may come from different runs:
  // waits of 2000, 3000 and 4000 ms over floors of 1000, 2000 and 1600 ms give 3000 ms and 2.00×,
  // from ratios of 2.0, 1.5 and 2.5.
  const cell = (p: string, pick: (w: WaitFigures) => number | undefined, asRatio = true) => {
    const ws = waits[p]!
    const v = stat(ws.map(pick))
    if (Number.isNaN(v.med)) return { text: '-', ratio: NaN, ms: NaN }
    // A missing figure becomes NaN here, which stat() then drops, so that run doesn't count.
    const r = stat(ws.map((w) => (pick(w) ?? NaN) / w.floorFcp))
    return { text: asRatio ? `${f2(v, ' ms')}, **${r.med.toFixed(2)}×**` : f2(v, ' ms'), ratio: r.med, ms: v.med }
  }
  // One mark per protocol, in column order, judged on the medians; '-' stands where no run gave a
  // figure.
  const row = (name: string, pick: (w: WaitFigures) => number | undefined, target: string, met: (c: { ratio: number; ms: number }) => boolean, asRatio = true) => {
    const cs = cols.map((p) => cell(p, pick, asRatio))
    waitRows.push([name, ...cs.map((c) => c.text), target, cs.map((c) => (Number.isNaN(c.ms) ? '-' : ok(met(c)))).join(' ')])
  }
  row('floor page: first paint (the unit)', (w) => w.floorFcp, '', () => true, false)
  // The floor is the unit and has no target, so its mark is cleared. This relies on its row being
  // the first one added.
  waitRows[0]![waitRows[0]!.length - 1] = ''
  row('login: all three inputs shown, enabled and on top', (w) => w.loginUsable, '≤ 1.6×', (c) => c.ratio <= 1.6)
  row('signed-in start: first home figure', (w) => w.homeFigure, '≤ 3.5×', (c) => c.ratio <= 3.5)
  row('signed-in start: first chart drawn with data', (w) => w.homeChart, '≤ 4.5×', (c) => c.ratio <= 4.5)
  row('quick tap: 全部, then 产品完成统计 at once, tap → rows and chart', (w) => w.tap, '≤ 1000 ms', (c) => c.ms <= 1000)
  row('installed app, online, second visit: first home figure', (w) => w.installedFigure, '≤ 1.0×', (c) => c.ratio <= 1.0)
  // kept from before: installed, offline, 0.73× the floor to the figure and 1.02× to the chart
  row('installed app, offline: first home figure', (w) => w.offlineFigure, 'keep (≤ 0.73×)', (c) => c.ratio <= 0.73)
  row('installed app, offline: first chart', (w) => w.offlineChart, 'keep (≤ 1.02×)', (c) => c.ratio <= 1.02)
  // the statistics screens' code is fetched once home is shown and idle, for the next tap
  const files = waits[cols[0]!]![0]!.jsFiles
  // Only the first run of the first protocol is used. Files named stats-… are counted apart, so
  // they don't weigh on the 300 KB target.
  const js = jsBytes(dist, files.filter((f) => !/\/stats-[^/]+\.js$/.test(f)))
  const ahead = jsBytes(dist, files.filter((f) => /\/stats-[^/]+\.js$/.test(f)))
  const all = jsBytes(dist, waits[cols[0]!]![0]!.jsAllFiles ?? [])
  // Built by hand rather than with row(), so it has to fill the same columns: name, one cell per
  // protocol, target and mark.
  waitRows.push([
    'signed-in start: JavaScript',
    `${kb(js.brotli)} brotli, ${kb(js.gzip)} gzip (${kb(js.raw)} to parse) in ${js.files} files` +
      (ahead.files ? `; then ${kb(ahead.gzip)} gzip of statistics code fetched at idle` : '') +
      (all.files ? `; the home tab in all once the line is quiet (the rest of the chart library and the statistics code included): ${kb(all.gzip)} gzip in ${all.files} files` : ''),
    ...cols.slice(1).map(() => '(the same files)'),
    '≤ 300 KB gzip',
    ok(js.gzip <= 300 * 1024),
  ])
  // A note repeated in several runs is printed once per protocol.
  const notes = [...new Set(cols.flatMap((p) => waits[p]!.flatMap((w) => w.notes.map((n) => `${p}: ${n}`))))]
  console.log(`\nWhat the user waits for: median of ${runs} run(s) (min–max), applied slow 4G (562.5 ms, 1.47 Mbit/s down, 675 kbit/s up), CPU 4×, ratio to the floor page of the same run`)
  console.log(`\n| What the user waits for | ${cols.map((p) => (p === 'https' ? 'HTTPS, ' + (waits[p]![0]!.protocol || 'h2') : 'HTTP/1.1')).join(' | ')} | Target | |`)
  console.log(`|---|${cols.map(() => '---|').join('')}---|---|`)
  for (const r of waitRows) console.log(`| ${r.join(' | ')} |`)
  for (const n of notes) console.log(`  note: ${n}`)
  if (process.env.BENCH_WATERFALL === '1')
    for (const p of cols) {
      const w = waits[p]![0]!.waterfall
      if (!w) continue
      console.log(`\nsigned-in start over ${p} (first run): request, start ms, end ms`)
      for (const r of w.rows) console.log(`  ${r.name.padEnd(60)} ${Math.round(r.start).toString().padStart(6)} ${Math.round(r.end).toString().padStart(6)}`)
    }
}
if (lh.length) {
  const floor = stat(lh.map((r) => r.floor.lcp))
  rows.push(['floor page (Lighthouse)', `LCP ${f2(floor, ' ms')}, score ${sc(stat(lh.map((r) => r.floor.score)))}`, 'the unit of the ratios', ''])
  // The score is always judged; LCP and TBT only where a target is passed. LCP is judged as a
  // ratio to the floor, TBT in milliseconds, and all given targets must hold for the ✓.
  const lhRow = (name: string, p: LhPath, t: { score: number; lcp?: number; tbt?: number }) => {
    const s = stat(lh.map((r) => r[p].score))
    const l = stat(ratios((r) => r[p].lcp))
    const b = stat(lh.map((r) => r[p].tbt))
    const ms = stat(lh.map((r) => r[p].lcp))
    const target = [`score ≥ ${t.score}`, t.lcp ? `LCP ≤ ${t.lcp}×` : '', t.tbt ? `TBT ≤ ${t.tbt} ms` : ''].filter(Boolean).join(', ')
    const met = s.med >= t.score && (!t.lcp || l.med <= t.lcp) && (!t.tbt || b.med <= t.tbt)
    rows.push([name, `score ${sc(s)}, LCP ${f2(l, '×')} (${f2(ms, ' ms')}), TBT ${f2(b, ' ms')}`, target, ok(met)])
  }
  lhRow('login, cold', 'login', { score: 0.98, lcp: 2.0 })
  lhRow('home, signed in, caches cleared', 'homeCold', { score: 0.95, lcp: 3.0, tbt: 100 })
  // Written out instead of using lhRow because only LCP has a target here; the score is just
  // shown.
  const w = stat(ratios((r) => r.homeWarm.lcp))
  rows.push(['home opened again (caches kept)', `LCP ${f2(w, '×')} (${f2(stat(lh.map((r) => r.homeWarm.lcp)), ' ms')}), score ${sc(stat(lh.map((r) => r.homeWarm.score)))}`, 'LCP ≤ 1.5×', ok(w.med <= 1.5)])
  lhRow('statistics screen by address, signed in, caches cleared', 'statsUrl', { score: 0.95 })
}
if (slow.length) {
  const floor = stat(slow.map((r) => r.floorFcp))
  rows.push(['floor page (applied slow 4G)', `FCP ${f2(floor, ' ms')}`, 'the unit of the ratios below', ''])
  const home = stat(slow.map((r) => r.homeChart))
  const homeR = stat(slow.map((r) => (r.homeChart ?? NaN) / r.floorFcp))
  rows.push(['signed-in cold start → first home chart', `${f2(home, ' ms')}, ${f2(homeR, '×')}`, '', ''])
  // The first run sets which taps are listed, and the other runs are matched by position. A run
  // without that tap yields undefined, which stat() leaves out.
  for (const [i, t] of slow[0]!.taps.entries()) {
    const c = stat(slow.map((r) => r.taps[i]?.toChart))
    const q = stat(slow.map((r) => r.taps[i]?.toRequest))
    const cr = stat(slow.map((r) => (r.taps[i]?.toChart ?? NaN) / r.floorFcp))
    const files = stat(slow.map((r) => r.taps[i]?.codeFiles))
    const notes = [...new Set(slow.map((r) => r.taps[i]?.note).filter(Boolean))].join('; ')
    rows.push([
      `tap 「${t.screen}」 → chart`,
      `${f2(c, ' ms')} (${f2(cr, '×')}); request sent ${f2(q, ' ms')} after the tap; ${f2(files)} code files${notes ? ' — ' + notes : ''}`,
      '≤ 1000 ms, request ≤ 300 ms',
      ok(c.med <= 1000 && q.med <= 300),
    ])
  }
}
if (big.length) {
  const l = stat(big.map((b) => b.longest))
  const n = stat(big.map((b) => b.domNodes))
  const notes = [...new Set(big.map((b) => b.note).filter(Boolean))].join('; ')
  rows.push([
    '产品完成统计 近30天 at 100× data',
    `longest task ${f2(l, ' ms')}, ${f2(n)} DOM nodes, reply ${kb(big[0]!.replyBytes)}, reply → first rows ${f2(stat(big.map((b) => b.firstRows)), ' ms')}${notes ? ' — ' + notes : ''}`,
    'no task > 100 ms',
    ok(l.med <= 100),
  ])
}
if (rows.length) console.log(`\nSecondary: median of ${runs} run(s), (min–max); Lighthouse ${'12.2.3'} mobile (simulated slow 4G, 4× CPU); applied slow 4G = 562.5 ms, 1.47 Mbit/s, 4× CPU, service worker blocked\n`)
if (rows.length) console.log('| Path | Measured | Target | |')
if (rows.length) console.log('|---|---|---|---|')
for (const r of rows) console.log(`| ${r.join(' | ')} |`)

// Comes after the tables and after the servers above were stopped. Without BENCH_SCREENS,
// `screens` is undefined; empty names in the list are dropped.
if (process.env.BENCH_DETAIL === '1') {
  const { benchPhone } = await import('./phone')
  console.log('')
  await benchPhone({ dist, screens: process.env.BENCH_SCREENS?.split(',').filter(Boolean), runs: 1 })
}
// Ends the process even if something still holds the event loop open, and triggers the exit
// handler that stops the servers and deletes the temp folder.
process.exit(0)
