// Renders the app icons of the web manifest from public/static/logo.svg, and its shortcuts' icons
// from the menu's glyphs, with the Chromium the end-to-end tests use. Run again after the logo or
// a glyph changes: npx tsx scripts/make-icons.ts (with "shortcuts": those alone)
import fs from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { glyphPicture } from '../src/views/all/menuGlyphs'

const logo = fs.readFileSync('public/static/logo.svg', 'utf8')
const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
// launchers cut maskable icons to any shape inside the central 80 %: full-bleed background,
// the mark scaled into that safe zone
const glyph = inner.replace(/<rect[^>]*\/>/, '')
const maskable =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#3365b3"/>` +
  `<g transform="translate(48 48) scale(0.72) translate(-48 -48)">${glyph}</g></svg>`

const appIcons = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
]
// the manifest's shortcuts: 产品完成统计, 异常信息, 产品追溯
const shortcutIcons = ['product-complete', 'warning', 'tracing'].map((key) => ({
  file: `shortcut-${key}-192.png`,
  size: 192,
  svg: glyphPicture(key, 192),
}))
const icons = process.argv.includes('shortcuts') ? shortcutIcons : [...appIcons, ...shortcutIcons]

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  fs.mkdirSync('public/static/icons', { recursive: true })
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${size}" height="${size}">`,
    )
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot({ path: `public/static/icons/${file}`, omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
