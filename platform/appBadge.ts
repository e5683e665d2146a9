// The count on the installed app's icon (the Badging API). Where the browser has none, or the
// page is not an installed app, nothing happens: the tab bar's badge still shows the count.
export interface AppBadge {
  /** shows `count` on the icon; 0 clears it */
  show(count: number): Promise<void>
}

type BadgingNavigator = Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>>

export const appBadge: AppBadge = {
  async show(count) {
    const nav = globalThis.navigator as BadgingNavigator | undefined
    try {
      if (count > 0) await nav?.setAppBadge?.call(nav, count)
      else await nav?.clearAppBadge?.call(nav)
    } catch {
      // refused (not installed, no permission): the icon stays as it is
    }
  },
}
