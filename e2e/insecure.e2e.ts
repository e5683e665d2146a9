// The app opened over plain HTTP at an address that is not the phone's own (as on a factory LAN):
// the browser withholds Web Crypto, the camera and notifications, and each feature says so once.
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

test('over plain HTTP the remembered password, notifications and the camera say why they cannot work, once each', async ({ page }) => {
  const base = BASE().replace('127.0.0.1', HOST)
  await page.goto(base + '/')
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
  const login = screen(page, LOGIN)
  const remember = login.getByRole('checkbox', { name: '记住账号密码' })
  const toast = page.locator('.van-toast')

  await remember.click()
  await expect(toast).toContainText('无法记住密码')
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/insecure-remember.png` })
  await expect(remember).toHaveAttribute('aria-checked', 'false')

  await submitLogin(page, 'manager', 'demo', PASSWORD())
  await expect(login).toBeHidden({ timeout: 15_000 })
  // push registration turns reception on: no system notifications, and the user is told
  await expect(toast.filter({ hasText: '无法显示系统通知' })).toBeVisible()
  // nothing of the password was kept, in any form
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(PASSWORD())
  expect(stored).not.toContain('cred:password')

  await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
  await screen(page, 'src/views/all/index').getByRole('button', { name: '产品追溯' }).click()
  const scan = screen(page, TRACING).getByRole('button', { name: '扫码' })
  await scan.click()
  await expect(toast.filter({ hasText: '无法使用摄像头扫码' })).toBeVisible()
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/insecure-camera.png` })
  await expect(page.locator('.kq-scanner')).toHaveCount(0)
  // a second try is not explained again: the screen's own failure notice answers it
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
