// Large text and narrow phones: nothing that identifies a record is cut, headings wrap without
// their lines running into each other, numbers stay whole, and chart text grows with the text
// size (read from the chart library's own model of what it drew).
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screen, signIn, tapOption } from './helpers'
import { back, HOME, MENU, openMenu, PLAN, settle } from './look-checks'

const STATS = 'src/views/production/productStatistics/index'
const TOP10 = 'src/views/product/yieldDistributionTop10/index'
const DAILY = 'src/views/product/yieldDistribution/index'
const REPORT = 'src/views/qualityStatistics/reportBadReason/index'
const PRODUCT = 'src/views/product/index'

/**
 * Call it before the page loads the app, since an init script acts on later loads only. It then
 * applies to every load of that page, including the direct visit at the end of `tour`. With a 16
 * px default, '200%' makes 1rem 32 px.
 */
async function textSize(page: Page, size: string): Promise<void> {
  // the phone's text-size setting: the root size every rem follows
  await page.addInitScript((s) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = s)), size)
}

/** HTML text that is cut, headings whose lines overlap, numbers broken across lines. */
async function textFaults(root: Locator): Promise<string[]> {
  // The function runs in the browser and cannot reach anything outside itself, so its helpers are
  // defined within it.
  return root.evaluate((el) => {
    const out: string[] = []
    const shown = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
    // Finds an element's text lines from the boxes of its contents. Boxes whose tops differ by
    // less than 1 px are one line: tops 100, 100.4 and 124 make two lines.
    const lines = (e: Element) => {
      const r = document.createRange()
      r.selectNodeContents(e)
      const tops: { top: number; height: number }[] = []
      for (const b of r.getClientRects()) if (b.width > 0 && !tops.some((t) => Math.abs(t.top - b.top) < 1)) tops.push({ top: b.top, height: b.height })
      return tops.sort((a, b) => a.top - b.top)
    }
    for (const e of el.querySelectorAll('*')) {
      if (!shown(e) || e.closest('canvas, svg, .kq-sr-only, .kq-table, [aria-hidden=true]')) continue
      // Only text directly in the element counts; otherwise each ancestor would report its
      // children's text again.
      const own = [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? '').join('').trim()
      if (!own) continue
      const s = getComputedStyle(e)
      // The ellipsis style alone is no fault: the content must be wider than its box, with 1 px
      // allowed for rounding.
      if (s.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) out.push(`cut: "${own.slice(0, 20)}"`)
      const ls = lines(e)
      if (/^H[1-6]$/.test(e.tagName)) {
        // The boxes take their height from the font, not the line height, so tight spacing shows
        // up. Boxes 40 px high need tops at least 32 px apart; 100 and 130 are reported.
        for (let i = 1; i < ls.length; i++) if (ls[i]!.top - ls[i - 1]!.top < ls[i - 1]!.height * 0.8) out.push(`heading lines overlap: "${own.slice(0, 20)}"`)
      }
      // Covers figures, dates and percentages such as "12.5%". Two digits in a row are required,
      // so "3 / 5" may wrap.
      if (/^[\d.,%/\s-]+$/.test(own) && /\d{2}/.test(own) && ls.length > 1) out.push(`number broken: "${own}"`)
    }
    return [...new Set(out)]
  })
}

/** Chart text boxes that collide, leave the chart, or sit under HTML text beside the chart. */
async function chartFaults(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    type Box = { x: number; y: number; width: number; height: number }
    type Zr = { storage: { getDisplayList(update: boolean): Array<Record<string, unknown>> } }
    const api = (window as unknown as { __kqCharts?: { byDom(d: Element): { getZr(): Zr } | undefined } }).__kqCharts
    const out: string[] = []
    // Reported as a fault, because an empty list would read as charts without any problem.
    if (!api) return ['no chart model']
    // Two boxes collide only if they overlap by more than `m` px both across and down, so labels
    // that merely touch, or share half a pixel, pass.
    const hit = (a: Box, b: Box, m = 1) =>
      Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > m && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > m
    for (const host of el.querySelectorAll('[_echarts_instance_]')) {
      if (host.getClientRects().length === 0) continue
      const chart = api.byDom(host)
      if (!chart) continue
      const at = host.getBoundingClientRect()
      type Shape = { getBoundingRect(): Box & { clone(): Box & { applyTransform(m: unknown): void } }; getComputedTransform(): unknown }
      // Turns a shape's local box into window coordinates, so chart text can be compared with HTML
      // boxes. The transform changes the box in place, hence the clone: the chart's own box must
      // stay as it was.
      const boxOf = (s: Shape): Box => {
        const b = s.getBoundingRect().clone()
        b.applyTransform(s.getComputedTransform())
        return { x: b.x + at.x, y: b.y + at.y, width: b.width, height: b.height }
      }
      const inside = (a: Box, c: Box) => a.x >= c.x - 1 && a.y >= c.y - 1 && a.x + a.width <= c.x + c.width + 1 && a.y + a.height <= c.y + c.height + 1
      // one label's lines are drawn as one span each: a label is the union of its spans
      const labels = new Map<unknown, { text: string; box: Box; cut: boolean }>()
      // Passing true has the engine refresh its list first, so the shapes read are the current
      // ones.
      for (const d of chart.getZr().storage.getDisplayList(true)) {
        const style = d.style as { text?: string; opacity?: number } | undefined
        if ((d.type !== 'tspan' && d.type !== 'text') || d.invisible || d.ignore || !style?.text || style.opacity === 0) continue
        // a label the layout hid is hidden on the text that holds the span
        const holder = d.parent as { ignore?: boolean; invisible?: boolean; style?: { opacity?: number } } | undefined
        if (holder?.ignore || holder?.invisible || holder?.style?.opacity === 0) continue
        let box = boxOf(d as unknown as Shape)
        // a scrolling legend clips its entries: one wholly outside its window is not shown
        const clips = (d.__clipPaths as Shape[] | undefined) ?? []
        // the engine ends a text it cut at its width with an ellipsis
        let cut = /(\.\.\.|…)$/.test(String(style.text))
        let hidden = false
        for (const c of clips) {
          const cb = boxOf(c)
          // With margin 0, any overlap with the clip counts as partly shown, and partly shown
          // means cut. No overlap with even one clip drops the text altogether.
          if (!hit(box, cb, 0)) hidden = true
          else if (!inside(box, cb)) cut = true
        }
        if (hidden) continue
        // Spans of one label share a parent, which serves as the key; a text without a parent
        // stands for itself.
        const key = d.parent ?? d
        const prev = labels.get(key)
        if (prev) {
          const x = Math.min(prev.box.x, box.x)
          const y = Math.min(prev.box.y, box.y)
          // The smallest box around both: spans from 10 to 40 and from 20 to 70 give x 10 and
          // width 60.
          box = { x, y, width: Math.max(prev.box.x + prev.box.width, box.x + box.width) - x, height: Math.max(prev.box.y + prev.box.height, box.y + box.height) - y }
        }
        // One cut span marks the whole label as cut. The text is shortened to 16 characters
        // because it is only used in messages.
        labels.set(key, { text: ((prev ? prev.text + ' ' : '') + String(style.text)).replace(/\s+/g, ' ').slice(0, 16), box, cut: cut || !!prev?.cut })
      }
      const texts = [...labels.values()]
      for (const t of texts) if (t.cut) out.push(`cut: "${t.text}"`)
      // a ring's centre text stays inside its hole
      for (const d of chart.getZr().storage.getDisplayList(true)) {
        const shape = d.shape as { cx?: number; cy?: number; r0?: number } | undefined
        // A sector with no inner radius has no hole, so a full pie is passed over.
        if (d.type !== 'sector' || !shape?.r0) continue
        const cx = shape.cx! + at.x
        const cy = shape.cy! + at.y
        for (const t of texts) {
          const b = t.box
          const mid = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
          // A text whose middle lies outside the hole is a label around the ring, not its centre
          // text.
          if (Math.hypot(mid.x - cx, mid.y - cy) > shape.r0) continue
          // The farthest corner decides. In a hole of radius 50, a centred 60 × 40 text reaches 36
          // and fits; a 90 × 60 one reaches 54, beyond the 52 allowed, and is reported.
          const far = Math.max(...[b.x, b.x + b.width].flatMap((x) => [b.y, b.y + b.height].map((y) => Math.hypot(x - cx, y - cy))))
          if (far > shape.r0 + 2) out.push(`past the ring's hole: "${t.text}"`)
        }
        // The slices of a ring share one centre and hole, so the first is enough.
        break
      }
      for (let i = 0; i < texts.length; i++) {
        const a = texts[i]!
        if (a.box.x < at.x - 1 || a.box.y < at.y - 1 || a.box.x + a.box.width > at.right + 1 || a.box.y + a.box.height > at.bottom + 1) out.push(`past the chart: "${a.text}"`)
        // Starting at i + 1 compares each pair once and never a label with itself.
        for (let j = i + 1; j < texts.length; j++) if (hit(a.box, texts[j]!.box)) out.push(`"${a.text}" × "${texts[j]!.text}"`)
      }
      // HTML text of the same card over the chart's text
      const card = host.closest('.section-card, .ring-panel, .stat-card, section') ?? host.parentElement!
      for (const e of card.querySelectorAll('span, p, li, div, button')) {
        // The chart's own elements and those wrapped around it overlap its text by nature.
        if (host.contains(e) || e.contains(host) || e.getClientRects().length === 0) continue
        const own = [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? '').join('').trim()
        if (!own) continue
        // This is the element's whole box, not just its letters, so a wide block counts even where
        // it is blank.
        const r = e.getBoundingClientRect()
        for (const t of texts) if (hit(r, t.box)) out.push(`"${own.slice(0, 12)}" over the chart's "${t.text}"`)
      }
    }
    return [...new Set(out)]
  })
}

/**
 * Visits the screens and fills both records in place, keyed by screen, for the caller to judge.
 * Each screen is settled before it is measured, since text and charts still moving would give
 * false positions.
 */
async function tour(page: Page, found: Record<string, string[]>, charts: Record<string, string[]>): Promise<void> {
  await signIn(page)
  const home = screen(page, HOME)
  await settle(page)
  found.home = await textFaults(home)
  charts.home = await chartFaults(home)
  await home.getByRole('tab', { name: '品质概况' }).click()
  await settle(page)
  found['home-quality'] = await textFaults(home)
  charts['home-quality'] = await chartFaults(home)
  for (const [name, path] of [
    ['订单列表', PLAN],
    ['产品完成统计', STATS],
    ['产品产量统计', DAILY],
    ['产品产量Top10', TOP10],
    ['报修不良原因', REPORT],
  ] as const) {
    // Each turn starts from the menu and ends with `back`, so the next one can open it again.
    await openMenu(page)
    await screen(page, MENU).getByRole('button', { name, exact: true }).click()
    const s = screen(page, path)
    await expect(s.getByRole('heading', { level: 1 })).toBeVisible()
    await settle(page)
    found[name] = await textFaults(s)
    charts[name] = await chartFaults(s)
    await back(page, s)
  }
  // no screen opens the product screen: the address does; 近七天 has a daily output to draw
  const at = page.url().replace(/#.*$/, '') + '#/' + PRODUCT
  // Going to an address that differs only after the # would not reload the document; the blank
  // page in between forces a full load.
  await page.goto('about:blank')
  // Set up before the navigation so a quick answer is not missed, and awaited before the period
  // picker is used.
  const today = page.waitForResponse((r) => r.url().includes('/api/sam/app/product?'))
  await page.goto(at)
  const p = screen(page, PRODUCT)
  await today
  // Matching type=3 ties this wait to the request that follows the choice of 近七天. The chart is
  // measured only after that answer has come and its canvas is visible.
  const asked = page.waitForResponse((r) => r.url().includes('/api/sam/app/product?') && r.url().includes('type=3'))
  await p.locator('.period__list').click()
  const picker = page.locator('.van-popup .van-picker').filter({ visible: true })
  await tapOption(picker.locator('.van-picker-column__item', { hasText: '近七天' }))
  await picker.locator('.van-picker__confirm').click()
  await asked
  await expect(p.getByRole('region', { name: '产品日产量' }).locator('canvas')).toBeVisible()
  await settle(page)
  found['产品'] = await textFaults(p)
  charts['产品'] = await chartFaults(p)
}

for (const look of [
  { width: 375, text: '200%' },
  { width: 360, text: '200%' },
  { width: 320, text: '200%' },
  { width: 320, text: '100%' },
  { width: 360, text: '100%' },
  { width: 375, text: '100%' },
]) {
  test.describe(`${look.width} px, text ${look.text}`, () => {
    test.use({ viewport: { width: look.width, height: 780 } })
    test(`nothing identifying is cut, headings and numbers stay whole, chart labels stay apart (${look.width} px, ${look.text})`, async ({ page }) => {
      test.setTimeout(120_000)
      // Must come before `tour`, which loads the app when it signs in.
      await textSize(page, look.text)
      const found: Record<string, string[]> = {}
      const charts: Record<string, string[]> = {}
      await tour(page, found, charts)
      // Soft checks let the test go on, so one run lists the faults of every screen, not just the
      // first.
      for (const [name, faults] of Object.entries(found)) expect.soft(faults, name).toEqual([])
      for (const [name, faults] of Object.entries(charts)) expect.soft(faults, 'chart labels: ' + name).toEqual([])
    })
  })
}

/** Each chart text drawn on the screen and its size, as the chart library holds them. */
async function drawnSizes(root: Locator): Promise<Map<string, number>> {
  const pairs = await root.evaluate((el) => {
    type El = { type?: string; style?: { text?: string; fontSize?: number | string } }
    const api = (window as unknown as { __kqCharts: { byDom(d: Element): { getZr(): { storage: { getDisplayList(u: boolean): El[] } } } | undefined } }).__kqCharts
    const out: [string, number][] = []
    for (const host of el.querySelectorAll('[_echarts_instance_]')) {
      for (const d of api.byDom(host)?.getZr().storage.getDisplayList(true) ?? []) {
        // A text without a size of its own counts as 12 px, and parseFloat accepts both 14 and
        // "14px".
        if ((d.type === 'tspan' || d.type === 'text') && d.style?.text) out.push([d.style.text, Number.parseFloat(String(d.style.fontSize ?? 12))])
      }
    }
    return out
  })
  // Keyed by the text: if the same text is drawn twice, the later size replaces the earlier.
  return new Map(pairs)
}

test('chart text follows the text-size setting', async ({ browser }) => {
  test.setTimeout(90_000)
  const home: Array<Map<string, number>> = []
  const bars: Array<Map<string, number>> = []
  // The order matters: `ratios` divides the second entry's sizes by the first's.
  for (const size of ['100%', '200%']) {
    // A new page for each size, because an init script cannot be replaced by calling `textSize`
    // again on the same page.
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await textSize(page, size)
    await signIn(page)
    await settle(page)
    home.push(await drawnSizes(screen(page, HOME)))
    await openMenu(page)
    await screen(page, MENU).getByRole('button', { name: '产品产量Top10', exact: true }).click()
    await expect(screen(page, TOP10).locator('[_echarts_instance_]').first()).toBeVisible()
    await settle(page)
    bars.push(await drawnSizes(screen(page, TOP10)))
    await page.close()
  }
  // Pairs the two runs by text and leaves out texts drawn at only one size. A label at 12 px and
  // then 24 px gives 2. Sorting ascending puts the least growth first, so checking entry 0 covers
  // them all.
  const ratios = (m: Array<Map<string, number>>) =>
    [...m[0]!].filter(([t]) => m[1]!.has(t)).map(([t, px]) => m[1]!.get(t)! / px).sort((a, b) => a - b)
  // the rings' centres grow as far as their hole allows
  const rings = ratios(home)
  // Makes sure there is something to compare before the smallest ratio is read.
  expect(rings.length, 'ring texts drawn at both sizes').toBeGreaterThanOrEqual(2)
  expect(rings[0]).toBeGreaterThanOrEqual(1.2)
  // names, ticks and figures double with the text around them
  const ranking = ratios(bars)
  expect(ranking.length, 'bar texts drawn at both sizes').toBeGreaterThanOrEqual(3)
  // Slightly under 2 leaves room for rounding: 11 px growing to 21 px gives 1.91.
  expect(ranking[0]).toBeGreaterThanOrEqual(1.9)
})
