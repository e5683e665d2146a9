// A development server on the demo data, for the server tests and the bench: built in-process
// (inject, no port) on a database file of its own, with sign-in as any demo user.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { loadSettings, type Settings } from '../settings'

export interface DemoApp {
  app: FastifyInstance
  settings: Settings
  /** password grant as the app sends it; the token reply */
  signIn(user?: string, tenant?: string, password?: string): Promise<TokenReply>
  /** bearer headers of a fresh sign-in */
  as(user?: string, tenant?: string): Promise<Record<string, string>>
  close(): Promise<void>
}

export interface TokenReply {
  access_token: string
  refresh_token: string
  expires_in: number
}

export async function demoApp(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<DemoApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-srv-'))
  const settings = loadSettings({
    MES_DB: path.join(dir, 'mes.sqlite'),
    MES_DIST: path.join(dir, 'no-dist'),
    MES_LIVE: '0',
    // statistics in the test's own thread; the read pool's suite asks for workers
    MES_READ_WORKERS: '0',
    ...env,
  })
  const app = await buildApp(settings, options)
  const signIn = async (user = 'manager', tenant = 'demo', password = settings.demoPassword) => {
    const res = await app.inject({
      method: 'POST',
      url: '/authorization/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'password',
        username: `${tenant}/${settings.clientId}/${user}`,
        password,
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
      }).toString(),
    })
    if (res.statusCode !== 200) throw new Error(`sign-in of ${tenant}/${user} failed: ${res.body}`)
    return res.json() as TokenReply
  }
  return {
    app,
    settings,
    signIn,
    as: async (user, tenant) => ({ authorization: 'Bearer ' + (await signIn(user, tenant)).access_token }),
    close: async () => {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
