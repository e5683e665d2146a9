// Start-up wiring of the sign-in: what this tab does when it leaves the session, whichever tab
// or request ended it.
import { configureTokenGate } from '@net/tokens'
import { push } from '@platform/push'
import { reLaunch, setTabItemVisible } from './router'
import { screens } from './screens'
import { clearAppLock } from './appLock'
import { showUnread } from './unreadCount'

const LOGIN = screens.login

export function startSession(): void {
  configureTokenGate({
    onSignedOut(reason, here) {
      push.disable()
      // the lock guarded this session: the next one sets its own
      clearAppLock()
      // tenant administrators see only 我的; nobody is signed in now
      setTabItemVisible(0, true)
      setTabItemVisible(1, true)
      // the next user's count is not this one's
      showUnread(0)
      // after the user's own sign-out the me screen opens the login screen itself
      if (reason !== 'user' || !here) reLaunch(LOGIN)
    },
  })
}
