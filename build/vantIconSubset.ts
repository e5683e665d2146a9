import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

/**
 * Vant's components import its icon stylesheet, which carries the whole icon font as base64 in
 * the first stylesheet. They get our copy instead: the same rules, only the icons in use.
 */
export function vantIconSubset(): Plugin {
  const ours = fileURLToPath(new URL('../src/components/icons/vant-icons.css', import.meta.url))
  return {
    name: 'kq-vant-icon-subset',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
      const r = await this.resolve(source, importer, { ...options, skipSelf: true })
      return r && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(r.id) ? ours : r
    },
  }
}
