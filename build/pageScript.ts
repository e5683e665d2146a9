import fs from 'node:fs'
import { minifySync } from 'vite'

/**
 * A script of build/inPage/, minified, with each placeholder (a free name in the source, such as
 * ENTRY_SRC) replaced by its value as JSON. The page's own scripts run before any of the app's
 * code and travel inside index.html, so they are kept as source here and made small at build.
 */
export function pageScript(file: string, values: Record<string, unknown>): string {
  const source = fs.readFileSync(new URL('./inPage/' + file, import.meta.url), 'utf8')
  const min = minifySync(file, source)
  if (min.errors.length) throw new Error(`build/inPage/${file}: ${min.errors.map((e) => e.message).join('; ')}`)
  let code = min.code.replace(/;\s*$/, '')
  for (const [name, value] of Object.entries(values)) {
    const parts = code.split(name)
    if (parts.length !== 2) throw new Error(`build/inPage/${file}: ${name} must appear once, found ${parts.length - 1}`)
    code = parts.join(JSON.stringify(value))
  }
  return code
}
