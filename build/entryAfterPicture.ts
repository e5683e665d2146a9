import type { Plugin } from 'vite'
import { LOGIN_CHUNK } from './chunks.ts'
import { pageScript } from './pageScript.ts'

/**
 * Without a stored sign-in the page paints the login screen's picture from its own lines
 * (index.html) as soon as it has arrived; the entry's stylesheets and code are asked for once that
 * picture is on the display (at most 300 ms later), so neither holds its paint back, and the entry
 * runs once its styles are in. The login screen's own file and styles are asked for with them, so
 * the screen's code is in when the entry runs; a start with a stored sign-in has nothing to show
 * before its screen, asks for the entry's at once and for the login's not at all.
 */
export function entryAfterPicture(): Plugin {
  let base = '/'
  return {
    name: 'kq-entry-after-picture',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const script = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?\s*/
        const sheet = /<link rel="stylesheet" crossorigin href="([^"]+)">\n?\s*/g
        const src = script.exec(html)?.[1]
        if (!src) return html
        const css = [...html.matchAll(sheet)].map((m) => m[1]!)
        const login = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === LOGIN_CHUNK)
        if (login?.type !== 'chunk') throw new Error(`the login screen's file (${LOGIN_CHUNK}) is missing from the build`)
        const start = pageScript('entryAfterPicture.js', {
          ENTRY_SRC: src,
          ENTRY_CSS: css,
          LOGIN_SRC: base + login.fileName,
          LOGIN_CSS: [...(login.viteMetadata?.importedCss ?? [])].filter((f) => !css.includes(base + f)).map((f) => base + f),
        })
        return html
          .replace(script, '')
          .replace(sheet, '')
          .replace(/<\/body>/, `  <script>${start}</script>\n  </body>`)
      },
    },
  }
}
