import type { Plugin } from 'vite'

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
        const start =
          `(function(){var d=document,done=false;function go(){if(done)return;done=true;` +
          `var s=d.createElement('script'),left=${css.length};s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};` +
          `var run=function(){if(--left<=0&&!s.parentNode)d.head.appendChild(s)};` +
          `var p=d.createElement('link');p.rel='modulepreload';p.crossOrigin='';p.href=s.src;d.head.appendChild(p);` +
          `${JSON.stringify(css)}.forEach(function(h){var l=d.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=h;l.onload=l.onerror=run;d.head.appendChild(l)});` +
          `if(!left)run()}` +
          `var later=function(){setTimeout(go,0)};` +
          `if(d.documentElement.classList.contains('kq-resume')||d.visibilityState==='hidden')return go();` +
          `try{var P=window.PerformanceObserver;if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('largest-contentful-paint')>=0)` +
          `new P(later).observe({type:'largest-contentful-paint',buffered:true});` +
          `else if(typeof requestAnimationFrame==='function')requestAnimationFrame(later);else go()}catch(e){go()}` +
          `setTimeout(go,300)})()`
        return html
          .replace(script, '')
          .replace(sheet, '')
          .replace(/<\/body>/, `  <script>${start}</script>\n  </body>`)
      },
    },
  }
}
