// 我的 → 应用锁 in Chromium: the phone's own unlock through the DevTools protocol's virtual
// authenticator (internal, with user verification), and a 6-digit PIN where the phone has none.
// The app goes to the background as a page does: its visibility turns hidden, then visible.
// WebAuthn binds keys to a domain name, so the phone's-own-unlock journey opens the server as
// localhost (a secure context too), not by its address.
import { expect, test, type Page } from '@playwright/test'
import { BASE, PASSWORD, screen, signIn, submitLogin } from './helpers'

const HOME = 'src/views/home/index'
const ME = 'src/views/me/index'
const LOGIN = 'src/views/login/index'
const SHOTS = process.env.E2E_SHOTS

/** The page goes to the background; returns whether the lock's cover was up while hidden. */
async function background(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
    // the picture the phone keeps of the app, and the first frame on return
    return document.documentElement.classList.contains('kq-locked')
  })
}

async function foreground(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (document as { visibilityState?: unknown }).visibilityState
    delete (document as { hidden?: unknown }).hidden
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

async function homeFigures(page: Page) {
  const region = screen(page, HOME).getByRole('region', { name: '订单完成概况' })
  await expect(region.locator('canvas')).toBeVisible()
  return region
}

async function openMe(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const me = screen(page, ME)
  await expect(me).toBeVisible()
  return me
}

const lockDialog = (page: Page) => page.getByRole('dialog', { name: '应用已锁定' })

test('the phone’s own unlock: turned on in 我的, the app locks in the background with no figure showing, and unlocks where it was', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  })
  const requests: string[] = []
  const local = BASE().replace('//127.0.0.1', '//localhost')
  await page.goto(local + '/')
  await page.evaluate(() => localStorage.clear())
  await page.goto(local + '/')
  await submitLogin(page, 'manager', 'demo', PASSWORD())
  await expect(screen(page, LOGIN)).toBeHidden({ timeout: 15_000 })
  await homeFigures(page)

  // the tab's own requests answered first, so what follows the switch is the lock's alone
  const details = page.waitForResponse((r) => /\/system\/api\/user\/\d+/.test(r.url()))
  const me = await openMe(page)
  await details
  const lock = me.getByRole('switch', { name: '应用锁' })
  await expect(me.getByText('离开应用后需验证身份才能查看')).toBeVisible()
  let watching = true
  page.on('request', (r) => watching && requests.push(r.url()))
  await lock.click()
  await expect(lock).toBeChecked()
  watching = false
  await expect(me.getByText('已开启：使用手机的指纹、面容或锁屏密码解锁')).toBeVisible()
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1)
  await expect(me.getByRole('radio', { name: '立即' })).toBeChecked()
  if (SHOTS) {
    await page.screenshot({ path: `${SHOTS}/lock-me.png` })
    await page.setViewportSize({ width: 360, height: 780 })
    await page.screenshot({ path: `${SHOTS}/lock-me-360.png` })
    await page.setViewportSize({ width: 375, height: 812 })
  }

  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  const figures = await homeFigures(page)
  expect(await background(page)).toBe(true)
  await foreground(page)
  const dialog = lockDialog(page)
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '解锁' })).toBeFocused()
  // nothing of the app shows or can be reached under the lock
  await expect(figures).toBeHidden()
  await expect(page.locator('#app')).toBeHidden()
  await expect(dialog.getByRole('button', { name: '退出登录' })).toBeVisible()
  if (SHOTS) {
    await page.screenshot({ path: `${SHOTS}/lock-device.png` })
    await page.setViewportSize({ width: 360, height: 780 })
    await page.screenshot({ path: `${SHOTS}/lock-device-360.png` })
    await page.setViewportSize({ width: 375, height: 812 })
  }

  watching = true
  await dialog.getByRole('button', { name: '解锁' }).click()
  await expect(dialog).toHaveCount(0)
  watching = false
  // back where the user was
  await expect(figures).toBeVisible()
  await expect(screen(page, HOME)).toBeVisible()
  // the lock asked nothing of the server: enrolment and unlock stay on the phone (home's own
  // figures may be asked again on return from the background)
  expect(requests.filter((u) => !new URL(u).pathname.startsWith('/mirn-service/'))).toEqual([])

  // 1分钟: a short trip to the background covers the app while away, then shows it at once
  await openMe(page)
  // the choice's label is its target; the radio inside is drawn by it
  await me.locator('label', { hasText: '1分钟' }).click()
  await expect(me.getByRole('radio', { name: '1分钟' })).toBeChecked()
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await homeFigures(page)
  expect(await background(page)).toBe(true)
  await foreground(page)
  await expect(figures).toBeVisible()
  await expect(lockDialog(page)).toHaveCount(0)

  // turned off, the app no longer covers
  await openMe(page)
  await lock.click()
  await expect(lock).not.toBeChecked()
  expect(await background(page)).toBe(false)
  await foreground(page)
  await expect(lockDialog(page)).toHaveCount(0)
})

test('a 6-digit PIN where the phone has no unlock of its own: kept as a salted hash, and five wrong tries sign out', async ({ page }) => {
  await signIn(page)
  const me = await openMe(page)
  await expect(me.getByText('此手机不支持指纹或面容解锁，可使用6位数字密码')).toBeVisible()
  await me.getByRole('switch', { name: '应用锁' }).click()
  const setup = page.getByRole('dialog', { name: '设置应用锁密码' })
  await expect(setup).toBeVisible()
  await setup.getByLabel('请设置6位数字密码').fill('246810')
  await setup.getByRole('button', { name: '下一步' }).click()
  await setup.getByLabel('请再次输入6位数字密码').fill('246801')
  await setup.getByRole('button', { name: '确定' }).click()
  await expect(setup.getByRole('alert')).toHaveText('两次输入不一致，请重新设置')
  await setup.getByLabel('请设置6位数字密码').fill('246810')
  await setup.getByRole('button', { name: '下一步' }).click()
  await setup.getByLabel('请再次输入6位数字密码').fill('246810')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lock-pin-setup.png` })
  await setup.getByRole('button', { name: '确定' }).click()
  await expect(setup).toBeHidden()
  await expect(me.getByText('已开启：使用6位数字密码解锁')).toBeVisible()
  const kept = await page.evaluate(() => localStorage.getItem('kq-app-lock') ?? '')
  expect(kept).not.toContain('246810')
  expect(JSON.parse(JSON.parse(kept) as string)).toMatchObject({ method: 'pin', pin: { iterations: 600000 } })

  // a start with the lock on (a reload, or the phone ending the app in the background) opens locked
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await homeFigures(page)
  // every frame of the new page is looked at just before it is painted
  await page.addInitScript(() => {
    const w = window as unknown as { __openFrames: number }
    w.__openFrames = 0
    const look = () => {
      if (document.querySelector('[data-screen]') && !document.documentElement.classList.contains('kq-locked')) w.__openFrames++
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await page.reload()
  await expect(lockDialog(page)).toBeVisible()
  await expect(page.locator('#app')).toBeHidden()
  // no frame showed a screen without the lock over it
  expect(await page.evaluate(() => (window as unknown as { __openFrames: number }).__openFrames)).toBe(0)
  await lockDialog(page).getByLabel(/请输入6位数字密码/).fill('246810')
  await expect(lockDialog(page)).toHaveCount(0)
  await homeFigures(page)

  await background(page)
  await foreground(page)
  const dialog = lockDialog(page)
  const pin = dialog.getByLabel(/请输入6位数字密码/)
  await expect(pin).toBeFocused()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lock-pin.png` })
  for (let left = 4; left >= 1; left--) {
    await pin.fill('000000')
    await expect(dialog.getByRole('alert')).toHaveText(`密码错误，还可尝试${left}次`)
  }
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lock-pin-wrong.png` })
  const revoked = page.waitForResponse((r) => r.url().includes('/oauth2/revoke'))
  await pin.fill('999999')
  await revoked
  await expect(screen(page, LOGIN)).toBeVisible()
  await expect(lockDialog(page)).toHaveCount(0)
  expect(await page.evaluate(() => [localStorage.getItem('kq-app-lock'), localStorage.getItem('Admin-Token')])).toEqual([null, null])
})
