/*
 * Checks how a taken port is reported, first by the probe itself and then by the whole server
 * started as a child process. One listener, opened before the tests and closed after them, holds
 * the port that both tests rely on being busy. The child's output, exit code and database path
 * show that it stopped before doing any other work.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenProblem } from './listen'

let holder: net.Server
let port = 0
beforeAll(async () => {
  holder = net.createServer()
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r))
  port = (holder.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((r) => holder.close(() => r())))

describe('a port that is taken', () => {
  it('is told in one line; a free one is not', async () => {
    expect(await listenProblem(port, '127.0.0.1')).toMatch(new RegExp(`^Port ${port} is already in use .*set PORT`))
    const free = net.createServer()
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r))
    const freePort = (free.address() as AddressInfo).port
    await new Promise<void>((r) => free.close(() => r()))
    expect(await listenProblem(freePort, '127.0.0.1')).toBeUndefined()
  })

  it('stops the server at once: one line, no stack, no database made', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-listen-'))
    const db = path.join(dir, 'mes.sqlite')
    try {
      // The script path is relative, so the tests must run from the project's root.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MES_DB: db, MES_LIVE: '0', MES_LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      child.stdout.on('data', (d) => (out += d))
      child.stderr.on('data', (d) => (out += d))
      const code = await new Promise<number | null>((r) => child.once('exit', r))
      expect(code).toBe(1)
      expect(out.trim().split('\n')).toEqual([`Port ${port} is already in use (another server, e.g. \`npm start\`, is running there): stop it, or set PORT to another port.`])
      // The server probes the port before it builds the app, so the database file must not exist.
      expect(fs.existsSync(db)).toBe(false)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
