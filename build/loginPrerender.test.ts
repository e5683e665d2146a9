/*
 * Feeds small hand-written markup and CSS through the two string steps of the login prerender:
 * earlyMarkup strips the rendered shell and checks its form, then rulesFor cuts a stylesheet down
 * to what such markup can use. Both must throw on input that breaks their conditions.
 */
import { describe, expect, it } from 'vitest'
import { earlyMarkup, rulesFor } from './loginPrerender'

/**
 * Exactly three inputs, the number earlyMarkup insists on, and two scoped ids, since rulesFor
 * throws unless each one appears in the CSS it keeps.
 */
const FORM = '<form class="f" method="post" data-v-1><input class="i" data-v-2><input class="i" data-v-2><input class="i" data-v-2></form>'

describe('the pre-rendered login', () => {
  it('drops the renderer markers, the screen mark and the shell\'s live region, and refuses markup that is no login form', () => {
    const rendered = `<div class="shell"><!--[--><section class="app-screen" data-screen="src/views/login/index" data-key="1"><!---->${FORM}</section><!--]--><div class="kq-sr-only" role="alert" aria-atomic="true"></div></div>`
    expect(earlyMarkup(rendered)).toBe(`<div class="shell"><section class="app-screen">${FORM}</section></div>`)
    expect(() => earlyMarkup('<div class="login"><input></div>')).toThrow(/form with three inputs/)
    // a form the browser would send by GET, the password in the address, is refused too
    expect(() => earlyMarkup(FORM.replace(' method="post"', ''))).toThrow(/method="post"/)
  })

  it('keeps the rules that can match the markup, with the dark ones following the page\'s guess, and the variables they read', () => {
    const css = [
      ':root{--a:1px;--b:var(--c);--c:red;--unused:0}',
      '.van-theme-dark{--c:blue}',
      'html,body{margin:0}',
      '.f[data-v-1],.other[data-v-1]{gap:var(--a)}',
      '.i[data-v-2]::placeholder{color:var(--b)}',
      '.i[data-v-9]{color:green}',
      'table,.i[data-v-2]:focus{outline:0}',
      '@media (min-width:600px){.nowhere{display:none}.f[data-v-1]{padding:0}}',
      '@keyframes spin{to{transform:rotate(1turn)}}',
      '@font-face{font-family:x;src:url(x.woff2)}',
    ].join('')
    const out = rulesFor(FORM, css)
    expect(out).toContain('.f[data-v-1]{gap:var(--a)}')
    expect(out).toContain('.i[data-v-2]::placeholder{color:var(--b)}')
    expect(out).toContain('.i[data-v-2]:focus{outline:0}')
    expect(out).toContain('.van-theme-dark,.kq-pre-dark:not(.van-theme-light){--c:blue}')
    // The placeholder rule reads --b, whose value reads --c, so both stay; --a is read by the gap,
    // and nothing reads --unused.
    expect(out).toContain(':root{--a:1px;--b:var(--c);--c:red}')
    expect(out).toContain('@media (min-width:600px){.f[data-v-1]{padding:0}}')
    expect(out).toContain('@font-face')
    // The spin keyframes go because no kept declaration names them in an animation.
    for (const gone of ['other', 'data-v-9', 'table', 'nowhere', '--unused', 'keyframes']) expect(out).not.toContain(gone)
  })

  it('refuses a markup whose scoped ids no rule carries (rendered with other ids than the build\'s)', () => {
    // The data-v-1 rule is kept, but nothing in the output mentions data-v-2, so the check at the
    // end throws.
    expect(() => rulesFor(FORM, '.f[data-v-1]{gap:0}')).toThrow(/data-v-2/)
  })
})
