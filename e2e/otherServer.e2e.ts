// The app pointed at another server by the stored "ip_config" address: the server that serves
// the app lists that server's origin (its content policy lets the app reach it), and that
// server lists the app's origin (CORS). Two servers of this journey's own.
import { expect, test } from '@playwright/test'
import { freePort, startDevServer, type DevServer } from './devServer'
import { PASSWORD, screen, submitLogin } from './helpers'

let app: DevServer
let api: DevServer
let apiBase = ''
test.beforeAll(async () => {
  const [appPort, apiPort] = [await freePort(), await freePort()]
  apiBase = `http://127.0.0.1:${apiPort}`
  ;[app, api] = await Promise.all([
    startDevServer({ PORT: String(appPort), MES_ORIGINS: apiBase, MES_DEMO_PASSWORD: PASSWORD() }),
    startDevServer({ PORT: String(apiPort), MES_ORIGINS: `http://127.0.0.1:${appPort}`, MES_DEMO_PASSWORD: PASSWORD() }),
  ])
})
test.afterAll(async () => {
  await Promise.all([app?.stop(), api?.stop()])
})

async function startWith(page: import('@playwright/test').Page, address: string) {
  await page.goto(app.base + '/')
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
  await page.evaluate((a) => {
    localStorage.clear()
    localStorage.setItem('ip_config', JSON.stringify(a))
  }, address)
  await page.reload()
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
}

test('with "ip_config" naming a listed server, sign-in and the home tab go to that server', async ({ page }) => {
  await startWith(page, apiBase)
  const token = page.waitForResponse((r) => r.url() === apiBase + '/authorization/oauth2/token')
  const data = page.waitForResponse((r) => r.url().startsWith(apiBase + '/mirn-service/api/') && r.status() === 200)
  await submitLogin(page, 'manager', 'demo', PASSWORD())
  expect((await token).status()).toBe(200)
  await data
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  await expect(screen(page, 'src/views/home/index').getByText('网络请求失败')).toHaveCount(0)
})

test('an address the serving server does not list is never sent the sign-in', async ({ page }) => {
  // the same server under another name: another origin, not listed
  const unlisted = apiBase.replace('127.0.0.1', 'localhost')
  await startWith(page, unlisted)
  const reached: string[] = []
  page.on('requestfinished', (r) => {
    if (r.url().startsWith(unlisted)) reached.push(r.url())
  })
  await submitLogin(page, 'manager', 'demo', PASSWORD())
  await expect(page.locator('.van-toast').filter({ hasText: '网络请求失败' })).toBeVisible()
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
  expect(reached).toEqual([])
})
