// Product tracing with the scanners of the shop floor: a handheld's built-in scanner that types
// the barcode as a burst of keys, a person typing, and the camera kept open for one label after
// another. Keys go through the DevTools protocol with their own time stamps, so the gaps between
// them are the ones written here however loaded the machine is.
import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'
import { barcodeSvg, installFakeCamera } from './fakeCamera'

const MENU = 'src/views/all/index'
const TRACING = 'src/views/productTracing/index'
const SEARCH = '/api/sam/app/trace/productDefinition?'
const SHOTS = process.env.E2E_SHOTS

async function openTracing(page: Page) {
  await signIn(page)
  await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
  await screen(page, MENU).getByRole('button', { name: '产品追溯' }).click()
  const tracing = screen(page, TRACING)
  await expect(tracing.getByRole('heading', { name: '产品追溯' })).toBeVisible()
  return tracing
}

/** The barcodes the page asked the server to trace, in order. */
function watchSearches(page: Page): string[] {
  const codes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(SEARCH)) codes.push(new URL(r.url()).searchParams.get('productDefinitionNo') ?? '')
  })
  return codes
}

const searchFor = (page: Page, code: string) =>
  page.waitForResponse((r) => r.url().includes(SEARCH) && new URL(r.url()).searchParams.get('productDefinitionNo') === code)

/** Presses `keys` (characters, 'Enter' or 'Tab') `gapMs` apart on the page's own clock. */
async function keys(page: Page, cdp: CDPSession, list: string[], gapMs: number): Promise<void> {
  // the browser's clock, not this process's: the two may differ under faketime
  let t = (await page.evaluate(() => performance.timeOrigin + performance.now())) / 1000
  for (const key of list) {
    const named = key === 'Enter' ? { key, code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' } : key === 'Tab' ? { key, code: 'Tab', windowsVirtualKeyCode: 9 } : { key, text: key }
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...named, timestamp: t })
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, timestamp: t + 0.001 })
    t += gapMs / 1000
  }
}

test('a scanner burst anywhere on the screen traces at once; a person typing in the field is not taken for one', async ({ page }) => {
  const tracing = await openTracing(page)
  const searched = watchSearches(page)
  const cdp = await page.context().newCDPSession(page)
  const field = tracing.getByPlaceholder('请输入或扫码输入产品条码')
  const barcode = tracing.getByRole('region', { name: '产品基础信息' }).locator('.info-row', { hasText: '产品条码' })

  // the burst lands on the focused scan icon: its Enter traces instead of opening the camera
  await tracing.getByRole('button', { name: '扫码' }).focus()
  const first = searchFor(page, 'KQ00000003')
  await keys(page, cdp, [...'KQ_PRODUCT:KQ00000003', 'Enter'], 6)
  await first
  await expect(barcode).toContainText('KQ00000003')
  await expect(field).toHaveValue('KQ00000003')
  expect(searched).toEqual(['KQ00000003'])
  await expect(page.locator('.kq-scanner')).toHaveCount(0)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/scanner-burst.png` })

  // a second label ending in Tab, into the field that holds the first
  await field.focus()
  const second = searchFor(page, 'KQ00000001')
  await keys(page, cdp, [...'KQ00000001', 'Tab'], 4)
  await second
  await expect(barcode).toContainText('KQ00000001')
  await expect(field).toHaveValue('KQ00000001')
  // the Tab was the scanner's: the field keeps the focus
  await expect(field).toBeFocused()

  // a person types the same barcode into the emptied field, 150 ms a key, and presses Enter
  await field.fill('')
  searched.length = 0
  const typed = searchFor(page, 'KQ00000003')
  await keys(page, cdp, [...'KQ00000003'], 150)
  await typed
  await expect(field).toHaveValue('KQ00000003')
  await expect(barcode).toContainText('KQ00000003')
  // searched as typed, as the field does for a person, not once as for a scanner
  expect(searched.slice(0, 3)).toEqual(['K', 'KQ', 'KQ0'])
  await keys(page, cdp, ['Enter'], 150)
  // the person's Enter ends the typing: the field lets go of the focus
  await expect(field).not.toBeFocused()
})

test('连续扫描 keeps the camera open: two labels in turn are each traced once, with a buzz, and stay listed', async ({ page }) => {
  const [good, marked] = await Promise.all([barcodeSvg('KQ00000001', 'Code128'), barcodeSvg('KQ_PRODUCT:KQ00000003', 'QRCode')])
  const camera = await installFakeCamera(page)
  const tracing = await openTracing(page)
  const searched = watchSearches(page)

  await tracing.getByRole('switch', { name: '连续扫描' }).check()
  await tracing.getByRole('button', { name: '扫码' }).click()
  const overlay = page.getByRole('dialog', { name: '连续扫描' })
  await expect(overlay).toBeVisible()
  const results = overlay.getByRole('list', { name: '扫描结果' }).locator('li')

  const first = searchFor(page, 'KQ00000001')
  await camera.show(good)
  await first
  await expect(results).toHaveCount(1)
  await expect(results.first()).not.toContainText('查询中')
  const firstLine = (await results.first().innerText()).replace(/\s+/g, '')
  expect(firstLine.startsWith('KQ00000001')).toBe(true)
  expect(firstLine).not.toContain('未找到')

  const second = searchFor(page, 'KQ00000003')
  await camera.show(marked)
  await second
  await expect(results).toHaveCount(2)
  await expect(results.first()).not.toContainText('查询中')
  // listed by the barcode, the label's marker taken off
  expect((await results.first().innerText()).replace(/\s+/g, '').startsWith('KQ00000003')).toBe(true)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/scanner-continuous.png` })
  // the first label was in view for many frames and traced once; the marker was taken off the second
  expect(searched).toEqual(['KQ00000001', 'KQ00000003'])
  expect(await page.evaluate(() => (window as unknown as { __camera: { vibrations: number } }).__camera.vibrations)).toBe(2)

  await overlay.getByRole('button', { name: '完成' }).click()
  await expect(overlay).toHaveCount(0)
  const listed = tracing.getByRole('region', { name: '连续扫描结果' }).getByRole('button')
  await expect(listed).toHaveCount(2)
  await expect(listed.first()).toContainText('KQ00000003')
  await expect(listed.nth(1)).toContainText('KQ00000001')
  await expect(tracing.getByPlaceholder('请输入或扫码输入产品条码')).toHaveValue('KQ00000003')
  await expect(tracing.getByRole('region', { name: '产品基础信息' })).toContainText('KQ00000003')
  if (SHOTS) {
    await page.screenshot({ path: `${SHOTS}/scanner-continuous-list.png` })
    await page.setViewportSize({ width: 360, height: 780 })
    await page.screenshot({ path: `${SHOTS}/scanner-continuous-list-360.png` })
  }
})

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('offline, the camera still reads a label traced before: the decoder comes from the precache', async ({ page, context }) => {
    const label = await barcodeSvg('KQ00000001', 'Code128')
    const camera = await installFakeCamera(page)
    let tracing = await openTracing(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    // traced once online by typing, so the decoder's code was never fetched
    const online = searchFor(page, 'KQ00000001')
    await tracing.getByPlaceholder('请输入或扫码输入产品条码').fill('KQ00000001')
    await online
    await expect(tracing.getByRole('region', { name: '产品基础信息' })).toContainText('KQ00000001')
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    expect(fetched.filter((n) => n.endsWith('.wasm'))).toEqual([])

    await context.setOffline(true)
    await page.goto(BASE() + '/')
    await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
    await screen(page, MENU).getByRole('button', { name: '产品追溯' }).click()
    tracing = screen(page, TRACING)
    await expect(tracing.getByRole('heading', { name: '产品追溯' })).toBeVisible()
    await tracing.getByRole('button', { name: '扫码' }).click()
    await expect(page.locator('.kq-scanner')).toBeVisible()
    await camera.show(label)
    await expect(page.locator('.kq-scanner')).toHaveCount(0, { timeout: 15_000 })
    await expect(tracing.getByPlaceholder('请输入或扫码输入产品条码')).toHaveValue('KQ00000001')
    await expect(tracing.getByRole('region', { name: '产品基础信息' })).toContainText('KQ00000001')
    await context.setOffline(false)
  })
})
