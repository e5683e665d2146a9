// Every manager can read it: axe-core on the main screens in the light and the dark theme finds no
// serious or critical violation.
import fs from 'node:fs'
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { openFresh, screen, signIn } from './helpers'
import { back, HOME, ME, MENU, openMenu, PLAN, settle, TRACING } from './look-checks'

const STATS = 'src/views/production/productStatistics/index'
const MESSAGES = 'src/views/message-center/message-center'

interface Finding {
  screen: string
  id: string
  impact: string
  nodes: string[]
}

const SHOTS = process.env.LOOK_SHOTS ?? '/tmp/look'
fs.mkdirSync(SHOTS, { recursive: true })

async function audit(page: Page, name: string, found: Finding[], scheme: string): Promise<void> {
  await settle(page)
  await page.screenshot({ path: path.join(SHOTS, `a11y-${scheme}-${name.replace(/^src\/views\//, '').replace(/\//g, '_')}.png`) })
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  for (const v of r.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    found.push({
      screen: name,
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 6).map((n) => n.target.join(' ') + ' :: ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)),
    })
  }
}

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
      await back(page, screen(page, path))
    }
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(screen(page, ME)).toBeVisible()
    await audit(page, 'me', found, scheme)
    if (process.env.A11Y_DEBUG) console.log(JSON.stringify(found, null, 1))
    expect(found).toEqual([])
  })
}
