/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "dev", "Alpha" or "Beta": the environment this build talks to */
  readonly VITE_ENV?: string
  readonly VITE_DEV_BASE_URL?: string
  readonly VITE_DEV_CLIENT_ID?: string
  readonly VITE_DEV_CLIENT_SECRET?: string
  readonly VITE_ALPHA_BASE_URL?: string
  readonly VITE_ALPHA_CLIENT_ID?: string
  readonly VITE_ALPHA_CLIENT_SECRET?: string
  readonly VITE_BETA_BASE_URL?: string
  readonly VITE_BETA_CLIENT_ID?: string
  readonly VITE_BETA_CLIENT_SECRET?: string
  readonly VITE_PRIVACY_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the shape every SFC import has
  const component: DefineComponent<object, object, any>
  export default component
}
