// What follows every sign-in and every forward with a stored sign-in: push registration, the
// unread count on the tab bar and the app's icon and, except on iOS, the update check.
import { config } from '@net/config'
import { callApi, registerPushApi } from '@net/serverIndex'
import { http } from '@platform/http'
import { installer } from '@platform/installer'
import { storage } from '@platform/storage'
import { TOKEN_KEY } from '@platform/signInState'
import { notices } from '@platform/notice'
import { push } from '@platform/push'
import { webPush } from '@platform/webPush'
import { system } from '@platform/system'
import { UPDATE_FILE_PREFIX, UPDATE_VERSION_PATH, updateFileName } from '../contract/addresses'
import { refreshUnread } from './unreadCount'
import { unseenWork } from './idle'
import { ENTRY_PATH } from './screens'
import { prefetchScreens } from './screenCode'

export async function registerPush(): Promise<void> {
  // after a stored sign-in this runs once the first screen has painted: a refresh refused in the
  // meantime has signed out, and the registration must not go out without a token
  if (!storage.get(TOKEN_KEY)) return
  const cid = push.clientId()
  try {
    await callApi(registerPushApi, undefined, { cid })
  } catch {
    return // the request client has shown its notice; reception stays off
  }
  push.enable(config().baseUrl)
  // the token has just passed the gate: a good moment to hand it to the worker and renew Web Push
  void webPush.sync(config().baseUrl)
}

/** The version file's `version` as text, or undefined when it cannot be read. */
async function serverVersion(baseUrl: string): Promise<string | undefined> {
  try {
    const reply = await http.request({ method: 'GET', url: baseUrl + UPDATE_VERSION_PATH })
    const body = reply.data
    if (!body || typeof body !== 'object') return undefined
    const v = (body as { version?: unknown }).version
    return v === undefined || v === null || v === '' ? undefined : String(v)
  } catch {
    return undefined
  }
}

export async function checkUpdate(): Promise<void> {
  const { baseUrl, appVersion } = config()
  const version = await serverVersion(baseUrl)
  if (version === undefined || version === 'v' + appVersion) return
  notices.showLoading('请等待更新')
  let reply
  try {
    reply = await http.download(baseUrl + UPDATE_FILE_PREFIX + updateFileName(version))
  } catch {
    notices.hideLoading()
    notices.show('更新失败', 1000)
    return
  }
  if (reply.status !== 200 || !reply.blob) {
    notices.hideLoading()
    notices.show(`${reply.status}\n${reply.errMsg ?? ''}`, 1000)
    return
  }
  const installed = await installer.install(reply.blob).catch(() => false)
  notices.hideLoading()
  if (installed) installer.restart()
}

export function afterEntry(): void {
  // the count shows on the tab bar: now; the rest is not seen and lets the start's downloads go first
  void refreshUnread()
  unseenWork(() => {
    // code no start runs, kept at hand for a tap: the confirmation, and the login screen a
    // sign-out or a refused sign-in opens (a file of its own that only a signed-out start fetches)
    notices.prefetch()
    prefetchScreens([ENTRY_PATH])
    void registerPush()
    if (system.name() !== 'ios') void checkUpdate()
  })
}
