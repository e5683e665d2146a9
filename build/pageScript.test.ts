import { describe, expect, it } from 'vitest'
import { pageScript } from './pageScript'

describe("the page's own scripts", () => {
  it('come minified with their values in place, and run', () => {
    const code = pageScript('entryAfterPicture.js', { ENTRY_SRC: '/assets/index-x.js', ENTRY_CSS: ['/assets/index-x.css'] })
    expect(code).not.toMatch(/ENTRY_(SRC|CSS)|\n/)
    // a signed-in start asks for the styles and the entry's preload at once
    const added: Array<Record<string, unknown>> = []
    const el = () => ({}) as Record<string, unknown>
    const document = {
      documentElement: { classList: { contains: (c: string) => c === 'kq-resume' } },
      createElement: el,
      head: { appendChild: (n: Record<string, unknown>) => added.push(n) },
    }
    new Function('document', 'window', 'setTimeout', code)(document, {}, () => 0)
    expect(added.map((n) => [n.rel ?? n.type, n.href ?? n.src])).toEqual([
      ['modulepreload', '/assets/index-x.js'],
      ['stylesheet', '/assets/index-x.css'],
    ])
  })

  it('refuses a placeholder the script does not hold', () => {
    expect(() => pageScript('entryAfterPicture.js', { ENTRY_SRC: 'a', ENTRY_CSS: [], ENTRY_OTHER: 1 })).toThrow(/ENTRY_OTHER must appear once/)
  })
})
