/*
 * Types the request client, configuration and dayjs that components share, both for injection
 * under one key and as properties on every component.
 */
import type { InjectionKey } from 'vue'
import type { AppConfig } from '../net/config'
import type { request } from '@net/requestClient'
import type { dayjs } from '@utils/datetime'

export interface AppContext {
  request: typeof request
  config: AppConfig
  dayjs: typeof dayjs
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

/**
 * Types only; main.ts assigns the values.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
    $config: AppConfig
    $dayjs: typeof dayjs
  }
}
