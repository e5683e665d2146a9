// On the web there is no package to install: newer builds arrive by reload. The adapter says so.
export interface Installer {
  /** resolves false when the platform refuses the package */
  install(pkg: Blob): Promise<boolean>
  restart(): void
}

export const installer: Installer = {
  async install() {
    return false
  },
  restart() {
    globalThis.location?.reload()
  },
}
