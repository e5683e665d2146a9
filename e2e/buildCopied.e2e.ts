// A new build copied over the served folder while the server runs, its worker naming a script
// that is not there (yet): the server answers that address 404, not with the app's page, so the
// new worker fails to install and the one in charge keeps serving the good build. Before, the
// page was precached under the script's name and the app started blank after "立即更新".
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { startDevServer, type DevServer } from './devServer'
import { screen } from './helpers'

test.use({ serviceWorkers: 'allow' })

let server: DevServer
let dist = ''
test.beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-copied-'))
  fs.cpSync(process.env.MES_DIST || 'dist', dist, { recursive: true })
  server = await startDevServer({ MES_DIST: dist })
})
test.afterAll(async () => {
  await server?.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

test('a worker of a half-copied build does not install, and nothing of the page is kept under a script address', async ({ page }) => {
  await page.goto(server.base + '/')
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
  // the worker is registered once the first screen is up and the page is idle
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  // the new build's worker arrives before one of its scripts
  const swFile = path.join(dist, 'sw.js')
  const sw = fs.readFileSync(swFile, 'utf8')
  const m = /"url":"(assets\/[^"]+\.js)"/.exec(sw)
  expect(m).not.toBeNull()
  fs.writeFileSync(swFile, sw.replace(m![1]!, 'assets/copied-late-0000.js'))

  const outcome = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        void navigator.serviceWorker.getRegistration().then((reg) => {
          reg!.addEventListener('updatefound', () => {
            const w = reg!.installing!
            w.addEventListener('statechange', () => {
              if (w.state === 'installed' || w.state === 'redundant') resolve(w.state)
            })
          })
          void reg!.update()
        })
      }),
  )
  expect(outcome).toBe('redundant')
  const html = await page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (/\.(js|css)(\?|$)/.test(new URL(req.url).pathname) && (res?.headers.get('content-type') ?? '').includes('text/html')) found.push(req.url)
      }
    }
    return found
  })
  expect(html).toEqual([])
  await expect(page.getByText('发现新版本')).toHaveCount(0)
  const unknown = await page.request.get(server.base + '/assets/copied-late-0000.js')
  expect(unknown.status()).toBe(404)
})
