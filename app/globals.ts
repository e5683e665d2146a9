// Components every screen can place without importing them, under their tag names.
import type { App, Component } from 'vue'

const globalComponents: Record<string, () => Promise<{ default: Component }>> = {
  // 'kq-input': () => import('@/components/kq-input/index.vue'), ... added as they are built
}

export function registerGlobals(app: App, eager: Record<string, Component> = {}): void {
  for (const [tag, c] of Object.entries(eager)) app.component(tag, c)
  void globalComponents
}
