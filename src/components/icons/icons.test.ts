/*
 * Compares three things that must agree: the icon names found in the Vue templates, the
 * ICONS_IN_USE list, and the rules and font of vant-icons.css. The names are collected by pattern
 * matching over the source text, so nothing is mounted.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICONS_IN_USE } from './inUse'

const root = path.resolve(__dirname, '../../..')
const files = (d: string): string[] =>
  fs.readdirSync(d, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(path.join(d, e.name)) : e.name.endsWith('.vue') ? [path.join(d, e.name)] : [],
  )
const sources = [...files(path.join(root, 'src')), ...files(path.join(root, 'app'))].map((f) => fs.readFileSync(f, 'utf8'))
const css = fs.readFileSync(path.join(__dirname, 'vant-icons.css'), 'utf8')

/** icon names our templates give Vant: van-icon names (also in ternaries), tab bar and row icon lists */
function namesInSources(): Set<string> {
  const names = new Set<string>()
  for (const s of sources) {
    for (const m of s.matchAll(/<van-icon\b[^>]*?\sname="([a-z0-9-]+)"/g)) names.add(m[1]!)
    // A bound name is an expression, so each quoted word in it counts: "ok ? 'checked' : 'lock'"
    // gives both names.
    for (const m of s.matchAll(/<van-icon\b[^>]*?:name="([^"]+)"/g))
      for (const q of m[1]!.matchAll(/'([a-z0-9-]+)'/g)) names.add(q[1]!)
    for (const m of s.matchAll(/\bicon: '([a-z0-9-]+)'/g)) names.add(m[1]!)
    for (const m of s.matchAll(/tabIcons = \[([^\]]*)\]/g)) for (const q of m[1]!.matchAll(/'([a-z0-9-]+)'/g)) names.add(q[1]!)
  }
  return names
}

describe('icons shipped', () => {
  it('every icon a template names is in the shipped subset, so none shows blank', () => {
    // An empty scan would pass the comparison below without checking anything, so a few names that
    // must turn up are asserted first.
    const used = namesInSources()
    // the scan itself must see the icons of the tab bar, the login rows and a plain van-icon
    for (const known of ['wap-home-o', 'lock', 'arrow-left', 'checked']) expect(used).toContain(known)
    expect([...used].filter((n) => !(ICONS_IN_USE as readonly string[]).includes(n))).toEqual([])
  })

  it('the stylesheet has a rule for every icon of the list and a font cut down to them', () => {
    for (const n of ICONS_IN_USE) expect(css).toMatch(new RegExp(`\\.van-icon-${n}:before\\{content:"\\\\e[0-9a-f]{3}"\\}`))
    // The loop proves that each listed icon has a rule; the equal count proves there are no rules
    // beyond the list.
    expect(css.match(/\.van-icon-[a-z0-9-]+:before\{content/g)).toHaveLength(ICONS_IN_USE.length)
    // The font is embedded in the stylesheet as base64; its decoded size must stay under 4096
    // bytes.
    const font = /base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1]!
    expect(Buffer.from(font, 'base64').length).toBeLessThan(4096)
  })
})
