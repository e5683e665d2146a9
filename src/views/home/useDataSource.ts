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
  /**
   * the source of the figures on screen: set when figures of it arrive, not when the switch is
   * noticed, so a switch whose load failed is tried again at the next showing
   */
  let loadedFor: string | undefined
  /** the source whose name was looked up last */
  let namedFor: string | undefined

  async function lookUpName(id: string): Promise<void> {
    name.value = ''
    if (!id) return
    try {
      const list = (await callApi(relatedTenantsApi)).data
      if (storedSource() !== id) return
      const t = (Array.isArray(list) ? list : []).find((r) => r && String(r.id) === id)
      name.value = t?.name ? String(t.name) : ''
    } catch {
      // the request client has shown its notice; the name stays out rather than wrong, and is
      // looked up again at the next showing
      if (namedFor === id) namedFor = undefined
    }
  }

  /** At each showing: true when the figures on screen are of another source than the chosen one. */
  function check(): boolean {
    const now = storedSource()
    if (now !== namedFor) {
      namedFor = now
      void lookUpName(now)
    }
    return loadedFor !== undefined && now !== loadedFor
  }

  /** Figures arrived; they were asked for the source chosen now. */
  function loaded(): void {
    loadedFor = storedSource()
  }

  return { name, check, loaded }
}
