import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's resolver imports every component from the package's index, which ties each of them to
 * every file that uses any: components are taken from their own folders instead, so the
 * chunking below sees who really uses what.
 */
export function vantPerComponent(): ComponentResolver {
  const vant = VantResolver()
  const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return {
    type: 'component',
    resolve: (name: string) => {
      const r = (vant as { resolve: (n: string) => ComponentInfo | undefined }).resolve(name)
      return r && r.from === 'vant/es' && name.startsWith('Van') ? { ...r, from: `vant/es/${kebab(name.slice(3))}` } : r
    },
  }
}
