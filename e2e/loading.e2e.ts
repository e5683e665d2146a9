// What the screens show while another day or range loads: the last choice's content dimmed and
// not tappable, and the loading pill over no label or figure. The replies are held back until the
// journey has looked, then let go.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { momentPassed, screen, signIn } from './helpers'
import { DETAILS, HOME, MENU, openMenu, watchErrors } from './look-checks'

/**
 * The array `watchErrors` returns keeps filling while the page lives, so the check after each test
 * sees everything pushed to it since the hook before it.
 */
let errors: string[] = []
test.beforeEach(({ page }) => {
  errors = watchErrors(page)
})
test.afterEach(() => {
  expect(errors).toEqual([])
})

/** Holds the replies of `path` back from now on; `release()` lets them (and later ones) through. */
async function holdReplies(page: Page, path: string): Promise<{ asked: Promise<void>; release: () => void }> {
  // A Promise runs its executor at once, so `release` and `asked` are both set before the route
  // that uses them exists.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let asked!: () => void
  const seen = new Promise<void>((r) => (asked = r))
  // The pattern wants at least one character after `path`, so a request to the bare path is not
  // held.
  await page.route(`**${path}?**`, async (route) => {
    // Told before the wait: the tests await `asked` before they call `release`, so the other order
    // would hang. The request itself goes on to the server only once the gate opens; later calls
    // find the gate already open.
    asked()
    await gate
    await route.continue()
  })
  return { asked: seen, release }
}

/** The texts drawn under the loading pill (`within` its screen): there should be none. */
async function textsUnderPill(page: Page, within: Locator): Promise<string[]> {
  const pill = page.locator('.van-list__loading').filter({ visible: true })
  await expect(pill).toHaveCount(1)
  await expect(pill).toContainText('加载中')
  const box = (await pill.boundingBox())!
  // The function runs in the browser and cannot see the test's variables, so the pill's box goes
  // in as an argument.
  return within.evaluate((root, b) => {
    const hits: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const owner = t.parentElement
      if (!t.textContent?.trim() || !owner || owner.closest('.van-list__loading, .kq-sr-only')) continue
      const range = document.createRange()
      range.selectNodeContents(t)
      // One rectangle per drawn line, so the blank end of a wrapped text is no hit; a text with
      // two lines under the pill is listed twice.
      for (const r of range.getClientRects()) {
        // Touching edges do not count: with the pill from x = 100 to 180, a text ending at 100
        // passes and one ending at 101 is a hit if their heights overlap too. Dimmed text counts
        // like any other.
        if (r.width && r.right > b.x && r.left < b.x + b.width && r.bottom > b.y && r.top < b.y + b.height) hits.push(t.textContent.trim())
      }
    }
    return hits
  }, box)
}

/** Whether a finger on the middle of `target` reaches it (or anything inside it). */
async function reachable(page: Page, target: Locator): Promise<boolean> {
  const b = (await target.boundingBox())!
  return target.evaluate((e, p) => {
    const hit = document.elementFromPoint(p.x, p.y)
    // A point outside the window hits nothing and gives false. Hence the cap of 40 px below: a
    // card 300 px tall is probed 40 px down, not 150, and one 60 px tall at 30.
    return !!hit && e.contains(hit) && !hit.closest('[inert]')
  }, { x: b.x + b.width / 2, y: b.y + Math.min(b.height / 2, 40) })
}

for (const tab of ['今日订单', '生产异常'] as const) {
  test(`"${tab}": while another day loads, the last day's cards are dimmed and cannot be tapped, and the pill hides no label`, async ({ page }) => {
    const path = tab === '今日订单' ? '/api/sam/app/plan' : '/api/sam/app/warningMessage/page'
    await signIn(page)
    const home = screen(page, HOME)
    await home.getByRole('tab', { name: tab }).click()
    const panel = home.locator('.home-panels > *').filter({ visible: true })
    const cards = panel.locator('article')
    await expect(cards.first()).toBeVisible()
    const busy = panel.locator('[aria-busy="true"]')
    await expect(busy).toHaveCount(0)
    expect(await reachable(page, cards.first())).toBe(true)

    // Held only after the first day has loaded, or that load would wait as well.
    const held = await holdReplies(page, path)
    const strip = panel.getByRole('group', { name: '选择日期' })
    // A day marked as having data, since the end of the test expects cards again.
    const other = strip.locator('button[aria-pressed="false"][aria-label$="有数据"]').first()
    await other.click()
    await held.asked
    await expect(busy).toHaveCount(1)
    await expect(busy).toHaveCSS('opacity', '0.4')
    expect(await reachable(page, cards.first()), 'a card of the last day').toBe(false)
    // a tap on the last day's first card opens nothing
    const b = (await cards.first().boundingBox())!
    // A raw mouse click, because a locator's click would wait for the covered card to become
    // tappable.
    await page.mouse.click(b.x + b.width / 2, b.y + 20)
    await momentPassed(page)
    await expect(screen(page, DETAILS)).toHaveCount(0)
    expect(await textsUnderPill(page, home)).toEqual([])
    // the strip itself stays usable
    expect(await reachable(page, strip)).toBe(true)
    await page.screenshot({ path: test.info().outputPath('loading-day.png') })

    // Listening starts before the release, or a quick reply could be missed.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path))
    held.release()
    await reply
    await expect(busy).toHaveCount(0)
    // This check retries until the dimming is gone; `reachable` looks only once, so it comes
    // after.
    await expect(cards.first()).toHaveCSS('opacity', '1')
    expect(await reachable(page, cards.first())).toBe(true)
  })
}

test('"产品完成统计": while another range loads, the last figures are dimmed and inert, and the pill hides no label or figure', async ({ page }) => {
  await signIn(page)
  await openMenu(page)
  await screen(page, MENU).getByRole('button', { name: '产品完成统计', exact: true }).click()
  const stats = screen(page, 'src/views/production/productStatistics/index')
  const content = stats.locator('.kq-body__content')
  await expect(stats.locator('.kq-table')).toBeVisible()
  // With no pill left from the first load, the one measured later belongs to the new range.
  await expect(stats.locator('.van-list__loading')).toHaveCount(0)
  await expect(content).not.toHaveAttribute('aria-busy', 'true')

  const held = await holdReplies(page, '/api/sam/app/productComplete')
  await stats.getByRole('button', { name: '近30天' }).click()
  await held.asked
  await expect(content).toHaveAttribute('aria-busy', 'true')
  // `inert` is read once, without retrying, so the wait for `aria-busy` has to come first.
  expect(await content.evaluate((e) => (e as HTMLElement).inert)).toBe(true)
  expect(await reachable(page, stats.getByText('计划产品总数').first())).toBe(false)
  expect(await textsUnderPill(page, stats)).toEqual([])
  // the range bar and the filters stay usable
  expect(await reachable(page, stats.getByRole('button', { name: '近7天' }))).toBe(true)
  await page.screenshot({ path: test.info().outputPath('loading-range.png') })

  const reply = page.waitForResponse((r) => r.url().includes('/api/sam/app/productComplete?'))
  held.release()
  await reply
  await expect(content).not.toHaveAttribute('aria-busy', 'true')
  expect(await content.evaluate((e) => (e as HTMLElement).inert)).toBe(false)
})
