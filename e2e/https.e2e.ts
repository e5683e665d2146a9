// The app as a phone on the factory network opens it: a second development server started with
// MES_HTTPS=1 (its own self-signed certificate), reached over HTTP/2. The account is remembered
// and the camera opens, which a page over plain HTTP cannot do.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { findChromium } from './chromium'
import { screen, submitLogin } from './helpers'
import { back } from './look-checks'
import { freePort } from './devServer'

/**
 * Runs two tests against a server process of its own, started on a free port with its database in
 * a temporary directory. The start hook fills the shared variables below: the port gives the base
 * address, and the process's stdout and stderr gather in one string. The first test compares what
 * that string announces with what a raw HTTP/2 connection receives; the second drives a browser
 * through sign-in, scan, sign-out and reload. The end hook kills the process and deletes the
 * directory.
 */
const PASSWORD = 'Kq-Https-2026'
const LOGIN = 'src/views/login/index'

// The self-signed certificate would otherwise stop navigation. The two flags supply a synthetic
// camera stream and accept the permission prompt, so no hardware or dialog is involved.
test.use({
  ignoreHTTPSErrors: true,
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

let child: ChildProcess | undefined
/**
 * Empty until the temporary directory exists, so the end hook deletes nothing if the start hook
 * failed earlier.
 */
let dir = ''
let base = ''
let output = ''

test.beforeAll(async () => {
  // Longer than the 100 s poll below, so a server that never gets ready fails there, with its
  // output in the message.
  test.setTimeout(120_000)
  const port = await freePort()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-https-'))
  // The spread comes first so that the listed values override inherited ones; only MES_DIST keeps
  // an inherited non-empty value.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      MES_HTTPS: '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      MES_DB: path.join(dir, 'mes.sqlite'),
      MES_LIVE: '0',
      MES_DIST: process.env.MES_DIST || 'dist',
      MES_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Reading both pipes also keeps the child from stalling on a full pipe buffer.
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  // the start banner comes once the server listens
  await expect.poll(() => output, { timeout: 100_000 }).toMatch(/Demo sign-in/)
  base = `https://127.0.0.1:${port}`
})

test.afterAll(async () => {
  child?.kill()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

test('the start names the https addresses and the certificate, never a password of ones own; HTTP/2 answers', async () => {
  expect(output).toContain(`KQ MES vad: ${base}/`)
  // 31 pairs with a colon plus a last one make the 32 bytes of a SHA-256, in the same format as
  // Node's fingerprint256.
  const fingerprint = /TLS certificate SHA-256: ((?:[0-9A-F]{2}:){31}[0-9A-F]{2})/.exec(output)?.[1]
  expect(fingerprint).toBeDefined()
  expect(fs.existsSync(path.join(dir, 'tls', 'cert.pem'))).toBe(true)
  expect(output).not.toContain(PASSWORD)

  // the certificate the server presents is the one it announced
  const session = http2.connect(base, { rejectUnauthorized: false })
  const status = await new Promise<number>((resolve, reject) => {
    const req = session.request({ ':path': '/apk/version.json' })
    req.on('response', (h) => resolve(Number(h[':status'])))
    req.on('error', reject)
    req.end()
  })
  // Read after the response, when the handshake is done, and before close, while the session still
  // has its socket.
  const presented = (session.socket as unknown as { getPeerX509Certificate(): { fingerprint256: string } }).getPeerX509Certificate()
  session.close()
  expect(status).toBe(200)
  expect(presented.fingerprint256).toBe(fingerprint)
})

test('over HTTPS the account is remembered across sign-out and reload, and the scan opens the camera', async ({ page }) => {
  const violations: string[] = []
  // Registered before the first navigation so that violations during page load count too.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  // Runs before the page's own scripts in each new document, so the count restarts at 0 on reload
  // and has to be read before it. The bind keeps the receiver getUserMedia needs.
  await page.addInitScript(() => {
    const w = window as unknown as { __cameraAsked: number }
    w.__cameraAsked = 0
    const media = navigator.mediaDevices
    if (media?.getUserMedia) {
      const original = media.getUserMedia.bind(media)
      media.getUserMedia = (c) => {
        w.__cameraAsked++
        return original(c)
      }
    }
  })

  await page.goto(base + '/')
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true)
  // the page itself came over HTTP/2
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2')

  const login = screen(page, LOGIN)
  const remember = login.getByRole('checkbox', { name: '记住账号密码' })
  await remember.click()
  await expect(remember).toHaveAttribute('aria-checked', 'true')
  await submitLogin(page, 'manager', 'demo', PASSWORD)
  await expect(login).toBeHidden({ timeout: 15_000 })
  // The copy holds keys and values, so one string serves both checks: no plain password, yet an
  // entry for it.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(PASSWORD)
  expect(stored).toContain('cred:password')

  await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
  await screen(page, 'src/views/all/index').getByRole('button', { name: '产品追溯' }).click()
  const tracing = screen(page, 'src/views/productTracing/index')
  await tracing.getByRole('button', { name: '扫码' }).click()
  await expect(page.locator('.kq-scanner')).toBeVisible()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __cameraAsked: number }).__cameraAsked)).toBe(1)
  await page.locator('.kq-scanner').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.kq-scanner')).toHaveCount(0)
  await back(page, tracing)

  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'src/views/me/index').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(login).toBeVisible()
  // Reloading drops the page's memory, so the filled fields show what outlived it; the locators
  // resolve anew in the new document.
  await page.reload()
  await expect(login.getByPlaceholder('请输入客户标识')).toHaveValue('demo')
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue('manager')
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue(PASSWORD)
  await expect(remember).toHaveAttribute('aria-checked', 'true')
  // the remembered account signs in again
  await login.getByRole('button', { name: '登录' }).click()
  await expect(login).toBeHidden({ timeout: 15_000 })
  expect(violations).toEqual([])
})
