// Which factory's data the home figures are: a tenant administrator may switch to another
// related tenant on "我的" at any time, and figures must never be taken for another factory's.
import { ref } from 'vue'
import { storage } from '@platform/storage'
import { callApi, relatedTenantsApi } from '@net/serverIndex'

function storedSource(): string {
  const s = storage.get('sourceId')
  return s === undefined || s === null ? '' : String(s)
}

export function useDataSource() {
  /** the chosen related tenant's name; empty for the user's own data or while unknown */
  const name = ref('')
  /** the source the figures on screen were loaded for; undefined before the first showing */
  let loadedFor: string | undefined

  async function lookUpName(id: string): Promise<void> {
    name.value = ''
    if (!id) return
    try {
      const list = await callApi(relatedTenantsApi)
      if (storedSource() !== id) return
      const t = (Array.isArray(list) ? list : []).find((r) => r && String(r.id) === id)
      name.value = t?.name ? String(t.name) : ''
    } catch {
      // the request client has shown its notice; the name stays out rather than wrong
    }
  }

  /** At each showing: true when the source changed since the figures were loaded. */
  function check(): boolean {
    const now = storedSource()
    if (now === loadedFor) return false
    const first = loadedFor === undefined
    loadedFor = now
    void lookUpName(now)
    return !first
  }

  return { name, check }
}
