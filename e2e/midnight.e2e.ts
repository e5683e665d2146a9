// A screen in front at midnight: its 今天 is asked again for the new day, by the screen itself
// soon after midnight, or by a tap on the highlighted 今天 when no timer ran (a phone asleep).
import { expect, test, type Page, type Request } from '@playwright/test'
import { screen, signIn } from './helpers'

const PATH = 'src/views/qualityStatistics/overallPassRate/index'
const isQualify = (r: Request) => /qualify/i.test(new URL(r.url()).pathname) && new URL(r.url()).searchParams.has('startTime')
const startOf = (r: Request) => new URL(r.url()).searchParams.get('startTime') ?? ''
// the first instant of a day of the factory, as the app sends it
const DEC_30 = '2026-12-29T16:00:00.000Z'
const DEC_31 = '2026-12-30T16:00:00.000Z'

async function todayOnOverallPassRate(page: Page) {
  // the factory's 23:59 (the browser's zone is the factory's)
  await page.clock.install({ time: new Date('2026-12-30T23:59:00+08:00') })
  await signIn(page, 'manager')
  await page.locator('.app-tabbar').getByText('全部', { exact: true }).click()
  // the screen's first request is for its own range: the tap's request comes after that one's reply
  const first = page.waitForResponse((r) => isQualify(r.request()))
  await page.getByRole('button', { name: '整体合格率', exact: true }).click()
  const s = screen(page, PATH)
  await expect(s).toBeVisible()
  await first
  const today = page.waitForRequest(isQualify)
  const answered = page.waitForResponse((r) => isQualify(r.request()) && startOf(r.request()) === DEC_30)
  await s.getByRole('button', { name: '今天', exact: true }).click()
  expect(startOf(await today)).toBe(DEC_30)
  await answered
  return s
}

test('at midnight the screen asks for the new day by itself', async ({ page }) => {
  await todayOnOverallPassRate(page)
  const next = page.waitForRequest((r) => isQualify(r) && startOf(r) === DEC_31)
  await page.clock.runFor(120_000)
  await next
})

test('after a night asleep a tap on the highlighted 今天 asks for the new day', async ({ page }) => {
  const s = await todayOnOverallPassRate(page)
  // the clock moved on without any timer running
  await page.clock.setSystemTime(new Date('2026-12-31T07:30:00+08:00'))
  const next = page.waitForRequest((r) => isQualify(r) && startOf(r) === DEC_31)
  await s.getByRole('button', { name: '今天', exact: true }).click()
  await next
})
