// A password change ends the session on the server: the app stops what a sign-out stops. A
// server of its own, so the changed password concerns no other journey.
import { expect, test } from '@playwright/test'
import { startDevServer, type DevServer } from './devServer'
import { PASSWORD, screen, submitLogin } from './helpers'

let server: DevServer
test.beforeAll(async () => {
  server = await startDevServer({ MES_DEMO_PASSWORD: PASSWORD() })
})
// The server stays undefined when starting it failed, and the optional call keeps that first error
// from being joined by a second one.
test.afterAll(async () => server?.stop())

const isStream = (url: string) => new URL(url).pathname.startsWith('/push/stream/')

test('after a password change the push stream is closed and not opened again', async ({ page }) => {
  await page.goto(server.base + '/')
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
  // The wait begins before the login is submitted, because the stream may open before the home
  // screen is visible.
  const opened = page.waitForRequest((r) => isStream(r.url()))
  await submitLogin(page, 'manager', 'demo', PASSWORD())
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  const stream = await opened

  // Collecting starts after the first stream was caught, so an entry here means that a stream was
  // opened again.
  const streams: string[] = []
  page.on('request', (r) => {
    if (isStream(r.url())) streams.push(r.url())
  })
  let closedAt = 0
  // The listeners are attached before the password is changed, so an early close cannot be missed.
  const closed = new Promise<void>((resolve) => {
    const done = (r: typeof stream) => {
      // Compares the request object itself, so other requests ending meanwhile are ignored. A
      // stream cut off by the app is reported as failed, one ended by the server as finished;
      // either counts as closed.
      if (r !== stream) return
      closedAt = Date.now()
      resolve()
    }
    page.on('requestfailed', done)
    page.on('requestfinished', done)
  })

  await page.locator('.app-tabbar').getByText('我的').click()
  await screen(page, 'src/views/me/index').getByRole('button', { name: /修改密码/ }).click()
  const revise = screen(page, 'src/views/me/components/Revise')
  await revise.getByPlaceholder('请输入旧的登录密码').fill(PASSWORD())
  await revise.getByPlaceholder('请设置6-10位新密码').fill('Kq-654321')
  await revise.getByPlaceholder('请再次输入密码').fill('Kq-654321')
  const changed = page.waitForResponse((r) => new URL(r.url()).pathname === '/system/api/userInfo' && r.request().method() === 'PUT')
  await revise.getByRole('button', { name: '提交' }).click()
  expect((await changed).status()).toBe(200)
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
  await closed
  // a stream that reconnects does so within a second; give it three
  await expect.poll(() => Date.now() - closedAt, { timeout: 10_000 }).toBeGreaterThan(3_000)
  expect(streams).toEqual([])
})
