/*
 * Builds one in-page script through pageScript and runs the resulting text against a hand-made
 * document, so the minified output with its values is what gets tested. The other case covers the
 * error for a value whose name is not in the script.
 */
import { describe, expect, it } from 'vitest'
import { pageScript } from './pageScript'

describe("the page's own scripts", () => {
  it.each([
    {
      start: 'a signed-in start asks for the styles and the entry at once, not for the login screen',
      resume: true,
      asked: [
        ['modulepreload', '/assets/index-x.js'],
        ['stylesheet', '/assets/index-x.css'],
      ],
    },
    {
      start: "a signed-out start asks for the login screen's file and styles with the entry's",
      resume: false,
      asked: [
        ['modulepreload', '/assets/index-x.js'],
        ['modulepreload', '/assets/login-x.js'],
        ['stylesheet', '/assets/index-x.css'],
        ['stylesheet', '/assets/login-x.css'],
      ],
    },
  ])('come minified with their values in place, and run: $start', ({ resume, asked }) => {
    const code = pageScript('entryAfterPicture.js', {
      ENTRY_SRC: '/assets/index-x.js',
      ENTRY_CSS: ['/assets/index-x.css'],
      LOGIN_SRC: '/assets/login-x.js',
      LOGIN_CSS: ['/assets/login-x.css'],
    })
    // A name left unreplaced would be undefined in the page and throw when reached; the `\n` half
    // checks the minifying.
    expect(code).not.toMatch(/(ENTRY|LOGIN)_(SRC|CSS)|\n/)
    const added: Array<Record<string, unknown>> = []
    // Elements are plain objects, so whatever the script assigns to them can be read back or
    // called.
    const el = () => ({}) as Record<string, unknown>
    const document = {
      documentElement: { classList: { contains: (c: string) => resume && c === 'kq-resume' } },
      createElement: el,
      head: { appendChild: (n: Record<string, unknown>) => added.push(n) },
    }
    // These parameters shadow the globals of the same names. The timer stub never runs its
    // callback, so no timeout can add the entry in place of the styles' arrival.
    new Function('document', 'window', 'setTimeout', code)(document, {}, () => 0)
    expect(added.map((n) => [n.rel ?? n.type, n.href ?? n.src])).toEqual(asked)
    // the entry runs once every one of those styles is in, not before
    const sheets = added.filter((n) => n.rel === 'stylesheet')
    for (const [i, l] of sheets.entries()) {
      // With two sheets the entry must be absent before each onload: still missing after the
      // first, and the last element added after the second.
      expect(added.some((n) => n.type === 'module')).toBe(false)
      ;(l.onload as () => void)()
      if (i === sheets.length - 1) expect(added.at(-1)).toMatchObject({ type: 'module', src: '/assets/index-x.js' })
    }
  })

  it('refuses a placeholder the script does not hold', () => {
    // Values are filled in the order given, so both real names must pass first; splitting on
    // ENTRY_OTHER then gives one part, reported as found 0.
    expect(() => pageScript('entryAfterPicture.js', { ENTRY_SRC: 'a', ENTRY_CSS: [], ENTRY_OTHER: 1 })).toThrow(/ENTRY_OTHER must appear once/)
  })
})
