import { buildApp } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
console.log(`KQ MES vad: http://${shown}:${settings.port}/`)
console.log(`Demo sign-in: 客户编码 demo, 用户名 manager (or admin), 密码 ${settings.demoPassword}`)
