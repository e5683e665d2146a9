// The number of unread warnings, on the tab item of the menu (where the message centre is
// reached) and on the app's icon, always the same figure; 0 clears both.
import { callApi, warningMessageUnReadNumApi } from '@net/serverIndex'
import { appBadge } from '@platform/appBadge'
import { storage } from '@platform/storage'
import { TOKEN_KEY } from '@platform/signInState'
import { setTabBadge } from './router'

/** the tab item "全部" */
const MENU_TAB = 1

export function showUnread(count: number): void {
  setTabBadge(MENU_TAB, count)
  void appBadge.show(count)
}

let asked = 0

/** Asks the server for the count and shows it; a failed request leaves both as they were. */
export async function refreshUnread(): Promise<void> {
  // only the latest question's answer counts (a data source chosen meanwhile)
  const mine = ++asked
  // a refresh refused meanwhile has signed out: the count must not go out without a token
  if (!storage.get(TOKEN_KEY)) return
  // a tenant administrator sees no warnings until a data source is chosen
  const source = storage.get('sourceId')
  if (storage.get<boolean>('isTenantAdmin') === true && (source === undefined || source === '')) return showUnread(0)
  let n: number
  try {
    n = Number((await callApi(warningMessageUnReadNumApi)).data)
  } catch {
    return // the request client has shown its notice
  }
  if (mine === asked && Number.isInteger(n) && n >= 0 && storage.get(TOKEN_KEY)) showUnread(n)
}
