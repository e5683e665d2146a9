// Front-end figures: gzipped JavaScript of the first screen and of each lazy chunk of the build,
// then the same build on a mid-range phone (bench/phone.ts). Builds the current sources into a
// temporary folder (dist/ is left alone); BENCH_DIST measures a build already made.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

const tmp = process.env.BENCH_DIST ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'bench-dist-'))
const dist = process.env.BENCH_DIST ?? path.join(tmp!, 'dist')
if (tmp) execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: ['ignore', 'ignore', 'inherit'] })
process.on('exit', () => tmp && fs.rmSync(tmp, { recursive: true, force: true }))

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

// the entry and what it preloads is what the login screen needs before it paints
// (a prefetch is fetched at idle priority and not evaluated: not part of the first screen)
const initial = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
  .filter((m) => !/rel="prefetch"/.test(m[0]))
  .flatMap((m) => [...m[0].matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((x) => x[1]!))
// prefetch links, in the page or added by an inline script after load
const prefetched = [
  ...[...html.matchAll(/<link\b[^>]*rel="prefetch"[^>]*>/g)].map((m) => m[0]),
  ...[...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!),
].flatMap((t) => [...t.matchAll(/href="\/(assets\/[^"]+\.js)"|href=\\?"\/(assets\/[^"\\]+\.js)/g)].map((x) => (x[1] ?? x[2])!))
const all = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'))
const rows = all
  .map((f) => ({ file: f, gzip: gz('assets/' + f), initial: initial.includes('assets/' + f) }))
  .sort((a, b) => b.gzip - a.gzip)

const first = rows.filter((r) => r.initial).reduce((s, r) => s + r.gzip, 0)
console.log(`First screen (entry + preloads): ${kb(first)} gzip (budget 100 KB)`)
console.log('Largest chunks:')
for (const r of rows.slice(0, 15)) console.log(`  ${r.initial ? '*' : ' '} ${kb(r.gzip).padStart(9)}  ${r.file}`)
const echartsInInitial = rows.some((r) => r.initial && /echarts|charts/i.test(r.file))
console.log(`Chart code in the first screen: ${echartsInInitial ? 'YES (over budget)' : 'no'}`)
if (prefetched.length) console.log(`Prefetched after load (not run): ${prefetched.map((f) => `${f} (${kb(gz(f))})`).join(', ')}`)

// the same app on a mid-range phone (BENCH_PHONE=0 skips it)
if (process.env.BENCH_PHONE !== '0') {
  const { benchPhone } = await import('./phone')
  console.log('')
  await benchPhone({
    dist,
    screens: process.env.BENCH_SCREENS?.split(',').filter(Boolean),
    runs: Number(process.env.BENCH_RUNS ?? 1),
  })
}
