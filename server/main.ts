import { buildApp } from './app'
import { startBanner } from './banner'
import { startLive } from './db/live'
import { loadSettings } from './settings'
import { appAddresses, loadTls } from './plugins/tls'
import { listenMessage, listenProblem } from './listen'

// the demo runs a live factory and logs each request unless told otherwise (the tests set MES_LIVE=0)
const settings = loadSettings({ MES_LIVE: '1', MES_LOG_LEVEL: 'info', ...process.env })
// MES_HTTPS=1: TLS with HTTP/2, which phones need for the camera, notifications and offline use
if (settings.badOrigins.length)
  console.log(`MES_ORIGINS: left out, not an http(s) origin such as https://mes.factory.lan:8443: ${settings.badOrigins.join(' ')}`)
// a port already taken is said in one line, before the database is opened or seeded
const taken = await listenProblem(settings.port, settings.host)
if (taken) {
  console.error(taken)
  process.exit(1)
}
const tls = settings.https ? await loadTls(settings) : undefined
if (tls?.made) console.log(`TLS certificate made for this machine: ${tls.file}`)
const app = await buildApp(settings, tls ? { tls } : {})
if (settings.live) {
  const stop = startLive(app.db)
  app.addHook('onClose', async () => stop())
}
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    setTimeout(() => process.exit(0), 3000).unref()
    void app.close().finally(() => process.exit(0))
  })
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (e) {
  // taken in the moment since the check
  console.error(listenMessage(e, settings.port, settings.host) ?? String(e))
  await app.close().catch(() => undefined)
  process.exit(1)
}
for (const line of startBanner(settings, appAddresses(settings, !!tls), tls?.fingerprint)) console.log(line)
const unit = app.db
  .prepare<[], { barcode: string }>(
    `SELECT u.barcode FROM units u JOIN tenants t ON t.id = u.tenant_id WHERE t.code = 'demo' ORDER BY u.id LIMIT 1`,
  )
  .get()
if (unit) console.log(`Product tracing, e.g. barcode ${unit.barcode}`)
