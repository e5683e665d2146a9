import type { Plugin } from 'vite'
import { CHART_STEPS, STATS_HASH } from './chunks.ts'

/**
 * A signed-in start needs the home tab's code and styles, and the entry only asks for them once
 * it has run. When the page's first lines have found a stored sign-in (`kq-resume`), a few more
 * have the browser fetch them beside the entry (fetched and parsed, not run); a screen in the
 * address adds its own group. The statistics screens' code and the chart library follow as soon as
 * the home code is in, so they do not share the phone's bandwidth with that code, yet are there soon
 * after the first figures (a tap on 全部 and an entry then waits only for its data).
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
        const chartFiles = CHART_STEPS.flatMap((n) => chunks.filter((c) => c.name === n).map((c) => base + c.fileName))
        const home = files(named('home')).map((f) => base + f)
        const stats = files(named('stats'))
          .map((f) => base + f)
          .filter((f) => !home.includes(f))
        if (!home.length) return html
        const script =
          `(function(){try{if(!document.documentElement.classList.contains('kq-resume'))return;` +
          `var f=${JSON.stringify(home)},c=${JSON.stringify(chartFiles)};` +
          `if(${STATS_HASH}.test(location.hash))f=f.concat(${JSON.stringify(stats)});else c=${JSON.stringify(stats)}.concat(c);` +
          `var add=function(h){var l=document.createElement('link');if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href=h;document.head.appendChild(l);return l};` +
          // the statistics screens' code (for the first tap) and the chart code once the home code
          // is in: then they have the bandwidth to themselves
          `var left=0,go=function(){if(--left===0)c.forEach(add)};` +
          `f.forEach(function(h){var l=add(h);if(!/\\.css$/.test(h)){left++;l.onload=l.onerror=go}});if(!left)c.forEach(add)}catch(e){}})()`
        // right after the page's first script, which has decided on the stored sign-in, and before
        // any stylesheet: a script after a stylesheet would wait for that stylesheet
        return html.replace(/<meta charset[^>]*>\s*<script>[\s\S]*?<\/script>/i, (m) => `${m}\n    <script>${script}</script>`)
      },
    },
  }
}
