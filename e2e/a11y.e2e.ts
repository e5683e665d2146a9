// Every manager can read it: axe-core on the main screens in the light and the dark theme finds no
// serious or critical violation.
import fs from 'node:fs'
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { MENU_SCREENS, openFresh, screen, signIn } from './helpers'
import { back, DETAILS, HOME, ME, MENU, openMenu, PLAN, settle, TRACING } from './look-checks'

const STATS = 'src/views/production/productStatistics/index'
const MESSAGES = 'src/views/message-center/message-center'

/**
 * One violation on one screen, flattened to strings so that a failed assertion prints a readable
 * report. The screen field holds the label given to audit: a view path for screens opened from the
 * menu, a short name such as home-quality for the others.
 */
interface Finding {
  screen: string
  id: string
  impact: string
  nodes: string[]
}

const SHOTS = process.env.LOOK_SHOTS ?? '/tmp/look'
fs.mkdirSync(SHOTS, { recursive: true })

/**
 * Adds to the caller's found list and does not fail on a violation itself, so one run can report
 * on all its screens; a caller must check the list at the end. The screen to be judged has to be
 * open already, since axe scans the page as it stands.
 */
async function audit(page: Page, name: string, found: Finding[], scheme: string): Promise<void> {
  await settle(page)
  // The view path becomes one flat file name: src/views/production/productStatistics/index in dark
  // gives a11y-dark-production_productStatistics_index.png. With its slashes left in, the path
  // would point into subfolders.
  await page.screenshot({ path: path.join(SHOTS, `a11y-${scheme}-${name.replace(/^src\/views\//, '').replace(/\//g, '_')}.png`) })
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  for (const v of r.violations) {
    // axe also reports minor and moderate violations; these are dropped here, including those that
    // the best-practice tag brings in.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    // At most six elements are kept for a rule, each as its selector and the first 160 characters
    // of axe's explanation with line breaks folded to spaces, so a rule broken all over a screen
    // stays readable.
    found.push({
      screen: name,
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 6).map((n) => n.target.join(' ') + ' :: ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)),
    })
  }
}

/**
 * Here path is a screen's view path and hides the node:path import. The button is matched exactly
 * because one menu name may be part of another. The screen is left open, so the caller goes back
 * before the next call.
 */
async function openFromMenu(page: Page, name: string, path: string): Promise<void> {
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name, exact: true }).click()
  await expect(screen(page, path)).toBeVisible()
}

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds no serious or critical violation (${scheme})`, async ({ page }) => {
    test.setTimeout(180_000)
    await page.emulateMedia({ colorScheme: scheme })
    const found: Finding[] = []
    await openFresh(page)
    await audit(page, 'login', found, scheme)
    await signIn(page)
    const home = screen(page, HOME)
    await audit(page, 'home-production', found, scheme)
    await home.getByRole('tab', { name: '品质概况' }).click()
    await audit(page, 'home-quality', found, scheme)
    await openMenu(page)
    await audit(page, 'menu', found, scheme)
    for (const [name, path] of [
      ['产品完成统计', STATS],
      ['订单列表', PLAN],
      ['产品追溯', TRACING],
      ['异常信息', MESSAGES],
    ] as const) {
      await openFromMenu(page, name, path)
      await audit(page, path, found, scheme)
      if (path === PLAN) {
        // an order's details, with its work order tabs
        await screen(page, PLAN).locator('.info-card__main').first().click()
        await expect(screen(page, DETAILS).getByRole('tab').first()).toBeVisible()
        await audit(page, 'order-details', found, scheme)
        await back(page, screen(page, DETAILS))
      }
      await back(page, screen(page, path))
    }
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(screen(page, ME)).toBeVisible()
    await audit(page, 'me', found, scheme)
    if (process.env.A11Y_DEBUG) console.log(JSON.stringify(found, null, 1))
    // Comparing with an empty list, not a count, puts the findings themselves into the failure
    // message.
    expect(found).toEqual([])
  })
}

// every statistics screen of the menu (the entries before 订单列表), each kind of open sheet, and tracing with a result
const STATISTICS = MENU_SCREENS.slice(0, MENU_SCREENS.findIndex(([name]) => name === '订单列表'))

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds no serious or critical violation on the statistics screens, open sheets and a traced product (${scheme})`, async ({ page }) => {
    test.setTimeout(240_000)
    await page.emulateMedia({ colorScheme: scheme })
    const found: Finding[] = []
    await signIn(page)
    // If the menu list shrank, the loop below could pass with few or no screens audited; this
    // floor turns that into a failure.
    expect(STATISTICS.length).toBeGreaterThanOrEqual(10)
    for (const [name, path] of STATISTICS) {
      await openFromMenu(page, name, path)
      await expect(screen(page, path).getByRole('heading', { level: 1 })).toBeVisible()
      await audit(page, path, found, scheme)
      if (path === STATS) {
        await screen(page, path).getByRole('button', { name: '所有车间' }).click()
        await expect(page.getByRole('dialog', { name: '选择车间' })).toBeVisible()
        await audit(page, 'picker-workshop', found, scheme)
        await page.keyboard.press('Escape')
        await expect(page.getByRole('dialog', { name: '选择车间' })).toBeHidden()
        await screen(page, path).getByRole('button', { name: '选择日期' }).click()
        await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible()
        await audit(page, 'range-sheet', found, scheme)
        await page.keyboard.press('Escape')
        await expect(page.getByRole('dialog', { name: '选择日期' })).toBeHidden()
      }
      await back(page, screen(page, path))
    }
    await openFromMenu(page, '产品追溯', TRACING)
    const tracing = screen(page, TRACING)
    // Filling the field is enough to start the search; no button is pressed. The row with the code
    // is awaited next so that axe scans the result, not the empty form.
    await tracing.getByPlaceholder('请输入或扫码输入产品条码').fill('KQ00000003')
    await expect(tracing.getByRole('region', { name: '产品基础信息' }).locator('.info-row', { hasText: '产品条码' })).toContainText('KQ00000003')
    await audit(page, 'tracing-result', found, scheme)
    await back(page, tracing)
    await page.getByRole('tab', { name: '我的' }).click()
    await screen(page, ME).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('dialog', { name: '是否退出登录' })).toBeVisible()
    await audit(page, 'confirm-dialog', found, scheme)
    await page.keyboard.press('Escape')
    if (process.env.A11Y_DEBUG) console.log(JSON.stringify(found, null, 1))
    expect(found).toEqual([])
  })
}

test('axe finds no serious or critical violation in the administrator\'s open data-source picker', async ({ page }) => {
  const found: Finding[] = []
  await signIn(page, 'admin')
  // No tab is tapped first: for the administrator this screen has to be showing right after
  // sign-in.
  await screen(page, ME).getByRole('button', { name: /切换数据来源/ }).click()
  await expect(page.getByRole('dialog', { name: '切换数据来源' })).toBeVisible()
  await audit(page, 'picker-source', found, 'light')
  expect(found).toEqual([])
})

test('the theme chosen on 我的 holds over the system setting and after a restart', async ({ page }) => {
  // With the system light, a dark page further down can come only from the app's own choice.
  await page.emulateMedia({ colorScheme: 'light' })
  await signIn(page)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const me = screen(page, ME)
  const choices = me.getByRole('radiogroup', { name: '显示模式' })
  await expect(choices.getByRole('radio', { name: '跟随系统' })).toBeChecked()
  const cardColour = () => me.locator('.me__rows').evaluate((e) => getComputedStyle(e).backgroundColor)
  expect(await cardColour()).toBe('rgb(255, 255, 255)')

  await choices.locator('label', { hasText: '深色' }).click()
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  expect(await cardColour()).toBe('rgb(28, 28, 30)')

  // A reload drops everything held in memory, so the choice has to come back from storage.
  await page.reload()
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  await expect(me.getByRole('radio', { name: '深色' })).toBeChecked()

  // back to the phone's setting, which follows the system as it changes
  // the keyboard way: arrow keys move between the choices
  await me.getByRole('radio', { name: '深色' }).focus()
  // Two steps, since the system choice stands two places before 深色 in the group.
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  await expect(me.getByRole('radio', { name: '跟随系统' })).toBeChecked()
  await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
  // No reload here: the page has to react to the change of the system setting while it is open.
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
})

test('keyboard focus shows a ring in the app\'s blue', async ({ page }) => {
  await openFresh(page)
  const remember = screen(page, 'src/views/login/index').getByRole('checkbox', { name: '记住账号密码' })
  await expect(remember).toBeVisible()
  // from the password field to the next control, as a keyboard user moves
  await screen(page, 'src/views/login/index').getByPlaceholder('请输入密码').focus()
  // Focus is moved by a real key press because browsers may draw a :focus-visible ring only for
  // keyboard focus.
  await page.keyboard.press('Tab')
  await expect(remember).toBeFocused()
  const ring = await remember.evaluate((e) => {
    const s = getComputedStyle(e)
    return { style: s.outlineStyle, width: s.outlineWidth, colour: s.outlineColor }
  })
  expect(ring).toEqual({ style: 'solid', width: '2px', colour: 'rgb(15, 110, 255)' })
})

test('a tap anywhere on a login row focuses its field', async ({ page }) => {
  await openFresh(page)
  const login = screen(page, 'src/views/login/index')
  for (const placeholder of ['请输入客户标识', '请输入账号', '请输入密码']) {
    const field = login.getByPlaceholder(placeholder)
    const row = login.locator('label.login__row', { has: page.getByPlaceholder(placeholder) })
    const box = (await row.boundingBox())!
    // on the icon at the left, above the text line
    await page.touchscreen.tap(box.x + 8, box.y + 6)
    await expect(field).toBeFocused()
  }
})

/** Mean brightness (0–255) of a strip of the page as drawn. */
async function brightness(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  // The screenshot is taken in Node but decoded in the page, which has an image decoder and a
  // canvas; base64 carries the bytes across because evaluate passes only serialisable values.
  const png = (await page.screenshot({ clip })).toString('base64')
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const c = new OffscreenCanvas(bmp.width, bmp.height)
    const g = c.getContext('2d')!
    g.drawImage(bmp, 0, 0)
    const px = g.getImageData(0, 0, bmp.width, bmp.height).data
    let sum = 0
    // Four bytes per pixel: red, green and blue are averaged and alpha is skipped. A pixel of 28,
    // 28, 30 adds 86 / 3, about 28.7, and a white one adds 255.
    for (let i = 0; i < px.length; i += 4) sum += (px[i]! + px[i + 1]! + px[i + 2]!) / 3
    return sum / (px.length / 4)
  }, png)
}

test('on dark, the login picture ends in the page colour and the privacy page is dark too', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await openFresh(page)
  const picture = (await screen(page, 'src/views/login/index').locator('.login__bg').boundingBox())!
  // the foot of the picture at its left, where its wave meets the form
  const foot = { x: picture.x, y: picture.y + picture.height - 3, width: Math.round(picture.width * 0.15), height: 3 }
  // The strip is three pixels high and 15% of the picture wide, so 56 pixels for a width of 375.
  // The limits of 60 here and 230 below lie far apart, so a small shift in shade passes but the
  // wrong theme does not.
  expect(await brightness(page, foot)).toBeLessThan(60)
  await page.emulateMedia({ colorScheme: 'light' })
  // Polled, because the new theme may not be painted yet; each try takes a fresh screenshot.
  await expect.poll(() => brightness(page, foot)).toBeGreaterThan(230)

  // the app's own choice, over a light system: the agreement follows the app
  await signIn(page)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const me = screen(page, ME)
  await me.getByRole('radiogroup', { name: '显示模式' }).locator('label', { hasText: '深色' }).click()
  await me.getByRole('button', { name: '隐私协议' }).click()
  // The agreement is a document of its own inside an iframe, so the class on the app's html
  // element does not style it; its background has to be checked separately.
  const body = screen(page, 'src/views/webView/index').frameLocator('iframe[title="隐私协议"]').locator('body')
  await expect(body).toContainText('隐私协议')
  await expect.poll(() => body.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(28, 28, 30)')
  await page.screenshot({ path: path.join(SHOTS, 'privacy-dark.png') })
})
