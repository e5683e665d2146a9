// Four tabs of one browser share one push stream: one tab holds it, the others get its warnings,
// and when that tab closes another takes the stream over. Before, each tab opened its own and the
// server, which keeps a few streams per phone, evicted them in turn.
import { expect, test, type Request } from '@playwright/test'
import { BASE, screen, signIn } from './helpers'

const isStream = (r: Request) => new URL(r.url()).pathname.startsWith('/push/stream/')

test('four tabs open one push stream between them; closing its tab hands it to another', async ({ context, page }) => {
  const opened: Request[] = []
  context.on('request', (r) => {
    if (isStream(r)) opened.push(r)
  })
  await signIn(page, 'manager')
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  await expect.poll(() => opened.length).toBe(1)
  const tabs = [page]
  for (let i = 0; i < 3; i++) {
    const p = await context.newPage()
    await p.goto(BASE() + '/')
    await expect(screen(p, 'src/views/home/index')).toBeVisible()
    tabs.push(p)
  }
  // every tab has had the time to open a stream of its own (the first did within a second)
  await tabs[3]!.waitForTimeout(3_000)
  expect(opened).toHaveLength(1)
  const holder = opened[0]!.frame().page()

  const next = context.waitForEvent('request', isStream)
  await holder.close()
  const taken = await next
  expect(taken.frame().page()).not.toBe(holder)
  await tabs.find((t) => t !== holder)!.waitForTimeout(2_000)
  expect(opened).toHaveLength(2)
})
