// Components every screen can place without importing them, under their tag names.
import { defineAsyncComponent, type App, type Component } from 'vue'
import { Icon } from 'vant/es/icon'
import KqInput from '@/components/kq-input/index.vue'
import KqButton from '@/components/kq-button/index.vue'

// the login screen needs these two at once; the others load with the first screen that places them
const lazy: Record<string, () => Promise<{ default: Component }>> = {
  'kq-select': () => import('@/components/kq-select/index.vue'),
  'kq-form-item': () => import('@/components/kq-form-item/index.vue'),
  'kq-modal': () => import('@/components/kq-modal/index.vue'),
  'kq-confirm': () => import('@/components/kq-confirm/index.vue'),
  'kq-waiting': () => import('@/components/kq-waiting/index.vue'),
  'kq-picker': () => import('@/components/kq-picker/index.vue'),
  'kq-search': () => import('@/components/kq-search/index.vue'),
  // Registered under this exact name; Vue also finds it when a template writes `info-title`, since
  // it tries the camel-case and capitalised forms of a tag.
  InfoTitle: () => import('@/components/InfoTitle/index.vue'),
  dateFiltrate: () => import('@/components/dateFiltrate/index.vue'),
}

/**
 * Puts the components into the app's registry, where templates look tags up by name, so it has to
 * run before the app is mounted.
 */
export function registerGlobals(app: App, eager: Record<string, Component> = {}): void {
  app.use(Icon)
  app.component('kq-input', KqInput)
  app.component('kq-button', KqButton)
  // Wrapping a loader fetches nothing yet: the import starts when the tag is first rendered, and
  // until it arrives the place stays empty.
  for (const [tag, load] of Object.entries(lazy)) app.component(tag, defineAsyncComponent(load))
  // Comes last so that an entry here replaces the lazy one of the same tag: passing `kq-modal`
  // makes it render at once, without a load.
  for (const [tag, c] of Object.entries(eager)) app.component(tag, c)
}

/**
 * Types only, for checking templates; `typeof import(...)` loads nothing at run time. A tag added
 * to the registry needs a line here as well, or its props go unchecked.
 */
declare module 'vue' {
  interface GlobalComponents {
    'kq-input': typeof KqInput
    'kq-button': typeof KqButton
    'kq-picker': typeof import('@/components/kq-picker/index.vue')['default']
    InfoTitle: typeof import('@/components/InfoTitle/index.vue')['default']
    dateFiltrate: typeof import('@/components/dateFiltrate/index.vue')['default']
    'kq-select': typeof import('@/components/kq-select/index.vue')['default']
    'kq-form-item': typeof import('@/components/kq-form-item/index.vue')['default']
    'kq-modal': typeof import('@/components/kq-modal/index.vue')['default']
    'kq-confirm': typeof import('@/components/kq-confirm/index.vue')['default']
    'kq-waiting': typeof import('@/components/kq-waiting/index.vue')['default']
    'kq-search': typeof import('@/components/kq-search/index.vue')['default']
  }
}
