import type { Plugin } from 'vite'
import { pageScript } from './pageScript.ts'

/**
 * Without a stored sign-in the page paints the login screen's picture from its own lines
 * (index.html) as soon as it has arrived; the entry's stylesheets and code are asked for once that
 * picture is on the display (at most 300 ms later), so neither holds its paint back, and the entry
 * runs once its styles are in. A start with a stored sign-in has nothing to show before its screen
 * and asks for both at once.
 */
export function entryAfterPicture(): Plugin {
  return {
    name: 'kq-entry-after-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const script = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?\s*/
        const sheet = /<link rel="stylesheet" crossorigin href="([^"]+)">\n?\s*/g
        const src = script.exec(html)?.[1]
        if (!src) return html
        const css = [...html.matchAll(sheet)].map((m) => m[1]!)
        const start = pageScript('entryAfterPicture.js', { ENTRY_SRC: src, ENTRY_CSS: css })
        return html
          .replace(script, '')
          .replace(sheet, '')
          .replace(/<\/body>/, `  <script>${start}</script>\n  </body>`)
      },
    },
  }
}
