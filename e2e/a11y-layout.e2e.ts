// Every manager can use it: every control is a 44×44 target, and with the text at 200 % or on a
// 320 px wide phone nothing overlaps, runs past its box or leaves the screen.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openFresh, screen, signIn } from './helpers'
import { back, HOME, inspect, ME, MENU, openMenu, PLAN, settle, TRACING } from './look-checks'

const STATS = 'src/views/production/productStatistics/index'
const MESSAGES = 'src/views/message-center/message-center'
const LOGIN = 'src/views/login/index'

/**
 * Each string is one description of an element, or of a pair for `overlapping`, so a failed
 * comparison with an empty list prints the offending controls themselves.
 */
interface Problems {
  small: string[]
  outside: string[]
  overlapping: string[]
}

/** Controls under 44×44, boxes past the screen's edges, controls on top of each other. */
async function measure(root: Locator): Promise<Problems> {
  // The callback runs inside the page, so its helpers have to be defined within it and only plain
  // data can come back; that is why elements are turned into strings there.
  return root.evaluate((el) => {
    const vw = document.documentElement.clientWidth
    // A child of a `display: none` parent still reports its own display value, so it is the empty
    // box that rules such an element out.
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect()
      const s = getComputedStyle(e)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none'
    }
    // An SVG element's `className` is an object, not a string, hence the type check. The text is
    // cut at 16 characters to keep the failure list readable.
    const describe = (e: Element) => {
      const r = e.getBoundingClientRect()
      const text = ((e as HTMLElement).innerText || e.getAttribute('aria-label') || e.getAttribute('placeholder') || '').trim().slice(0, 16)
      return `<${e.tagName.toLowerCase()} class="${typeof e.className === 'string' ? e.className : ''}"> "${text}" ${Math.round(r.width)}×${Math.round(r.height)}`
    }
    /** inside a sideways scroller: leaving the screen there is scrolling, not overflow */
    const inScroller = (e: Element) => {
      // The walk stops at the body, so scrolling of the page itself excuses nothing. A container
      // counts only if its content is really wider than it: `overflow-x: auto` around content that
      // fits gives no exemption.
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth + 1) return true
      }
      return false
    }
    const controls = [
      ...el.querySelectorAll('button, a[href], [role=button], [role=tab], [role=radio], [role=checkbox], input:not([type=hidden]), select, textarea'),
    ].filter(visible)
    const small: string[] = []
    for (const c of controls) {
      // an input's target is its whole row when the row is its label
      const target = (c instanceof HTMLInputElement || c instanceof HTMLTextAreaElement) && c.closest('label') ? c.closest('label')! : c
      const r = target.getBoundingClientRect()
      // Half a pixel is allowed for fractional layout: a button 43.6 px high passes, one of 43.4
      // px is reported.
      if (r.width < 43.5 || r.height < 43.5) small.push(describe(target))
    }
    const outside: string[] = []
    for (const e of el.querySelectorAll('*')) {
      // `closest` also matches the element itself, so a canvas or svg is skipped together with the
      // shapes inside it.
      if (!visible(e) || e.closest('canvas, svg') || inScroller(e)) continue
      const r = e.getBoundingClientRect()
      if (r.right > vw + 1 || r.left < -1) outside.push(describe(e))
    }
    const overlapping: string[] = []
    const boxes = controls.filter((c) => !inScroller(c)).map((c) => ({ c, r: c.getBoundingClientRect() }))
    for (let i = 0; i < boxes.length; i++) {
      // Starting at `i + 1` compares each pair once and keeps a control from being compared with
      // itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!
        const b = boxes[j]!
        // A control nested in another shares its area by design, so such a pair is no overlap.
        if (a.c.contains(b.c) || b.c.contains(a.c)) continue
        // The shared width is negative when the two stand apart. With one box from 10 to 60 and
        // the other from 58 to 100 it is 60 - 58 = 2. Both directions must exceed 1 px, so
        // controls that merely touch are not reported.
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 1 && h > 1) overlapping.push(describe(a.c) + ' × ' + describe(b.c))
      }
    }
    return { small: [...new Set(small)], outside: [...new Set(outside)].slice(0, 12), overlapping: overlapping.slice(0, 12) }
  })
}

/**
 * The result is stored under `name` instead of being asserted here, so a whole tour can be judged
 * at its end. A name used twice would replace the earlier result.
 */
async function check(page: Page, name: string, root: Locator, found: Record<string, Problems & { overflow: string[] }>) {
  await expect(root).toBeVisible()
  await settle(page)
  const p = await measure(root)
  const bar = page.locator('.app-nav').filter({ visible: true })
  // `count` does not wait, so a screen without the bar goes straight on. The bar is measured apart
  // from `root`, and its small and outside entries join the screen's.
  if (await bar.count()) {
    const t = await measure(bar.first())
    p.small.push(...t.small)
    p.outside.push(...t.outside)
  }
  const overflow = (await inspect(root)).overflow
  found[name] = { ...p, overflow }
  if (process.env.A11Y_DEBUG) await page.screenshot({ path: `/tmp/look/layout-${test.info().title.replace(/\W+/g, '_').slice(-12)}-${name}.png` })
}

/**
 * The login screen has to be measured before `signIn`. After the last `back` the menu is checked
 * without being opened again, so `back` must land on it.
 */
async function tour(page: Page): Promise<Record<string, Problems & { overflow: string[] }>> {
  const found: Record<string, Problems & { overflow: string[] }> = {}
  await openFresh(page)
  await check(page, 'login', screen(page, LOGIN), found)
  await signIn(page)
  await check(page, 'home', screen(page, HOME), found)
  await screen(page, HOME).getByRole('tab', { name: '品质概况' }).click()
  await check(page, 'home-quality', screen(page, HOME), found)
  for (const [name, path] of [
    ['产品完成统计', STATS],
    ['订单列表', PLAN],
    ['产品追溯', TRACING],
    ['异常信息', MESSAGES],
  ] as const) {
    await openMenu(page)
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    // The third path segment becomes the key: `src/views/message-center/message-center` gives
    // `message-center`. A new entry needs a segment that differs from the others.
    await check(page, path.split('/')[2]!, screen(page, path), found)
    await back(page, screen(page, path))
  }
  await check(page, 'menu', screen(page, MENU), found)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await check(page, 'me', screen(page, ME), found)
  return found
}

test('every control is at least 44×44, at 375 px', async ({ page }) => {
  test.setTimeout(120_000)
  const found = await tour(page)
  if (process.env.A11Y_DEBUG) console.log(JSON.stringify(found, null, 1))
  // Soft expectations let the loop go on after a failure, so one run lists the small controls of
  // every screen.
  for (const [name, p] of Object.entries(found)) expect.soft(p.small, `${name}: controls under 44×44`).toEqual([])
})

// Each look changes one thing: the first narrows the phone at normal text size, the second doubles
// the text at the usual width.
for (const look of [
  { name: 'at 320 px wide', viewport: { width: 320, height: 640 }, text: '100%' },
  { name: 'with the text at 200 %', viewport: { width: 375, height: 812 }, text: '200%' },
]) {
  test.describe(look.name, () => {
    test.use({ viewport: look.viewport })
    test(`nothing overlaps or leaves the screen ${look.name}`, async ({ page }) => {
      test.setTimeout(120_000)
      // the phone's text-size setting: the root size every rem follows
      await page.addInitScript((size) => {
        // An init script runs again on each page load, so the size survives navigation within the
        // tour.
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size))
      }, look.text)
      const found = await tour(page)
      if (process.env.A11Y_DEBUG) console.log(JSON.stringify(found, null, 1))
      for (const [name, p] of Object.entries(found)) {
        expect.soft(p.outside, `${name}: boxes past the screen's edge`).toEqual([])
        expect.soft(p.overlapping, `${name}: controls on top of each other`).toEqual([])
        expect.soft(p.overflow, `${name}: text past its box`).toEqual([])
      }
    })
  })
}
