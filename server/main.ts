import { buildApp } from './app'
import { startBanner } from './banner'
import { startLive } from './live'
import { loadSettings } from './settings'

// the demo runs a live factory and logs each request unless told otherwise (the tests set MES_LIVE=0)
const settings = loadSettings({ MES_LIVE: '1', MES_LOG_LEVEL: 'info', ...process.env })
const app = await buildApp(settings)
if (settings.live) {
  const stop = startLive(app.db)
  app.addHook('onClose', async () => stop())
}
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    setTimeout(() => process.exit(0), 3000).unref()
    void app.close().finally(() => process.exit(0))
  })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
for (const line of startBanner(settings, [`http://${shown}:${settings.port}/`])) console.log(line)
const unit = app.db
  .prepare<[], { barcode: string }>(
    `SELECT u.barcode FROM units u JOIN tenants t ON t.id = u.tenant_id WHERE t.code = 'demo' ORDER BY u.id LIMIT 1`,
  )
  .get()
if (unit) console.log(`Product tracing, e.g. barcode ${unit.barcode}`)
