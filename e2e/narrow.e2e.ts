// The screens on a 360x780 phone, the width of most mid-range Android phones: the same checks as at
// 375 (no odd values, named controls, described charts, no text past its box), and no chart label,
// legend or tile running out of its panel. Screenshots land in NARROW_SHOTS (default /tmp/narrow).
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { BASE, openFresh, screen, signIn } from './helpers'

const SHOTS = process.env.NARROW_SHOTS ?? '/tmp/narrow'

test.use({ viewport: { width: 360, height: 780 } })
fs.mkdirSync(SHOTS, { recursive: true })

const HOME = 'src/views/home/index'
const MENU = 'src/views/all/index'
const ME = 'src/views/me/index'
const PLAN = 'src/views/plan/index'
const DETAILS = 'src/views/plan/components/orderRecode'
const REPAIRS = 'src/views/maintenanceRecord/index'
const CHOOSER = 'src/components/choose-order/index'
const TRACING = 'src/views/productTracing/index'

/** Texts that only a missing or broken value prints. */
const ODD = /undefined|NaN|Infinity|\bnull\b|\[object Object\]/

/** Page errors and console errors since the test began. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push('page error: ' + e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push('console: ' + m.text() + ' @ ' + (m.location().url ?? ''))
  })
  return errors
}

/** Lets requests, the rings' delayed redraws and the charts' own tasks finish. */
async function settle(page: Page, ms = 1200): Promise<void> {
  await page.waitForTimeout(ms)
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0, { timeout: 10_000 })
}

interface Found {
  unnamed: string[]
  overflow: string[]
  charts: Array<{ label: string | null }>
  odd: string[]
}

/** What the visible part of `root` shows: controls without a name, chart descriptions, odd texts. */
async function inspect(root: Locator): Promise<Found> {
  return root.evaluate((el, oddSource) => {
    const odd = new RegExp(oddSource)
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect()
      const s = getComputedStyle(e)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none'
    }
    const nameOf = (e: Element): string => {
      const aria = e.getAttribute('aria-label') ?? e.getAttribute('title') ?? ''
      if (aria.trim()) return aria.trim()
      const by = e.getAttribute('aria-labelledby')
      if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim()
      if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) {
        const label = e.labels?.[0]?.textContent ?? ''
        return (label || e.placeholder || (e.type === 'button' || e.type === 'submit' ? e.value : '')).trim()
      }
      const text = (e as HTMLElement).innerText?.trim() ?? ''
      if (text) return text
      const alts = [...e.querySelectorAll('img[alt], [aria-label]')].map((c) => c.getAttribute('alt') || c.getAttribute('aria-label') || '')
      return alts.join(' ').trim()
    }
    const describe = (e: Element) => {
      const cls = typeof e.className === 'string' ? e.className : ''
      return `<${e.tagName.toLowerCase()} class="${cls}">`
    }
    const controls = el.querySelectorAll(
      'button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], input:not([type=hidden]), select, textarea, [tabindex]:not([tabindex="-1"])',
    )
    const unnamed = [...controls].filter((c) => visible(c) && !nameOf(c)).map(describe)
    // clickable pictures and icons that are not controls at all
    for (const c of el.querySelectorAll('i, svg, img, .van-icon')) {
      if (!visible(c) || c.closest('button, a, [role], label')) continue
      if (getComputedStyle(c).cursor === 'pointer' && !nameOf(c)) unnamed.push(describe(c) + ' (clickable, not a control)')
    }
    const charts = [...el.querySelectorAll('canvas')].filter(visible).map((cv) => {
      let host: Element | null = cv
      while (host && host !== el.parentElement) {
        if (host.getAttribute('role') === 'img' || host.hasAttribute('aria-label')) break
        host = host.parentElement
      }
      return { label: host && host !== el.parentElement ? host.getAttribute('aria-label') || host.textContent : null }
    })
    const labels = [...el.querySelectorAll('[aria-label], [title], img[alt]')]
      .map((e) => [e.getAttribute('aria-label'), e.getAttribute('title'), e.getAttribute('alt')].filter(Boolean).join(' '))
      .filter((t) => odd.test(t))
    const oddText = ((el as HTMLElement).innerText ?? '').split('\n').filter((line) => odd.test(line))
    // text running past a box that holds it (sideways scrollers, ellipses and pinned badges aside)
    const overflow: string[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const owner = t.parentElement
      if (!t.textContent?.trim() || !owner || !visible(owner) || owner.closest('svg, canvas')) continue
      const range = document.createRange()
      range.selectNodeContents(t)
      const r = range.getBoundingClientRect()
      if (!r.width) continue
      for (let a: Element | null = owner; a && a !== el.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.textOverflow === 'ellipsis' || (/(auto|scroll)/.test(s.overflowX) && a !== owner)) break
        const box = a.getBoundingClientRect()
        if (r.right > box.right + 1 || r.left < box.left - 1) {
          overflow.push(describe(a) + ' ' + t.textContent.trim().slice(0, 30))
          break
        }
        if (s.position === 'absolute' || s.position === 'fixed' || s.position === 'sticky') break
      }
    }
    return { unnamed, overflow, charts, odd: [...oddText, ...labels.map((l) => 'label: ' + l)] }
  }, ODD.source)
}

/** Scroll containers inside the screen, outermost first. */
async function scrollers(root: Locator): Promise<number> {
  return root.evaluate((el) => {
    const all = [el, ...el.querySelectorAll('*')].filter((e) => {
      const s = getComputedStyle(e)
      return /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 4
    })
    all.forEach((e, i) => e.setAttribute('data-look-scroller', String(i)))
    return all.length
  }, undefined)
}

/**
 * Looks at the screen `root` (and the title bar above it): screenshots from top to bottom, then
 * the checks on everything that has been drawn.
 */
async function look(page: Page, errors: string[], name: string, root: Locator): Promise<void> {
  await expect(root).toBeVisible()
  await settle(page)
  const box = await root.boundingBox()
  expect(box?.height ?? 0, `${name}: the screen has height`).toBeGreaterThan(100)
  const text = (await root.innerText()).replace(/\s+/g, '')
  expect(text.length, `${name}: the screen shows text`).toBeGreaterThan(3)

  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
  const found: Found = { unnamed: [], overflow: [], charts: [], odd: [] }
  const add = (f: Found) => {
    found.unnamed.push(...f.unnamed)
    found.overflow.push(...f.overflow)
    found.charts.push(...f.charts)
    found.odd.push(...f.odd)
  }
  add(await inspect(root))
  const bar = page.locator('.app-titlebar').filter({ visible: true })
  if (await bar.count()) add(await inspect(bar.first()))

  // scroll the main scroller a screen at a time: charts below the fold draw as they come in
  if (await scrollers(root)) {
    const main = root.locator('[data-look-scroller="0"]')
    for (let step = 1; step <= 4; step++) {
      const moved = await main.evaluate((e) => {
        const before = e.scrollTop
        e.scrollTop = before + e.clientHeight * 0.9
        return e.scrollTop !== before
      })
      if (!moved) break
      await settle(page, 900)
      await page.screenshot({ path: path.join(SHOTS, `${name}-${step}.png`) })
      add(await inspect(root))
    }
    await main.evaluate((e) => (e.scrollTop = 0))
  }

  if (process.env.LOOK_DEBUG) console.log(name, JSON.stringify({ ...found, charts: found.charts.map((c) => c.label?.slice(0, 140)) }))
  expect.soft([...new Set(found.odd)], `${name}: odd values shown`).toEqual([])
  expect.soft([...new Set(found.unnamed)], `${name}: controls without a name`).toEqual([])
  expect.soft([...new Set(found.overflow)], `${name}: text past its box`).toEqual([])
  const undescribed = found.charts.filter((c) => !c.label || !c.label.trim() || ODD.test(c.label))
  expect.soft(undescribed, `${name}: charts without a text description`).toEqual([])
  expect.soft(errors, `${name}: page or console errors`).toEqual([])
  errors.length = 0
}

/** Boxes that run past the right edge of the phone (sideways scrollers and off-screen panels aside). */
async function pastEdge(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const width = document.documentElement.clientWidth
    const out: string[] = []
    for (const e of el.querySelectorAll('*')) {
      const r = e.getBoundingClientRect()
      if (!r.width || !r.height || r.right <= width + 1 || r.left >= width) continue
      let clipped = false
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (/(auto|scroll|hidden|clip)/.test(s.overflowX) && a.getBoundingClientRect().right <= width + 1) clipped = true
        if (clipped) break
      }
      if (clipped) continue
      const cls = typeof e.className === 'string' ? e.className : ''
      out.push(`<${e.tagName.toLowerCase()} class="${cls}"> right ${Math.round(r.right)}`)
    }
    return out.slice(0, 10)
  }, undefined)
}

async function lookNarrow(page: Page, errors: string[], name: string, root: Locator): Promise<void> {
  await look(page, errors, name, root)
  expect.soft(await pastEdge(root), `${name}: boxes past the screen's edge`).toEqual([])
  const wide = await page.evaluate(() => document.documentElement.scrollWidth)
  expect.soft(wide, `${name}: the page scrolls sideways`).toBeLessThanOrEqual(360)
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
  await expect(screen(page, MENU)).toBeVisible()
}

async function back(page: Page, root: Locator): Promise<void> {
  const own = root.getByRole('button', { name: '返回' })
  if (await own.count()) await own.first().click()
  else await page.locator('.app-titlebar').filter({ visible: true }).getByRole('button', { name: '返回' }).click()
}

test('the home tab: its four panels', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  const home = screen(page, HOME)
  for (const [i, panel] of ['生产概况', '品质概况', '今日订单', '生产异常'].entries()) {
    await home.getByRole('tab', { name: panel }).click()
    await lookNarrow(page, errors, `home-${i}`, home)
  }
})

const STATISTICS: Array<[name: string, path: string]> = [
  ['产品完成统计', 'src/views/production/productStatistics/index'],
  ['订单完成统计', 'src/views/production/orderStatistics/index'],
  ['产线产量统计', 'src/views/production/productionOutput/index'],
  ['产品产量统计', 'src/views/product/yieldDistribution/index'],
  ['产品产量Top10', 'src/views/product/yieldDistributionTop10/index'],
  ['整体合格率', 'src/views/qualityStatistics/overallPassRate/index'],
  ['产品合格率Top10', 'src/views/qualityStatistics/prodPassRate/index'],
  ['报修不良原因', 'src/views/qualityStatistics/reportBadReason/index'],
  ['实际不良原因', 'src/views/qualityStatistics/actualBadReason/index'],
  ['订单合格率', 'src/views/qualityStatistics/orderPassRate/index'],
]
const slug = (p: string) => p.replace(/^src\/(views\/)?/, '').replace(/\//g, '_')

// today's figures and thirty days' (the largest) must both fit the narrower tiles, tables and charts
test('the ten statistics screens, today and over thirty days', async ({ page }) => {
  test.setTimeout(300_000)
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  for (const [name, p] of STATISTICS) {
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    const target = screen(page, p)
    await lookNarrow(page, errors, slug(p), target)
    await target.getByRole('button', { name: '近30天' }).click()
    await lookNarrow(page, errors, 'd30-' + slug(p), target)
    await back(page, target)
    await expect(screen(page, MENU)).toBeVisible()
  }
})

for (const [name, p] of [
  ['comprehensive', 'src/views/index/index'],
  ['quality', 'src/views/quality/index'],
  ['product', 'src/views/product/index'],
] as const) {
  test(`the ${name} screen`, async ({ page }) => {
    const errors = watchErrors(page)
    await signIn(page)
    await page.goto('about:blank')
    await page.goto(BASE() + '/#/' + p)
    await settle(page, 2500)
    await lookNarrow(page, errors, name, screen(page, p))
  })
}

test('the order list and an order\'s details', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '订单列表', exact: true }).click()
  const list = screen(page, PLAN)
  await expect(list.locator('.order-card').first()).toBeVisible()
  await lookNarrow(page, errors, 'plan', list)
  await list.locator('.order-card').first().getByRole('button', { name: '展开' }).click()
  await lookNarrow(page, errors, 'plan-expanded', list)
  await list.locator('.order-card__main').first().click()
  await lookNarrow(page, errors, 'order-details', screen(page, DETAILS))
})

test('the order chooser', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '维修记录', exact: true }).click()
  await lookNarrow(page, errors, 'repairs', screen(page, REPAIRS))
  await screen(page, REPAIRS).locator('[data-filter="order"]').click()
  const chooser = screen(page, CHOOSER)
  await expect(chooser.getByRole('checkbox').first()).toBeVisible()
  await chooser.getByRole('checkbox').first().click()
  await lookNarrow(page, errors, 'choose-order', chooser)
})

test('product tracing of KQ00000003', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '产品追溯', exact: true }).click()
  const tracing = screen(page, TRACING)
  await tracing.getByPlaceholder('请输入或扫码输入产品条码').fill('KQ00000003')
  await expect(tracing.getByRole('region', { name: '产品基础信息' })).toContainText('KQ00000003')
  for (const [i, tab] of ['过站记录', '生产维修记录', '关联物料信息'].entries()) {
    const t = tracing.getByRole('tab', { name: tab })
    if (await t.count()) await t.click()
    await lookNarrow(page, errors, `tracing-${i}`, tracing)
  }
})

test('the message centre, the menu and the me tab', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await openMenu(page)
  await lookNarrow(page, errors, 'menu', screen(page, MENU))
  await screen(page, MENU).getByRole('button', { name: '异常信息', exact: true }).click()
  const messages = screen(page, 'src/views/message-center/message-center')
  await lookNarrow(page, errors, 'message-center', messages)
  await back(page, messages)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await lookNarrow(page, errors, 'me', screen(page, ME))
})
