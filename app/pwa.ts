// Registers the service worker of the production build and offers a new build when one is found.
// Both wait for the page's load: the precache download must not compete with the first screen.
import { notices } from '@platform/notice'
import { afterFirstScreen, unseenWork } from './idle'
import { isSecurePage } from '@platform/secureContext'
import { workerMissing, workerRegistered } from '@platform/workerState'

const UPDATE_CHECK_MS = 5 * 60_000

async function register(): Promise<void> {
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL })

  let asked = false
  wb.addEventListener('waiting', async () => {
    if (asked) return
    asked = true
    const now = await notices.confirm({ message: '发现新版本，是否立即更新？', confirmText: '立即更新', cancelText: '稍后' })
    if (!now) return
    // the new worker takes over, then the page reloads into the new build
    wb.addEventListener('controlling', () => globalThis.location.reload())
    wb.messageSkipWaiting()
  })
  const reg = await wb.register()
  if (reg) workerRegistered(reg)
  else workerMissing('failed', '浏览器未接受后台服务')

  // an app left open for hours never navigates: look for a new build when it comes back to the front
  let lastCheck = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_MS) return
    lastCheck = Date.now()
    void wb.update().catch(() => undefined)
  })
}

/** Why the browser refused the worker, in the user's words. */
function refusal(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e)
  if (/SSL|certificate|cert/i.test(text)) return '证书未被手机信任'
  return '浏览器拒绝注册'
}

export function registerServiceWorker(): void {
  const nav = globalThis.navigator
  if (!import.meta.env.PROD || !nav) return workerMissing('absent')
  // over plain HTTP at a LAN address the browser offers no service worker (the line on 我的 says so)
  if (!isSecurePage() || !('serviceWorker' in nav)) return workerMissing('absent')
  // after the first screen is shown as well: the worker's script and its precache would otherwise
  // share the phone's network with that screen's own code and requests
  const start = () => afterFirstScreen(() => unseenWork(() => void register().catch((e: unknown) => workerMissing('failed', refusal(e)))), 2000)
  if (document.readyState === 'complete') start()
  else globalThis.addEventListener('load', start, { once: true })
}
