// Starts the development server on a free port with a fresh database and demo data, serving the
// built app; the tests reach it through E2E_BASE_URL. Returns the teardown.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './devServer'

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  for (;;) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error(`development server did not answer at ${url}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = process.env.MES_DIST || 'dist'
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist}/ is missing: run \`vite build\` first (npm run test:e2e does)`)
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-'))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    MES_DB: path.join(dir, 'mes.sqlite'),
    MES_LIVE: '0',
    MES_DIST: dist,
    // the journeys sign in as the same demo users from many browser contexts at once: a per-user
    // bound of a few phones would end the streams of journeys still running
    MES_PUSH_CLIENTS_PER_USER: '1000',
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const base = `http://127.0.0.1:${port}`
  try {
    await waitFor(base + '/apk/version.json', 60_000)
  } catch (e) {
    child.kill()
    throw new Error(`${(e as Error).message}\n${output}`)
  }
  process.env.E2E_BASE_URL = base
  process.env.MES_DEMO_PASSWORD ??= 'kq123456'
  return async () => {
    child.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
