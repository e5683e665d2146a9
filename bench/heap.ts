// What a long day of use leaves behind: a signed-in manager opens a screen from the menu and goes
// back, two hundred times over every menu entry, and the page's JavaScript heap (after a full
// collection) and its DOM nodes are read before and after. A screen that keeps its listeners,
// charts or timers after it is closed shows here as a heap that keeps growing.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { MENU_SCREENS } from '../e2e/helpers'
import { startServer } from './phone'

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-heap-'))
const dist = process.env.BENCH_DIST ?? path.join(tmp, 'dist')
if (!process.env.BENCH_DIST) execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: ['ignore', 'ignore', 'inherit'] })
const OPENINGS = Math.max(1, Number(process.env.BENCH_OPENINGS ?? 200))
const dir = path.join(tmp, 'db')
fs.mkdirSync(dir)
const { base, child } = await startServer(dist, dir)
process.on('exit', () => {
  child.kill()
  fs.rmSync(tmp, { recursive: true, force: true })
})

const browser = await chromium.launch({ executablePath: findChromium() })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('HeapProfiler.enable')
const measure = async () => {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { mb: heap.usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

await page.goto(base + '/')
const login = page.locator('[data-screen="src/views/login/index"]')
await login.getByPlaceholder('请输入客户标识').fill('demo')
await login.getByPlaceholder('请输入账号').fill('manager')
await login.getByPlaceholder('请输入密码').fill(process.env.MES_DEMO_PASSWORD ?? 'kq123456')
await login.getByRole('button', { name: '登录' }).click()
await page.locator('[data-screen="src/views/home/index"] canvas').first().waitFor({ timeout: 30_000 })
await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
const menu = page.locator('[data-screen="src/views/all/index"]')
await menu.waitFor()

const openOne = async (i: number) => {
  const t0 = Date.now()
  const [name, screenPath] = MENU_SCREENS[i % MENU_SCREENS.length]!
  await menu.getByRole('button', { name, exact: true }).click()
  const screen = page.locator(`[data-screen="${screenPath}"]`)
  await screen.waitFor({ state: 'visible' })
  // long enough for its first replies and charts, as a manager glances at it
  await page.waitForTimeout(250)
  const own = screen.getByRole('button', { name: '返回' })
  const bar = page.locator('.app-titlebar').filter({ visible: true }).getByRole('button', { name: '返回' })
  await own.or(bar).filter({ visible: true }).first().click()
  await screen.waitFor({ state: 'detached' })
  await menu.waitFor({ state: 'visible' })
  if (process.env.BENCH_TRACE) console.log(MENU_SCREENS[i % MENU_SCREENS.length]![0], Date.now() - t0, 'ms')
}

// one round over every entry first, so each screen's code and first replies are in
for (let i = 0; i < MENU_SCREENS.length; i++) await openOne(i)
const before = await measure()
const marks: string[] = []
for (let i = 0; i < OPENINGS; i++) {
  await openOne(i)
  if ((i + 1) % 50 === 0) {
    const m = await measure()
    marks.push(`${i + 1}: ${m.mb.toFixed(1)} MB, ${m.nodes} nodes`)
  }
}
const after = await measure()
console.log(`\n${OPENINGS} screens opened and closed from the menu (${MENU_SCREENS.length} entries in turn), after a full collection:`)
console.log(`  JS heap ${before.mb.toFixed(1)} MB → ${after.mb.toFixed(1)} MB; DOM nodes ${before.nodes} → ${after.nodes}; listeners ${before.listeners} → ${after.listeners}`)
console.log(`  along the way: ${marks.join('; ')}`)
await browser.close()
