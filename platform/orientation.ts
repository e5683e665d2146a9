// Portrait-primary: the manifest asks for it; where the browser allows, lock it too.
export interface Orientation {
  lockPortrait(): Promise<boolean>
}

type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> }

export const orientation: Orientation = {
  async lockPortrait() {
    const o = globalThis.screen?.orientation as Lockable | undefined
    if (!o?.lock) return false
    try {
      await o.lock('portrait-primary')
      return true
    } catch {
      // only allowed in fullscreen or installed mode; the layout stays a portrait column anyway
      return false
    }
  },
}
