// The app on patchy factory Wi-Fi, with the real service worker of the production build: it opens
// with no network once visited, and shows the last figures it was given with their time.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { BASE, PASSWORD, keptCount, screen, signIn, submitLogin, holdRequests } from './helpers'

// The worker must be allowed to register. Were it blocked, the wait in controlled() would not end
// and no offline load could be answered.
test.use({ serviceWorkers: 'allow' })

const HOME = 'src/views/home/index'
const MENU = 'src/views/all/index'
const PRODUCT_STATS = 'src/views/production/productStatistics/index'
/**
 * Anchored at both ends, so the line must hold exactly this text and a time such as 08:05. The
 * digits are not compared with the clock.
 */
const FRESH = /^数据更新于 \d\d:\d\d$/
const FAILED = '加载失败，点击重新加载'

/** Resolves once the service worker controls the page, so every file of the build is precached. */
async function controlled(page: Page): Promise<void> {
  // ready resolves once a worker is active, which comes after its install step has finished. The
  // registration is mapped to undefined because nothing from it is needed on the test's side.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the worker takes the page that installed it, with no reload
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/**
 * Waiting begins when this is called, so it must be called before the action that sends the
 * request, and its promise awaited afterwards. Only GET replies whose path ends with the given
 * text count.
 */
const replyTo = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path) && r.request().method() === 'GET')

/** The home production panel's order figures, once they have arrived. */
async function homeOrders(page: Page): Promise<string> {
  const region = screen(page, HOME).getByRole('region', { name: '订单完成概况' })
  // The chart's canvas serves as the sign that figures have arrived. Reading the text earlier
  // could return a region that is still empty.
  await expect(region.locator('canvas')).toBeVisible()
  return region.innerText()
}

/**
 * Starts from the tab bar, so the caller must be on a screen that shows it. It waits for the
 * screen but not for its figures, because offline there may be none.
 */
async function openProductStats(page: Page) {
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  await screen(page, MENU).getByRole('button', { name: '产品完成统计', exact: true }).click()
  const s = screen(page, PRODUCT_STATS)
  await expect(s).toBeVisible()
  return s
}


/**
 * Shared by the two hooks below: emptied before each test, filled by the page's error event and
 * checked afterwards. Errors from one test therefore do not count against the next.
 */
let pageErrors: string[] = []
test.beforeEach(async ({ page }) => {
  pageErrors = []
  page.on('pageerror', (e) => pageErrors.push(e.message))
})
test.afterEach(async ({ context }) => {
  // The network is restored before the check, so a failed expectation cannot leave the context
  // offline.
  await context.setOffline(false)
  expect(pageErrors).toEqual([])
})

test('the app is installable: Chromium finds no fault with its manifest, icons and worker', async ({ page }) => {
  await signIn(page)
  await controlled(page)
  // Installability is asked over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>
  }
  // the test browser's own context is private ("in-incognito"); nothing else may stand in the way
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  const manifest = await (await page.request.get(BASE() + '/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ id: '/', orientation: 'portrait-primary', theme_color: '#3365b3' })
  // An icon without a purpose counts as any, the default in the manifest standard. arrayContaining
  // allows further icons and a different order, so only these three are required.
  expect(manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  )
})

test('right after the first sign-in, with no reload, a dead spot still opens screens never opened and their pictures', async ({ page, context }) => {
  await signIn(page)
  await controlled(page)
  // The network goes right after the worker takes control. The 我的 tab has not been opened yet, so
  // its code and pictures cannot come from an earlier visit.
  await context.setOffline(true)
  await page.locator('.app-tabbar').getByText('我的', { exact: true }).click()
  const me = screen(page, 'src/views/me/index')
  await expect(me).toBeVisible()
  const imgs = me.locator('img')
  await expect(imgs.first()).toBeVisible()
  // An image that is complete but has no natural width has finished loading without a picture. The
  // sources are returned so that a failure names the broken files.
  const broken = await imgs.evaluateAll((list) =>
    (list as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
  )
  expect(broken).toEqual([])
})

test('visited once, the app opens with no network: home with its last figures and their time, a statistics screen visited before with its figures', async ({ page, context }) => {
  await signIn(page)
  await controlled(page)
  // The figures are kept as text while online, to be compared with what the offline page shows.
  const orders = await homeOrders(page)
  await expect(screen(page, HOME).locator('.fresh-line')).toHaveCount(0)

  const stats = await openProductStats(page)
  const rows = stats.locator('.kq-table tbody tr')
  await expect(rows.first()).toBeVisible()
  // Read after the first row is visible, so the text compared later is that of a filled table.
  const table = await stats.locator('.kq-table').innerText()
  await stats.getByRole('button', { name: '返回' }).first().click()
  await page.locator('.app-tabbar').getByText('首页', { exact: true }).click()

  await context.setOffline(true)
  // A full page load with no network: the document has to come from the worker, and nothing held
  // in the old page's memory survives. Figures seen after this were stored on the device.
  await page.goto(BASE() + '/')
  const home = screen(page, HOME)
  await expect(home).toBeVisible()
  await expect(home.locator('.fresh-line')).toHaveText(FRESH)
  expect(await homeOrders(page)).toBe(orders)
  // Kept figures do not hide the failed request: the user is told of it as well.
  await expect(page.locator('.van-toast', { hasText: '网络请求失败' }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('home-offline.png') })
  await page.setViewportSize({ width: 360, height: 780 })
  await page.screenshot({ path: test.info().outputPath('home-offline-360.png') })
  // The narrow size was for the second screenshot; the rest of the journey runs at 375 by 812
  // again.
  await page.setViewportSize({ width: 375, height: 812 })

  const again = await openProductStats(page)
  await expect(again.locator('.fresh-line')).toHaveText(FRESH)
  // Polled because the table's text may settle after the time line is shown.
  await expect.poll(() => again.locator('.kq-table').innerText()).toBe(table)
  await page.screenshot({ path: test.info().outputPath('statistics-offline.png') })

  // a screen never opened before still opens from the precache, with nothing to show
  await again.getByRole('button', { name: '返回' }).first().click()
  await screen(page, MENU).getByRole('button', { name: '订单完成统计', exact: true }).click()
  const orderStats = screen(page, 'src/views/production/orderStatistics/index')
  await expect(orderStats).toBeVisible()
  await expect(orderStats.getByText(FAILED)).toBeVisible()
  // An empty-data message here would claim that there are no orders, when in fact nothing could be
  // loaded.
  await expect(orderStats.getByText('暂无更多数据')).toHaveCount(0)
  await expect(orderStats.locator('.fresh-line')).toHaveCount(0)

  // a list never opened: nothing was loaded, so it says so instead of "no repairs"
  await orderStats.getByRole('button', { name: '返回' }).first().click()
  await screen(page, MENU).getByRole('button', { name: '维修记录', exact: true }).click()
  const repairs = screen(page, 'src/views/maintenanceRecord/index')
  await expect(repairs.getByText(FAILED)).toBeVisible()
  await expect(repairs.getByText('暂无更多数据')).toHaveCount(0)
  await expect(repairs.locator('.no-data')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('repairs-offline.png') })
})

test('the installed app opens on its kept figures with their time, and the fresh ones replace them', async ({ page, context }) => {
  const FIGURES = /\/mirn-service\/api\/sam\/app\/first\/produce\?/
  await signIn(page)
  await controlled(page)
  const orders = await homeOrders(page)
  // a start of the installed app: its first screen's figures are kept for the next one
  const kept = page.waitForResponse(FIGURES)
  await page.reload()
  await kept
  expect(await homeOrders(page)).toBe(orders)

  // the next start's fresh figures are held back at the network, the worker's requests too
  const release = await holdRequests(context, FIGURES)
  await page.goto(BASE() + '/')
  const home = screen(page, HOME)
  await expect(home.locator('.fresh-line')).toHaveText(FRESH)
  expect(await homeOrders(page)).toBe(orders)
  await page.screenshot({ path: test.info().outputPath('home-kept-first.png') })
  const fresh = page.waitForResponse(FIGURES)
  release()
  await fresh
  await expect(home.locator('.fresh-line')).toHaveCount(0)
  expect(await homeOrders(page)).toBe(orders)
  await context.unroute(FIGURES)
})

test('the line output screen, opened again with no network, shows its kept figures with their time', async ({ page, context }) => {
  await signIn(page)
  // The same steps serve the online and the offline visit. Waiting for a table row works for both,
  // since offline the row has to come from the kept reply.
  const open = async () => {
    await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
    await screen(page, MENU).getByRole('button', { name: '产线产量统计', exact: true }).click()
    const s = screen(page, 'src/views/production/productionOutput/index')
    await expect(s.locator('.kq-table tbody tr').first()).toBeVisible()
    return s
  }
  const first = await open()
  await expect(first.locator('.fresh-line')).toHaveCount(0)
  const table = await first.locator('.kq-table').innerText()
  await first.getByRole('button', { name: '返回' }).first().click()

  await context.setOffline(true)
  const again = await open()
  // the reply comes from the kept copy: its time is shown, not passed off as fresh
  await expect(again.locator('.fresh-line')).toHaveText(FRESH)
  await expect.poll(() => again.locator('.kq-table').innerText()).toBe(table)
})

test('a second user signing in on the same browser finds none of the first user’s kept figures, offline too', async ({ page, context }) => {
  // Both sign-ins use the name manager and differ only in the next argument, demo or other. Kept
  // replies must therefore be told apart by the pair, as in demo/manager.
  await signIn(page, 'manager', 'demo')
  await homeOrders(page)
  const stats = await openProductStats(page)
  await expect(stats.locator('.kq-table tbody tr').first()).toBeVisible()
  // Shows that there is something to remove; without it the zero expected after the second sign-in
  // could pass on an empty store. The quotes inside the text make the whole name match, so
  // demo/manager2 would not count.
  expect(await keptCount(page, '"demo/manager"')).toBeGreaterThan(0)

  await signIn(page, 'manager', 'other')
  await homeOrders(page)
  // Checked while still online: the first user's replies are deleted from the browser, not merely
  // left unshown.
  expect(await keptCount(page, '"demo/manager"')).toBe(0)

  await context.setOffline(true)
  const other = await openProductStats(page)
  await expect(other.getByText(FAILED)).toBeVisible()
  await expect(other.getByText('暂无更多数据')).toHaveCount(0)
  // No table at all may appear, since any row here would have to be the first user's.
  await expect(other.locator('.kq-table')).toHaveCount(0)
  await expect(other.locator('.fresh-line')).toHaveCount(0)
})

test('a failed refresh leaves the highlighted range and the figures in agreement', async ({ page, context }) => {
  // Set up before sign-in, because the home screen asks for its first figures on the way in and a
  // later listener could miss the reply.
  const week = replyTo(page, '/first/produce')
  await signIn(page)
  await week
  const home = screen(page, HOME)
  const weekOrders = await homeOrders(page)
  const today = home.getByRole('button', { name: '今天' })
  const lastWeek = home.getByRole('button', { name: '近7天' })

  // a range seen before: its kept figures, with their time
  const day = replyTo(page, '/first/produce')
  await today.click()
  await day
  await expect(home.locator('.fresh-line')).toHaveCount(0)
  const todayOrders = await homeOrders(page)
  await lastWeek.click()
  // Going back to seven days must give the same text as the first load, which shows that the first
  // figures were those of that range.
  await expect.poll(() => homeOrders(page)).toBe(weekOrders)

  await context.setOffline(true)
  // Today's figures were loaded a few steps earlier, so with no network they can come from the
  // kept reply. The button, the time line and the figures must then all speak of today.
  await today.click()
  await expect(home.locator('.fresh-line')).toHaveText(FRESH)
  await expect(today).toHaveAttribute('aria-pressed', 'true')
  await expect.poll(() => homeOrders(page)).toBe(todayOrders)

  // a range never seen: the choice goes back to the range of the figures on screen
  await home.getByRole('button', { name: '近30天' }).click()
  await expect(page.locator('.van-toast', { hasText: '网络请求失败' }).first()).toBeVisible()
  await expect(today).toHaveAttribute('aria-pressed', 'true')
  await expect(home.getByRole('button', { name: '近30天' })).toHaveAttribute('aria-pressed', 'false')
  expect(await homeOrders(page)).toBe(todayOrders)
  await expect(home.locator('.fresh-line')).toHaveText(FRESH)
  await page.screenshot({ path: test.info().outputPath('failed-refresh.png') })

  // back online, the next choice loads fresh figures and the time line goes
  await context.setOffline(false)
  await lastWeek.click()
  // The time line marks kept figures, so it must vanish once a reply from the network is shown.
  await expect(home.locator('.fresh-line')).toHaveCount(0)
  await expect.poll(() => homeOrders(page)).toBe(weekOrders)
})

/** A development server of its own on a copy of the build, so that changing its worker file touches no other journey. */
async function ownServer(): Promise<{ base: string; dist: string; stop: () => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-update-'))
  const dist = path.join(dir, 'dist')
  // The worker file is changed later in the test, so the build is copied into a temporary folder
  // and the shared one stays as it is.
  fs.cpSync(process.env.MES_DIST || 'dist', dist, { recursive: true })
  // Listening on port 0 makes the system choose a free port. The number is read while the socket
  // is open, and the promise resolves only after closing, so the server started below can bind to
  // it.
  const port = await new Promise<number>((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
  // The overrides follow the spread, so they win over the same names in the inherited environment.
  // The database lies in the temporary folder, apart from that of the other tests.
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', MES_DB: path.join(dir, 'mes.sqlite'), MES_LIVE: '0', MES_DIST: dist }
  // Uses the same Node binary as the test run. The path to server/main.ts is relative, so the
  // tests must be started from the project's root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: 'ignore' })
  // Ends the server and removes the copied build together with its database. With force set, a
  // folder already gone is no error.
  const stop = () => {
    child.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const base = `http://127.0.0.1:${port}`
  try {
    // Until the server listens, fetch rejects; that is turned into false so that polling goes on,
    // for up to thirty seconds.
    await expect
      .poll(() => fetch(base + '/apk/version.json').then((r) => r.ok, () => false), { timeout: 30_000 })
      .toBe(true)
  } catch (e) {
    // The caller has no handle yet when start-up fails, so the process and the folder are cleaned
    // up here before the error is passed on.
    stop()
    throw e
  }
  return { base, dist, stop }
}

test('a new build is offered with a dialog; accepting reloads into it', async ({ page }) => {
  const server = await ownServer()
  try {
    await page.goto(server.base + '/')
    await submitLogin(page, 'manager', 'demo', PASSWORD())
    await expect(screen(page, HOME)).toBeVisible({ timeout: 15_000 })
    await controlled(page)
    // the next deployment: the server's worker file with other bytes
    const file = path.join(server.dist, 'sw.js')
    fs.appendFileSync(file, '\n// next build\n')
    // the next worker precaches the whole build before it waits, which takes a while on a busy
    // machine: the offer comes once it is waiting
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          ;(window as { __oldPage?: boolean }).__oldPage = true
          void navigator.serviceWorker.getRegistration().then((r) => {
            if (!r) return resolve()
            const check = () => void (r.waiting && resolve())
            const watch = (w: ServiceWorker | null) => w?.addEventListener('statechange', check)
            r.addEventListener('updatefound', () => watch(r.installing))
            watch(r.installing)
            void r.update().then(check)
          })
        }),
    )
    const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本，是否立即更新？' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: '稍后' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('update-prompt.png') })
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    // a reloaded page has lost what the old one held; the new worker is in charge
    expect(await page.evaluate(() => (window as { __oldPage?: boolean }).__oldPage ?? false)).toBe(false)
    await expect(screen(page, HOME)).toBeVisible()
    const after = await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => ({ waiting: !!r?.waiting, active: r?.active?.state })),
    )
    expect(after).toEqual({ waiting: false, active: 'activated' })
  } finally {
    server.stop()
  }
})
