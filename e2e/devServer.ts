// A development server on a free port with a fresh database, serving the built app: the one all
// journeys share (global-setup.ts), and those of journeys that need settings of their own (short
// token lifetimes).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface DevServer {
  base: string
  /** its database file */
  db: string
  stop(): Promise<void>
}

/** A port nothing listens on now, for a server of the tests' own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/** `startMs`: how long the start (and the seed) may take; a large seed on a loaded machine takes longer. */
export async function startDevServer(settings: Record<string, string>, startMs = 60_000): Promise<DevServer> {
  // a port chosen by the caller, when the journey must know it before the server starts
  const port = settings.PORT ? Number(settings.PORT) : await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-'))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    MES_DB: path.join(dir, 'mes.sqlite'),
    MES_LIVE: '0',
    MES_DIST: process.env.MES_DIST || 'dist',
    ...settings,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const base = `http://127.0.0.1:${port}`
  const until = Date.now() + startMs
  for (;;) {
    const up = await fetch(base + '/apk/version.json').then((r) => r.ok, () => false)
    if (up) break
    if (Date.now() > until || child.exitCode !== null) {
      child.kill()
      throw new Error(`development server did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    base,
    db: env.MES_DB,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill()
      await exited
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
