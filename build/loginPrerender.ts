import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import postcss, { type Rule } from 'postcss'
import type { Plugin } from 'vite'
import { LOGIN_CHUNK } from './chunks.ts'
import { pageScript } from './pageScript.ts'

/** Where the page holds the pre-rendered login screen (index.html). */
const MARK = '<div id="kq-early" class="kq-early"></div>'

/**
 * Without a stored sign-in the page shows the login screen from its own lines: the app's shell on
 * the login screen, rendered at build by Vue's server renderer from the real components (so the
 * two cannot drift), with the rules of the entry's and the login file's stylesheets it uses. It is usable before any code
 * has arrived; the screen takes over what was typed, the caret and the focus when it mounts
 * (platform/earlyLogin.ts), and build/inPage/earlyLogin.js keeps a press on 登录 until then.
 */
export function loginPrerender(): Plugin {
  let root = ''
  let configFile: string | undefined
  return {
    name: 'kq-login-prerender',
    apply: 'build',
    configResolved(c) {
      root = c.root
      configFile = c.configFile
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(MARK)) throw new Error(`index.html: the place of the pre-rendered login (${MARK}) is missing`)
        // the entry's styles and the login screen's own (its file is fetched beside the entry)
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const own = [chunks.find((c) => c.isEntry), chunks.find((c) => c.name === LOGIN_CHUNK)]
        const sheets = [...new Set(own.flatMap((c) => [...(c?.viteMetadata?.importedCss ?? [])]))]
        const css = sheets.map((f) => {
          const a = ctx.bundle?.[f]
          return a?.type === 'asset' ? String(a.source) : ''
        })
        const markup = earlyMarkup(await renderLoginShell(root, configFile))
        const style = rulesFor(markup, css.join('\n'))
        const script = pageScript('earlyLogin.js', {})
        return html
          .replace('</head>', `<style>${style}</style>\n  </head>`)
          .replace(MARK, `<div id="kq-early" class="kq-early">${markup}</div>\n    <script>${script}</script>`)
      },
    },
  }
}

/**
 * The app's shell with the login screen on top, as the browser's first mount renders it: rendered
 * in a process of its own (build/loginPrerenderShell.ts), since the app's modules, once loaded,
 * keep channels open that would hold the build's process.
 */
function renderLoginShell(root: string, configFile: string | undefined): Promise<string> {
  const script = fileURLToPath(new URL('./loginPrerenderShell.ts', import.meta.url))
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, root, configFile ?? ''],
      { cwd: root, maxBuffer: 16 << 20, env: { ...process.env, NODE_ENV: 'production' } },
      (err, stdout, stderr) => (err ? reject(new Error(`pre-rendered login: ${stderr || err.message}`)) : resolve(stdout)),
    )
  })
}

/**
 * The rendered shell as the page shows it: without the renderer's markers, without the screen's
 * `data-screen` (the screen counts as there once its code is), and without the shell's empty live
 * region (the mounted shell brings its own).
 */
export function earlyMarkup(rendered: string): string {
  const out = rendered
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/ data-(screen|key)="[^"]*"/g, '')
    .replace(/<div class="[^"]*" role="alert"[^>]*><\/div>/g, '')
  if (!/<form\b/.test(out) || (out.match(/<input\b/g) ?? []).length !== 3) throw new Error('pre-rendered login: expected a form with three inputs')
  // should the page's copy ever submit by itself (its script not run), the password must go in a
  // body, never into the address and the request log
  if (!/<form\b[^>]*\bmethod="post"/.test(out)) throw new Error('pre-rendered login: the form must say method="post"')
  return out
}

/**
 * The rules of `css` that can match an element of `markup`: every class and scoped attribute of a
 * selector is in the markup (pseudo-classes aside), plus the page-wide ones (:root, html, body,
 * fonts). The kit's and the app's dark variables also follow the page's first guess
 * (`kq-pre-dark`), as the login picture's do.
 */
export function rulesFor(markup: string, css: string): string {
  const classes = new Set<string>()
  for (const m of markup.matchAll(/class="([^"]*)"/g)) for (const c of m[1]!.split(/\s+/)) if (c) classes.add(c)
  const attrs = new Set([...markup.matchAll(/ (data-v-[\w-]+)/g)].map((m) => m[1]!))
  const tags = new Set(['html', 'body', ...[...markup.matchAll(/<([a-z][\w-]*)/g)].map((m) => m[1]!)])
  const DARK = 'van-theme-dark'
  const fits = (sel: string): boolean => {
    const bare = sel.replace(/::?[\w-]+(\([^)]*\))?/g, '')
    const cls = [...bare.matchAll(/\.([\w-]+)/g)].map((m) => m[1]!)
    const at = [...bare.matchAll(/\[([\w-]+)[^\]]*\]/g)].map((m) => m[1]!)
    const names = [...bare.matchAll(/(?:^|[\s>+~])([a-z][\w-]*)/g)].map((m) => m[1]!)
    if (!names.every((n) => tags.has(n))) return false
    return cls.every((c) => classes.has(c) || c === DARK) && at.every((a) => attrs.has(a) || !a.startsWith('data-v-'))
  }
  const ast = postcss.parse(css)
  ast.walkRules((rule: Rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as { name: string }).name)) return
    const kept = rule.selectors.filter(fits)
    if (kept.length === 0) return void rule.remove()
    rule.selectors = kept.flatMap((s) =>
      s.includes('.' + DARK) ? [s, s.split('.' + DARK).join('.kq-pre-dark:not(.van-theme-light)')] : [s],
    )
  })
  // keyframes nobody names, and at-rules left empty
  const used = new Set<string>()
  ast.walkDecls(/^animation(-name)?$/, (d) => d.value.split(/[\s,]+/).forEach((w) => used.add(w)))
  ast.walkAtRules((a) => {
    if (/keyframes$/.test(a.name) && !used.has(a.params)) a.remove()
  })
  // custom properties nothing kept reads (the kit's variables of every component sit on :root)
  const read = new Set<string>()
  const reads = (v: string) => [...v.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]!)
  reads(markup).forEach((n) => read.add(n))
  ast.walkDecls((d) => void (!d.prop.startsWith('--') && reads(d.value).forEach((n) => read.add(n))))
  for (let grew = true; grew; ) {
    grew = false
    ast.walkDecls((d) => {
      if (d.prop.startsWith('--') && read.has(d.prop))
        for (const n of reads(d.value)) if (!read.has(n)) grew = !!read.add(n)
    })
  }
  ast.walkDecls((d) => void (d.prop.startsWith('--') && !read.has(d.prop) && d.remove()))
  ast.walkRules((r) => void (r.nodes.length === 0 && r.remove()))
  ast.walkAtRules((a) => {
    if (a.name !== 'font-face' && a.nodes && a.nodes.length === 0) a.remove()
  })
  const out = ast.toString()
  for (const a of attrs) if (!out.includes(a)) throw new Error(`pre-rendered login: no rule of the entry's or the login file's stylesheets carries ${a}`)
  return out.replace(/\n+/g, '')
}
