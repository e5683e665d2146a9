// Prints the app's shell with the login screen on top, rendered by Vue's server renderer from the
// real components through a Vite server of the same configuration (so scoped styles carry the
// build's ids). Run by build/loginPrerender.ts: node --import tsx loginPrerenderShell.ts <root> <config>
import { createServer } from 'vite'
import { createSSRApp, type App, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'

const [root = process.cwd(), configFile] = process.argv.slice(2)
const server = await createServer({
  root,
  configFile: configFile || undefined,
  mode: 'production',
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  // the kit's per-component folders are imported as the app's own modules
  ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
})
const load = <T>(id: string) => server.ssrLoadModule(id) as Promise<T>
const { default: Shell } = await load<{ default: Component }>('/app/App.vue')
const { registerGlobals } = await load<{ registerGlobals: (app: App) => void }>('/app/globals.ts')
const { reLaunch } = await load<{ reLaunch: (path: string) => void }>('/app/router.ts')
const { screens } = await load<{ screens: { login: string } }>('/app/screens.ts')
reLaunch(screens.login)
const app = createSSRApp(Shell)
registerGlobals(app)
const html = await renderToString(app)
await server.close()
process.stdout.write(html, () => process.exit(0))
