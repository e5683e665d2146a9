// Starts the development server on a free port with a fresh database and demo data, serving the
// built app; the tests reach it through E2E_BASE_URL. Returns the teardown.
import fs from 'node:fs'
import path from 'node:path'
import { startDevServer } from './devServer'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = process.env.MES_DIST || 'dist'
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist}/ is missing: run \`vite build\` first (npm run test:e2e does)`)
  const server = await startDevServer({
    MES_DIST: dist,
    // the journeys sign in as the same demo users from many browser contexts at once: a per-user
    // bound of a few phones would end the streams of journeys still running
    MES_PUSH_CLIENTS_PER_USER: '1000',
    // a sign-in counts against the lockout until its password is judged: six journeys signing
    // in as the same user on a busy machine would be refused with 429
    MES_LOGIN_MAX_FAILURES: '1000',
    MES_LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
    // every journey's browser comes from 127.0.0.1: six browsers with their event streams, workers
    // and kept-alive connections would meet the bound of one phone's address
    MES_MAX_CONNECTIONS_PER_ADDRESS: '10000',
  })
  process.env.E2E_BASE_URL = server.base
  process.env.E2E_DB = server.db
  process.env.MES_DEMO_PASSWORD ??= 'kq123456'
  return () => server.stop()
}
