// A browser that refuses the app's worker (as it does for a certificate accepted only by a tap):
// the app says once, on 我的, what still works and what to do, offers no system notices and
// waits for nothing. A server of its own serves a build whose worker script cannot be fetched.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { startDevServer, type DevServer } from './devServer'
import { PASSWORD, screen, submitLogin } from './helpers'

test.use({ serviceWorkers: 'allow' })

let server: DevServer
let dist = ''
test.beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-nosw-'))
  fs.cpSync(process.env.MES_DIST || 'dist', dist, { recursive: true })
  fs.rmSync(path.join(dist, 'sw.js'))
  server = await startDevServer({ MES_DIST: dist, MES_DEMO_PASSWORD: PASSWORD() })
})
test.afterAll(async () => {
  await server?.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

test('a refused worker is named on 我的 with what still works, and notices are not offered', async ({ page, context }) => {
  await context.grantPermissions(['notifications'], { origin: server.base })
  await page.goto(server.base + '/')
  await expect(screen(page, 'src/views/login/index')).toBeVisible()
  await submitLogin(page, 'manager', 'demo', PASSWORD())
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const me = screen(page, 'src/views/me/index')
  const line = me.locator('.limits-line')
  // the worker is registered once the first screen is up and the page is idle
  await expect(line).toContainText('后台服务未能注册', { timeout: 15_000 })
  await expect(line).toContainText('离线启动和系统通知不可用')
  await expect(line).toContainText('README')
  await expect(me.getByText('开启消息通知')).toHaveCount(0)
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/worker-refused.png` })
  await line.getByRole('button', { name: '知道了' }).click()
  await expect(line).toHaveCount(0)
})
