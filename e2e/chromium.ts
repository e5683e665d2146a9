// Finds the Chromium the end-to-end tests drive: the CHROMIUM_PATH setting, else one on PATH.
import fs from 'node:fs'
import path from 'node:path'

export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (fs.existsSync(set)) return set
    throw new Error(`CHROMIUM_PATH=${set} does not exist`)
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install one (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  )
}
