import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './theme.css'
import App from './App.vue'
import { config } from '../net/config'
import { registerGlobals } from './globals'
import { reLaunch, restoreStack, topEntry } from './router'
import { screenCodeReady } from './screenCode'
import { dropShortcutMark, HOME_TAB, keepForSignIn, restorePlan } from './navigation'
import { ENTRY_PATH, screens } from './screens'
import { storage } from '@platform/storage'
import { isSignedIn } from '@platform/signInState'
import { afterEntry } from './afterEntry'
import { refreshUnread } from './unreadCount'
import { request } from '@net/requestClient'
import { dayjs } from '@utils/datetime'
import { orientation } from '@platform/orientation'
import { push } from '@platform/push'
import { showWarning } from './warningBanner'
import { webPush } from '@platform/webPush'
import { APP_KEY } from './context'
import { afterFirstScreen } from './idle'
import { registerServiceWorker } from './pwa'
import { startSession } from './session'
import { startAppLock } from './appLock'
import { signOut } from '@net/tokens'
import { holdForFirstScreen } from './firstPaint'
import { holdRequestsUntil } from '@net/startGate'
import { dropEarlyLogin } from '@platform/earlyLogin'

/** how long the first paint waits for the top screen's code before it shows the spinner instead */
const FIRST_CODE_WAIT_MS = 1500

// 1. configuration first, before any request, and the token keeper made from it; the first
// screen's requests go once it is on the display
const cfg = config()
startSession()
holdRequestsUntil(holdForFirstScreen())

// 2. what every screen can reach
const app = createApp(App)
app.provide(APP_KEY, { request, config: cfg, dayjs })
app.config.globalProperties.$request = request
app.config.globalProperties.$config = cfg
app.config.globalProperties.$dayjs = dayjs
registerGlobals(app)

// 3. the entry screen; a reload with a stored sign-in comes back to the screen in the address,
// and a tapped system notice opens the message centre alone on its message
const MESSAGES = screens.messageCentre
const onMessage = (id?: string) => MESSAGES + (id ? '?messageId=' + encodeURIComponent(id) : '')
const signedIn = isSignedIn()
// locked before the first screen paints, when the app was away longer than the lock allows
startAppLock(signedIn, {
  async signOut() {
    await signOut()
    reLaunch(screens.login)
  },
})
const opened = webPush.openedMessage()
// an app-icon shortcut opens the screen after "#" as a reload would (over the home tab)
const shortcut = dropShortcutMark()
if (shortcut && !signedIn) keepForSignIn(globalThis.location?.hash ?? '')
const plan =
  signedIn && opened !== undefined
    ? [onMessage(opened)]
    : restorePlan(globalThis.location?.hash ?? '', {
        signedIn,
        onlyMe: storage.get<boolean>('isTenantAdmin') === true && !storage.get('sourceId'),
      }) ??
      // the login screen would only pass a stored sign-in on to the home tab: go there at once
      (signedIn ? [HOME_TAB] : undefined)
if (plan) {
  restoreStack(plan)
  // push registration and the update check wait until the first screen is up: on a slow
  // network their requests would otherwise go before that screen's own
  afterFirstScreen(afterEntry)
} else reLaunch(screens.login)
// mounted once the top screen's code is here (the start fetches it beside the entry), so the
// first paint is that screen rather than a spinner in its place
const top = topEntry()
void (top ? screenCodeReady(top.path, FIRST_CODE_WAIT_MS) : Promise.resolve()).then(() => {
  app.mount('#app')
  // the page's copy of the login screen is taken over by that screen; any other first screen drops it
  if (top?.path !== ENTRY_PATH) dropEarlyLogin()
})

// 4. portrait, and a tapped push notice opens the message centre alone
void orientation.lockPortrait()
push.onClick((id) => reLaunch(onMessage(id)))
push.present(showWarning)
// the unread count is asked at start, before the stream is open: a warning in between, or while
// the stream was down, would be missing from the badge until the next screen asks
push.onOpen(() => void refreshUnread())
webPush.start((id) => push.tap(id))

// 5. the app's files for use with no network, and new builds offered
registerServiceWorker()

// lets the end-to-end tests deliver and tap a notice as the push service would
;(globalThis as { __kqPush?: typeof push }).__kqPush = push
