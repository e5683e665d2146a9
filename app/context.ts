import { inject, type InjectionKey } from 'vue'
import type { AppConfig } from './config'
import type { request } from '@net/requestClient'
import type { dayjs } from '@platform/datetime'
import { config } from './config'
import { request as req } from '@net/requestClient'
import { dayjs as dj } from '@platform/datetime'

export interface AppContext {
  request: typeof request
  config: AppConfig
  dayjs: typeof dayjs
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

/** The request client, configuration and date-time facility, as start-up provides them. */
export function useApp(): AppContext {
  return inject(APP_KEY, { request: req, config: config(), dayjs: dj })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
    $config: AppConfig
    $dayjs: typeof dayjs
  }
}
