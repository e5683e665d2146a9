// The read workers register STATISTICS_ROUTES only: a statistics route of another file would be
// served by the app but fail in every worker, which no test without workers would show.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import * as contract from '../../contract/index'
import { routeOf, type Endpoint } from '../../contract/endpoint'
import { figuresRunner } from '../http/route'
import { loadSettings } from '../settings'
import { freshApp } from '../testing/testFactory'
import { STATISTICS_ROUTES } from './statistics'

const isEndpoint = (v: unknown): v is Endpoint<unknown, unknown> => !!v && typeof v === 'object' && 'method' in v && 'path' in v

describe('the statistics route plugins', () => {
  it('hold every statistics route the app serves, so the read workers can sum each', async () => {
    const { app } = await freshApp()
    // registered as a read worker registers them
    const worker = Fastify({ logger: false })
    const db = new Database(':memory:')
    worker.decorate('db', db)
    worker.decorate('settings', loadSettings({ MES_DB: ':memory:' }))
    try {
      for (const routes of STATISTICS_ROUTES) await worker.register(routes)
      await worker.ready()
      const urls = [...new Set(Object.values(contract).filter(isEndpoint).map(routeOf))]
      const served = urls.filter((u) => figuresRunner(app.db, u))
      expect(served.length).toBeGreaterThan(10)
      expect(served.filter((u) => !figuresRunner(db, u))).toEqual([])
    } finally {
      await worker.close()
      db.close()
      await app.close()
    }
  })
})
