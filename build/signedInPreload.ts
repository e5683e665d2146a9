import type { Plugin } from 'vite'
import { CHART_STEPS, CHARTS_MORE, STATS_ADDRESS } from './chunks.ts'
import { pageScript } from './pageScript.ts'

/**
 * A signed-in start needs the home tab's code and styles, and the entry only asks for them once
 * it has run. When the page's first lines have found a stored sign-in (`kq-resume`), a few more
 * (build/inPage/signedInPreload.js) have the browser fetch the entry's code and them at once
 * (fetched and parsed, not run); a screen in the address adds its own group. The chart library follows a
 * round trip later, so its bytes come after the start's code on the line, and the statistics
 * screens' code after the chart library (a tap on 全部 and an entry then waits only for its data).
 * The login screen fetches none of it.
 */
export function signedInPreload(): Plugin {
  let base = '/'
  return {
    name: 'kq-signed-in-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        // a chunk and the chunks and styles it imports, minus what the entry brings anyway
        const have = new Set([entry?.fileName, ...(entry?.imports ?? []), ...(entry?.viteMetadata?.importedCss ?? [])])
        const files = (c: (typeof chunks)[number] | undefined): string[] => {
          if (!c) return []
          const out = [c.fileName, ...[...(c.viteMetadata?.importedCss ?? [])]]
          for (const i of c.imports) {
            const d = chunks.find((x) => x.fileName === i)
            if (d) out.push(...files(d))
          }
          return [...new Set(out)].filter((f) => !have.has(f))
        }
        const named = (n: string) => chunks.find((c) => !c.isEntry && c.name === n)
        const charts = CHART_STEPS.flatMap((n) => chunks.filter((c) => c.name === n).map((c) => base + c.fileName))
        const moreCharts = chunks.filter((c) => c.name === CHARTS_MORE).map((c) => base + c.fileName)
        const home = files(named('home')).map((f) => base + f)
        const stats = files(named('stats'))
          .map((f) => base + f)
          .filter((f) => !home.includes(f))
        if (!entry || !home.length) return html
        const script = pageScript('signedInPreload.js', {
          ENTRY_FILE: base + entry.fileName,
          HOME_FILES: home,
          CHART_FILES: charts,
          REST_OF_CHARTS: moreCharts,
          STATS_FILES: stats,
          STATS_ADDRESS,
        })
        // right after the page's first script, which has decided on the stored sign-in, and before
        // any stylesheet: a script after a stylesheet would wait for that stylesheet
        return html.replace(/<meta charset[^>]*>\s*<script>[\s\S]*?<\/script>/i, (m) => `${m}\n    <script>${script}</script>`)
      },
    },
  }
}
