// Names that say what they act on, a header that reads at every point of its gradient, and less
// motion when the phone asks for it.
import { expect, test } from '@playwright/test'
import { screen, signIn } from './helpers'
import { HOME, ME, MENU, openMenu } from './look-checks'

const STATS = 'src/views/production/productStatistics/index'

test('each chart card\'s "查看数据" and "分享" say which card they act on', async ({ page }) => {
  await signIn(page)
  const home = screen(page, HOME)
  for (const tab of ['生产概况', '品质概况']) {
    await home.getByRole('tab', { name: tab }).click()
    // Looked up anew at each use, so after the tap it stands for whichever panel is showing; a
    // panel kept hidden in the page is left out.
    const panel = home.locator('.home-panels > *').filter({ visible: true })
    const titles = (await panel.locator('.section-card__title, h2').allInnerTexts()).map((t) => t.trim()).filter(Boolean)
    const toggles = panel.getByRole('button', { name: /^查看数据/ })
    // Without at least one toggle the loops below would have nothing to check and would pass.
    expect(await toggles.count(), tab).toBeGreaterThan(0)
    const names: string[] = []
    // A button without an aria-label is recorded as an empty name. Empty titles were filtered out
    // above, so such a button fails the heading check below.
    for (const b of await toggles.all()) names.push((await b.getAttribute('aria-label')) ?? '')
    for (const b of await panel.getByRole('button', { name: /^分享/ }).all()) names.push((await b.getAttribute('aria-label')) ?? '')
    // no two controls alike, and each names a card heading of this panel
    expect(new Set(names).size, tab).toBe(names.length)
    // "查看数据：订单完成概况" loses its prefix and must leave "订单完成概况", exactly as a heading of this panel
    // has it.
    for (const n of names) expect(titles, `${tab}: ${n}`).toContain(n.replace(/^(查看数据|分享)：/, ''))
    // Headings without a data toggle are passed over. One that has a toggle needs exactly one of
    // each button, so a card lacking its share button fails here.
    for (const t of titles.filter((t) => names.includes('查看数据：' + t))) {
      await expect(panel.getByRole('button', { name: '查看数据：' + t, exact: true })).toHaveCount(1)
      await expect(panel.getByRole('button', { name: '分享：' + t, exact: true })).toHaveCount(1)
    }
  }
})

test('the 我的 header\'s white text reads at 4.5:1 with room to spare over its whole gradient', async ({ page }) => {
  await signIn(page)
  await page.getByRole('tab', { name: '我的' }).click()
  const head = screen(page, ME).locator('.me__head')
  const { colour, stops } = await head.evaluate((h) => {
    const s = getComputedStyle(h)
    // The computed style gives the gradient's colours as rgb() or rgba(), whatever notation the
    // stylesheet uses. An alpha value becomes a fourth number, which `lum` drops.
    const rgb = [...s.backgroundImage.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => m[1]!.split(',').map((x) => Number(x.trim())))
    return { colour: getComputedStyle(h.querySelector('.me__name')!).color, stops: rgb }
  })
  // The ratio below depends on this: white has luminance 1, hence the fixed 1.05 (1 + 0.05) on
  // top.
  expect(colour).toBe('rgb(255, 255, 255)')
  // An empty list of stops would let the loop below pass without comparing a colour.
  expect(stops.length).toBeGreaterThanOrEqual(2)
  // Relative luminance of an sRGB colour, from 0 for black to 1 for white. Pure blue (0, 0, 255)
  // gives 0.0722, so white on it reads at 1.05 / 0.1222, about 8.6:1.
  const lum = (c: number[]) => {
    const [r, g, b] = c.slice(0, 3).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  // the gradient runs straight between its stops: the palest point is a stop
  for (const c of stops) expect(1.05 / (lum(c) + 0.05), `rgb(${c.join(',')})`).toBeGreaterThanOrEqual(5)
})

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' })

  test('sheets stand in place at once and charts draw without their entry animation', async ({ page }) => {
    // every canvas frame of the first chart drawn, from its first non-blank one
    await page.addInitScript(() => {
      const w = window as unknown as { __frames?: string[] }
      w.__frames = []
      // Runs once per animation frame from before the app's own scripts, so the first drawing is
      // not missed. It keeps waiting while the canvas is absent or has no width, and stops after
      // 41 recorded pictures.
      const watchCanvas = () => {
        const c = document.querySelector<HTMLCanvasElement>('[data-screen="src/views/home/index"] canvas')
        if (c && c.width > 0) {
          const blank = document.createElement('canvas')
          blank.width = c.width
          blank.height = c.height
          const url = c.toDataURL()
          // Compared with the last picture kept, so a chart standing still adds one entry however
          // long it is watched, while an animated one adds many.
          if (url !== blank.toDataURL() && w.__frames!.at(-1) !== url) w.__frames!.push(url)
          if (w.__frames!.length > 40) return
        }
        requestAnimationFrame(watchCanvas)
      }
      requestAnimationFrame(watchCanvas)
    })
    await signIn(page)
    const home = screen(page, HOME)
    await expect(home.locator('canvas').first()).toBeVisible()
    // well past any entry animation
    await page.waitForTimeout(2000)
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames.length)
    expect(frames, 'canvas frames that differ').toBeLessThanOrEqual(2)

    await openMenu(page)
    await screen(page, MENU).getByRole('button', { name: '产品完成统计', exact: true }).click()
    await screen(page, STATS).getByRole('button', { name: '所有车间' }).click()
    const sheet = page.getByRole('dialog', { name: '选择车间' })
    await expect(sheet).toBeVisible()
    // the frame after the tap shows the sheet where it rests
    const placed = await sheet.evaluate(async (s) => {
      // One frame's wait lets pending style changes apply, yet is too short for a slide-in to
      // finish.
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      return { transform: getComputedStyle(s).transform, bottom: Math.round(s.getBoundingClientRect().bottom), height: innerHeight }
    })
    // A sheet still sliding would have a matrix here; its bottom edge must also meet the window's,
    // to the rounded pixel.
    expect(placed.transform).toBe('none')
    expect(placed.bottom).toBe(placed.height)
  })
})
