// The checks every look journey makes of a screen, at any phone size: no odd values in the visible
// text, no page or console errors, every icon-only control named, every chart described in text,
// no text past its box, nothing blank; and the ways those journeys move between screens.
import path from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'
import { screen } from './helpers'

export const HOME = 'src/views/home/index'
export const MENU = 'src/views/all/index'
export const ME = 'src/views/me/index'
export const PLAN = 'src/views/plan/index'
export const DETAILS = 'src/views/plan/components/orderRecode'
export const REPAIRS = 'src/views/maintenanceRecord/index'
export const CHOOSER = 'src/components/choose-order/index'
export const TRACING = 'src/views/productTracing/index'

/** Texts that only a missing or broken value prints. */
export const ODD = /undefined|NaN|Infinity|\bnull\b|\[object Object\]/

/** Page errors and console errors since the test began. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push('page error: ' + e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push('console: ' + m.text() + ' @ ' + (m.location().url ?? ''))
  })
  return errors
}

/**
 * Waits until the page has come to rest: nothing in view shows a wait (a spinner, a busy region),
 * every chart in view has drawn (a ring waiting for its delayed redraw has no canvas yet), and
 * three frames in a row changed nothing in the document nor a pixel of those charts (their
 * entry animation has ended).
 */
export async function settle(page: Page): Promise<void> {
  // frames that were alike before this call do not count
  await page.evaluate(() => {
    const rest = (window as unknown as { __rest?: { last: string; same: number } }).__rest
    if (rest) Object.assign(rest, { last: '', same: 0 })
  })
  try {
    await page.waitForFunction(
      () => {
        type Rest = { changes: number; last: string; same: number; why: string }
        const w = window as unknown as { __rest?: Rest }
        if (!w.__rest) {
          const fresh: Rest = { changes: 0, last: '', same: 0, why: '' }
          new MutationObserver(() => fresh.changes++).observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          })
          w.__rest = fresh
        }
        const rest = w.__rest
        // on screen: inside the window and every scroller around it
        const inView = (e: Element) => {
          if (getComputedStyle(e).visibility === 'hidden') return false
          const r = e.getBoundingClientRect()
          let top = Math.max(r.top, 0)
          let bottom = Math.min(r.bottom, innerHeight)
          for (let p = e.parentElement; p && bottom > top; p = p.parentElement) {
            const s = getComputedStyle(p)
            if (s.overflowY === 'visible' && s.overflowX === 'visible') continue
            const c = p.getBoundingClientRect()
            top = Math.max(top, c.top)
            bottom = Math.min(bottom, c.bottom)
          }
          return r.width > 0 && bottom > top
        }
        const waiting = [...document.querySelectorAll('.van-loading, [aria-busy="true"]')].filter(inView)
        const charts = [...document.querySelectorAll('.kq-chart')].filter(inView)
        const canvases = charts.map((c) => c.querySelector('canvas'))
        if (waiting.length || canvases.some((c) => !c)) {
          rest.same = 0
          const undrawn = charts.filter((c) => !c.querySelector('canvas'))
          rest.why = waiting.length
            ? 'waiting: ' + waiting.map((e) => e.className).join(', ')
            : 'not drawn: ' + undrawn.map((c) => `${c.parentElement?.className} at ${Math.round(c.getBoundingClientRect().top)}px`).join(', ')
          return false
        }
        // a sample of each chart's pixels: enough to see an animation still moving
        const pixels = canvases.map((c) => {
          const { data } = c!.getContext('2d')!.getImageData(0, 0, c!.width, c!.height)
          let sum = 0
          for (let i = 0; i < data.length; i += 61) sum = (sum * 31 + data[i]!) | 0
          return sum
        })
        const now = rest.changes + '|' + pixels.join(',')
        rest.same = now === rest.last ? rest.same + 1 : 0
        rest.why = now === rest.last ? '' : 'still changing (' + now + ')'
        rest.last = now
        return rest.same >= 3
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    )
  } catch (e) {
    const why = await page.evaluate(() => (window as unknown as { __rest?: { why: string } }).__rest?.why).catch(() => '')
    throw new Error(`the page did not come to rest: ${why}`, { cause: e })
  }
}

/** With E2E_SHOTS set, a screenshot of the page at rest saved there as `name`.png. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (!dir) return
  await settle(page)
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

export interface Found {
  unnamed: string[]
  overflow: string[]
  charts: Array<{ label: string | null }>
  odd: string[]
}

/** What the visible part of `root` shows: controls without a name, chart descriptions, odd texts. */
export async function inspect(root: Locator): Promise<Found> {
  return root.evaluate((el, oddSource) => {
    const odd = new RegExp(oddSource)
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect()
      const s = getComputedStyle(e)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none'
    }
    const nameOf = (e: Element): string => {
      const aria = e.getAttribute('aria-label') ?? e.getAttribute('title') ?? (e instanceof HTMLImageElement ? e.alt : '')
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
      // text for screen readers only is clipped to nothing on purpose
      if (!t.textContent?.trim() || !owner || !visible(owner) || owner.closest('svg, canvas, .kq-sr-only')) continue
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

/** Tables whose columns fit a phone's width: their figure column must never be off-screen. */
const FITTING = ['产线名称/产品名称/产品型号/生产数量', '产品名称/产品型号/生产数量', '不良原因/数量/占比', '实际不良原因/数量/占比']

/**
 * Faults of the visible tables: a table that should fit its box and does not (its last column
 * off-screen), and a cell whose text wraps leaving one character alone on a line.
 */
export async function tableFaults(root: Locator): Promise<string[]> {
  return root.evaluate((el, fitting) => {
    const out: string[] = []
    for (const box of el.querySelectorAll('.kq-table')) {
      const r = box.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const head = [...box.querySelectorAll('thead th')].map((h) => (h as HTMLElement).innerText.trim())
      if (fitting.includes(head.join('/')) && box.scrollWidth > box.clientWidth + 1) {
        out.push(`table ${head.join('/')}: ${box.scrollWidth} px wide in a ${box.clientWidth} px box`)
      }
      for (const cell of box.querySelectorAll('th, td')) {
        // a date-time may break between its date and its time only
        const whole = (cell.textContent ?? '').trim()
        const dt = /^(\S+) (\S+)$/.exec(whole)
        if (dt && /^\d{4}[-/]\d{1,2}[-/]\d{1,2}$/.test(dt[1]!) && /^\d{1,2}:\d{2}(:\d{2})?$/.test(dt[2]!)) {
          const tops: number[] = []
          const walk = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT)
          const range = document.createRange()
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            const t = n.textContent ?? ''
            for (let i = 0; i < t.length; i++) {
              if (!t[i]!.trim()) continue
              range.setStart(n, i)
              range.setEnd(n, i + 1)
              tops.push(Math.round(range.getBoundingClientRect().top))
            }
          }
          const date = tops.slice(0, dt[1]!.length)
          const time = tops.slice(dt[1]!.length)
          if (new Set(date).size > 1 || new Set(time).size > 1) out.push(`table ${head.join('/')}: "${whole}" breaks inside its date or time`)
        }
        const text = cell.firstChild && cell.childNodes.length === 1 ? cell.firstChild : cell.querySelector('span')?.firstChild
        if (!text || text.nodeType !== Node.TEXT_NODE || (text.textContent ?? '').trim().length < 2) continue
        const range = document.createRange()
        const tops: number[] = []
        const content = text.textContent ?? ''
        for (let i = 0; i < content.length; i++) {
          if (!content[i]!.trim()) continue
          range.setStart(text, i)
          range.setEnd(text, i + 1)
          const rect = range.getBoundingClientRect()
          if (rect.width) tops.push(Math.round(rect.top))
        }
        const lines = [...new Set(tops)]
        const last = tops.filter((t) => t === lines[lines.length - 1]).length
        if (lines.length > 1 && last === 1) out.push(`table ${head.join('/')}: "${content.trim()}" leaves one character on its last line`)
      }
    }
    return [...new Set(out)].slice(0, 10)
  }, FITTING)
}

/** Scroll containers inside the screen, outermost first. */
export async function scrollers(root: Locator): Promise<number> {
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
/** The checks of one screen, with its screenshots saved in `shots`. */
export function looker(shots: string) {
  return async function look(page: Page, errors: string[], name: string, root: Locator): Promise<void> {
    await expect(root).toBeVisible()
    await settle(page)
    const box = await root.boundingBox()
    expect(box?.height ?? 0, `${name}: the screen has height`).toBeGreaterThan(100)
    const text = (await root.innerText()).replace(/\s+/g, '')
    expect(text.length, `${name}: the screen shows text`).toBeGreaterThan(3)

    await page.screenshot({ path: path.join(shots, `${name}.png`) })
    const found: Found = { unnamed: [], overflow: [], charts: [], odd: [] }
    const add = (f: Found) => {
      found.unnamed.push(...f.unnamed)
      found.overflow.push(...f.overflow)
      found.charts.push(...f.charts)
      found.odd.push(...f.odd)
    }
    add(await inspect(root))
    const tables = await tableFaults(root)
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
        await settle(page)
        await page.screenshot({ path: path.join(shots, `${name}-${step}.png`) })
        add(await inspect(root))
        tables.push(...(await tableFaults(root)))
      }
      await main.evaluate((e) => (e.scrollTop = 0))
    }

    if (process.env.LOOK_DEBUG) console.log(name, JSON.stringify({ ...found, charts: found.charts.map((c) => c.label?.slice(0, 140)) }))
    expect.soft([...new Set(found.odd)], `${name}: odd values shown`).toEqual([])
    expect.soft([...new Set(found.unnamed)], `${name}: controls without a name`).toEqual([])
    expect.soft([...new Set(found.overflow)], `${name}: text past its box`).toEqual([])
    expect.soft([...new Set(tables)], `${name}: tables that do not fit or break a name`).toEqual([])
    const undescribed = found.charts.filter((c) => !c.label || !c.label.trim() || ODD.test(c.label))
    expect.soft(undescribed, `${name}: charts without a text description`).toEqual([])
    expect.soft(errors, `${name}: page or console errors`).toEqual([])
    errors.length = 0
  }
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '全部' }).click()
  await expect(screen(page, MENU)).toBeVisible()
}

export async function back(page: Page, root: Locator): Promise<void> {
  // a screen drawing its own bar shows it once its code is in, which may be after the screen's
  // place is on the stack (a tap's first requests leave before either): wait for whichever 返回
  // the screen has, its own or the platform title bar's
  const own = root.getByRole('button', { name: '返回' })
  const bar = page.locator('.app-titlebar').filter({ visible: true }).getByRole('button', { name: '返回' })
  await own.or(bar).filter({ visible: true }).first().click()
}

/**
 * Faults of the label-value grids and their cards: a line between two rows of cells that does not
 * span the grid, and a line drawn along a card's bottom edge (over its rounded corners).
 */
export async function dividerFaults(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const out: string[] = []
    const px = (v: string) => parseFloat(v) || 0
    for (const grid of el.querySelectorAll<HTMLElement>('.detail-grid')) {
      const g = grid.getBoundingClientRect()
      if (!g.width) continue
      const cells = [...grid.children] as HTMLElement[]
      const rows = [...new Set(cells.map((c) => Math.round(c.getBoundingClientRect().top)))]
      for (const top of rows.slice(1)) {
        const row = cells.filter((c) => Math.round(c.getBoundingClientRect().top) === top)
        // the line of a row: cell borders plus any drawn by a cell's ::before
        let width = 0
        for (const c of row) {
          if (px(getComputedStyle(c).borderTopWidth)) width += c.getBoundingClientRect().width
          const before = getComputedStyle(c, '::before')
          if (before.content !== 'none' && px(before.borderTopWidth)) width += px(before.width)
        }
        const label = row[0]?.querySelector('dt')?.textContent ?? '?'
        if (Math.abs(width - g.width) > 1) out.push(`grid line above "${label}": ${Math.round(width)} of ${Math.round(g.width)} px`)
      }
    }
    for (const card of el.querySelectorAll<HTMLElement>('.order-recode__card')) {
      const c = card.getBoundingClientRect()
      const radius = px(getComputedStyle(card).borderBottomLeftRadius)
      for (const e of card.querySelectorAll<HTMLElement>('*')) {
        const r = e.getBoundingClientRect()
        // a bottom line within the corner's curve, reaching into the corner
        const inCorner = c.bottom - r.bottom < radius && r.left - c.left < radius
        if (r.width && px(getComputedStyle(e).borderBottomWidth) && inCorner) {
          out.push(`${card.getAttribute('aria-label') ?? 'card'}: a line over its rounded bottom corners (${e.className})`)
        }
      }
    }
    return out
  })
}
