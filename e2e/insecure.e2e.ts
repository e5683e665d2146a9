// The app opened over plain HTTP at an address that is not the phone's own (as on a factory LAN):
// the browser withholds Web Crypto, the camera, notifications and the worker. One calm line on 我的
// lists what is off and why; nothing is shown over the first screens; each feature says why when tapped.
import { expect, test } from '@playwright/test'
import { findChromium } from './chromium'
import { BASE, PASSWORD, screen, submitLogin } from './helpers'

// a made-up host name mapped to the test server: same server, but not a secure context
const HOST = 'kq-lan.test'
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

const LOGIN = 'src/views/login/index'
const TRACING = 'src/views/productTracing/index'

test('over plain HTTP one dismissable line on 我的 says what is off; each feature says why when tapped', async ({ page }) => {
  const base = BASE().replace('127.0.0.1', HOST)
  await page.goto(base + '/')
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
  const login = screen(page, LOGIN)
  const remember = login.getByRole('checkbox', { name: '记住账号密码' })
  const toast = page.locator('.van-toast')
  await expect(login).toBeVisible()
  // nothing said over the login screen by itself
  await expect(toast.filter({ visible: true })).toHaveCount(0)

  // every tap says why, not only the first
  for (let i = 0; i < 2; i++) {
    await remember.click()
    await expect(toast.filter({ visible: true })).toContainText('无法记住密码')
    await expect(remember).toHaveAttribute('aria-checked', 'false')
    await expect(toast.filter({ visible: true })).toHaveCount(0, { timeout: 6_000 })
  }
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/insecure-remember.png` })

  await submitLogin(page, 'manager', 'demo', PASSWORD())
  await expect(login).toBeHidden({ timeout: 15_000 })
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  // no notice over the first home card
  await expect(toast.filter({ hasText: '无法显示系统通知' })).toHaveCount(0)
  // nothing of the password was kept, in any form
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(PASSWORD())
  expect(stored).not.toContain('cred:password')

  // the line on 我的: what is off and why, in the flow of the screen, until dismissed
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const line = screen(page, 'src/views/me/index').locator('.limits-line')
  await expect(line).toContainText('当前连接不安全（非 HTTPS）')
  await expect(line).toContainText('系统通知')
  await expect(line).toContainText('离线使用')
  const box = (await line.boundingBox())!
  const rows = (await screen(page, 'src/views/me/index').locator('.me__rows').boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(rows.y + 1)
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/insecure-line.png` })
  await line.getByRole('button', { name: '知道了' }).click()
  await expect(line).toHaveCount(0)
  await page.reload()
  await expect(screen(page, 'src/views/me/index').or(screen(page, 'src/views/home/index'))).toBeVisible()
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect(screen(page, 'src/views/me/index')).toBeVisible()
  await expect(screen(page, 'src/views/me/index').locator('.limits-line')).toHaveCount(0)

  await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
  await screen(page, 'src/views/all/index').getByRole('button', { name: '产品追溯' }).click()
  const scan = screen(page, TRACING).getByRole('button', { name: '扫码' })
  await scan.click()
  await expect(toast.filter({ hasText: '无法使用摄像头扫码' })).toBeVisible()
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/insecure-camera.png` })
  await expect(page.locator('.kq-scanner')).toHaveCount(0)
  // a second try is answered by the screen's own failure notice
  await scan.click()
  await expect(toast.filter({ hasText: '扫描失败' })).toBeVisible()
})

test('over plain HTTP 应用锁 cannot be turned on and says it needs HTTPS', async ({ page }) => {
  const base = BASE().replace('127.0.0.1', HOST)
  await page.goto(base + '/')
  await submitLogin(page, 'manager', 'demo', PASSWORD())
  await expect(screen(page, LOGIN)).toBeHidden({ timeout: 15_000 })
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const me = screen(page, 'src/views/me/index')
  await expect(me.getByText('需要安全连接（HTTPS）才能开启')).toBeVisible()
  await expect(me.getByRole('switch', { name: '应用锁' })).toBeDisabled()
  await expect(me.getByRole('switch', { name: '应用锁' })).not.toBeChecked()
})
