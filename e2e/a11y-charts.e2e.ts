// Charts as numbers: a tap on a bar shows its name and value, "查看数据" shows the figures as a
// table, and "分享" makes a picture of the chart with its title, range and time.
import { expect, test, type Page } from '@playwright/test'
import { screen, signIn } from './helpers'
import { HOME, settle } from './look-checks'

function panel(page: Page, title: string) {
  return screen(page, HOME).locator('section.section-card', { has: page.getByRole('heading', { name: title, exact: true }) })
}

test('a tap on a bar of the output chart shows its line and output', async ({ page }) => {
  await signIn(page)
  const output = panel(page, '产线产量分布')
  await output.scrollIntoViewIfNeeded()
  await settle(page)
  const chart = output.locator('.kq-chart')
  await expect(chart.locator('canvas')).toBeVisible()
  const box = (await chart.boundingBox())!
  const tip = page.locator('.kq-chart-tip').filter({ visible: true })
  // bars stand on the axis: tap just above it, across the chart, until one answers
  for (let f = 0.12; f < 0.95 && !(await tip.count()); f += 0.04) {
    await page.touchscreen.tap(box.x + box.width * f, box.y + box.height * 0.78)
    await tip.waitFor({ state: 'visible', timeout: 500 }).catch(() => undefined)
  }
  await expect(tip).toBeVisible()
  if (process.env.A11Y_DEBUG) await page.screenshot({ path: '/tmp/look/chart-tip.png' })
  const name = (await tip.locator('.kq-chart-tip__name').innerText()).trim()
  const value = (await tip.locator('.kq-chart-tip__value').first().innerText()).trim()
  expect(name.length).toBeGreaterThan(0)
  expect(value).toMatch(/^\d+$/)
  // the same figure the table and the text description give
  await output.getByRole('button', { name: '查看数据' }).click()
  await expect(output.getByRole('row', { name: new RegExp(`${name}\\s+${value}$`) })).toBeVisible()
})

test('"查看数据" shows the ring\'s figures; "分享" shares a picture of the chart', async ({ page }) => {
  // a phone that can share files: the shared file is kept for the test to look at
  await page.addInitScript(() => {
    const w = window as unknown as { __shared?: File[] }
    Object.assign(navigator, {
      canShare: (d: { files?: File[] }) => !!d.files?.length,
      share: async (d: { files: File[] }) => {
        w.__shared = d.files
      },
    })
  })
  await signIn(page)
  await settle(page)
  const order = panel(page, '订单完成概况')
  // the demo data follow the clock: a week without a finished order draws the grey ring, which has
  // no figures to show, so such a run looks at the month instead
  const counts = async () => (await order.locator('.ring-legend__value').allInnerTexts()).map((t) => t.trim())
  if (!(await counts()).every((v) => /^[1-9]\d*$/.test(v))) {
    await screen(page, HOME).getByText('近30天', { exact: true }).click()
    await settle(page)
    expect(await counts(), 'the month has orders and finished ones').toEqual([expect.stringMatching(/^[1-9]\d*$/), expect.stringMatching(/^[1-9]\d*$/)])
  }
  const toggle = order.getByRole('button', { name: '查看数据' })
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  const legend = (await order.locator('.ring-legend__value').allInnerTexts()).map((t) => t.trim())
  const table = order.getByRole('table')
  await expect(table.getByRole('row')).toHaveCount(4)
  await expect(table.getByRole('row', { name: '订单总数 ' + legend[0] })).toBeVisible()
  await expect(table.getByRole('row', { name: '完成数量 ' + legend[1] })).toBeVisible()
  await expect(table.getByRole('row', { name: /^完成率 [\d.]+%$/ })).toBeVisible()
  // each heading's text stands over its column's texts: both ends of "数值" line up with the figures'
  const textEdges = await table.evaluate((t) =>
    [...t.querySelectorAll('tr')].map((tr) =>
      [...tr.children].map((c) => {
        const r = document.createRange()
        r.selectNodeContents(c)
        const b = r.getBoundingClientRect()
        return [Math.round(b.left), Math.round(b.right)]
      }),
    ),
  )
  const [head, ...body] = textEdges
  for (const row of body) {
    expect(row[0]![0], 'name column starts under its heading').toBe(head![0]![0])
    expect(row[1]![1], 'figures end under their heading').toBe(head![1]![1])
  }

  await order.getByRole('button', { name: '分享' }).click()
  await page.waitForFunction(() => !!(window as unknown as { __shared?: File[] }).__shared)
  const chartBox = (await order.locator('.kq-chart').boundingBox())!
  const picture = await page.evaluate(async () => {
    const file = (window as unknown as { __shared: File[] }).__shared[0]!
    const bmp = await createImageBitmap(file)
    const c = document.createElement('canvas')
    c.width = bmp.width
    c.height = bmp.height
    const g = c.getContext('2d')!
    g.drawImage(bmp, 0, 0)
    const px = g.getImageData(0, 0, c.width, c.height).data
    const colours = new Set<number>()
    let inked = 0
    for (let i = 0; i < px.length; i += 4 * 7) {
      colours.add((px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!)
      if (px[i]! < 200 || px[i + 1]! < 200 || px[i + 2]! < 200) inked++
    }
    return { name: file.name, type: file.type, width: bmp.width, height: bmp.height, colours: colours.size, inked: inked / (px.length / 28) }
  })
  expect(picture.type).toBe('image/png')
  expect(picture.name).toMatch(/^订单完成概况-\d{8}-\d{4}\.png$/)
  // at twice the size: the chart, the heading above it and the figures' three rows under it
  expect(picture.width).toBeGreaterThanOrEqual(Math.floor(chartBox.width * 2))
  expect(picture.height).toBeGreaterThan(chartBox.height * 2 + 2 * (60 + 3 * 24))
  // not blank: the ring, its two colours and the heading's text are drawn
  expect(picture.colours).toBeGreaterThan(20)
  // (how much of the ring is coloured follows the day's figures: a blank picture inks nothing)
  expect(picture.inked).toBeGreaterThan(0.01)
})

test('where files cannot be shared, "分享" downloads the picture', async ({ page }) => {
  await signIn(page)
  await settle(page)
  const product = panel(page, '产品完成概况')
  const download = page.waitForEvent('download')
  await product.getByRole('button', { name: '分享' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^产品完成概况-\d{8}-\d{4}\.png$/)
  if (process.env.A11Y_DEBUG) await file.saveAs('/tmp/look/share-product.png')
  const path = await file.path()
  const { readFileSync } = await import('node:fs')
  const bytes = readFileSync(path)
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  // width and height from the PNG header
  expect(bytes.readUInt32BE(16)).toBeGreaterThan(300)
  expect(bytes.readUInt32BE(20)).toBeGreaterThan(300)
})
