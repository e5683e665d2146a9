// The app configuration: built once at start, read-only afterwards.
import { storage } from '@platform/storage'
import { LOGOUT_SERVICES } from '../contract/addresses'

export interface AppConfig {
  baseUrl: string
  client_id: string
  client_secret: string
  sys: string
  bus: string
  signOutPrefix: readonly string[]
  appVersion: string
  privacyUrl: string
}

export type EnvName = 'dev' | 'Alpha' | 'Beta'

interface Environment {
  baseUrl: string
  client_id: string
  client_secret: string
}

const env = import.meta.env

const environments: Record<EnvName, Environment> = {
  dev: {
    baseUrl: env.VITE_DEV_BASE_URL ?? '',
    client_id: env.VITE_DEV_CLIENT_ID ?? '',
    client_secret: env.VITE_DEV_CLIENT_SECRET ?? '',
  },
  Alpha: {
    baseUrl: env.VITE_ALPHA_BASE_URL ?? '',
    client_id: env.VITE_ALPHA_CLIENT_ID ?? '',
    client_secret: env.VITE_ALPHA_CLIENT_SECRET ?? '',
  },
  Beta: {
    baseUrl: env.VITE_BETA_BASE_URL ?? '',
    client_id: env.VITE_BETA_CLIENT_ID ?? '',
    client_secret: env.VITE_BETA_CLIENT_SECRET ?? '',
  },
}

export const APP_VERSION = '2.0.6'

function pageOrigin(): string {
  return globalThis.location?.origin ?? ''
}

export function buildConfig(selected: EnvName = (env.VITE_ENV as EnvName) || 'Beta'): AppConfig {
  const e = environments[selected] ?? environments.Beta
  const override = storage.get<string>('ip_config')
  const base = typeof override === 'string' && override !== '' ? override : e.baseUrl
  return Object.freeze({
    // an empty base address means this page's own origin (the development server serves both)
    baseUrl: (base || pageOrigin()).replace(/\/+$/, ''),
    client_id: e.client_id,
    client_secret: e.client_secret,
    sys: 'system',
    bus: 'mirn-service',
    signOutPrefix: Object.freeze([...LOGOUT_SERVICES]),
    appVersion: APP_VERSION,
    privacyUrl: env.VITE_PRIVACY_URL || (base || pageOrigin()).replace(/\/+$/, '') + '/privacy/index.html',
  })
}

let current: AppConfig | undefined

/** The configuration of this run, built on first use (at start-up, before any request). */
export function config(): AppConfig {
  current ??= buildConfig()
  return current
}

/** Tests only: forget the built configuration. */
export function resetConfigForTests(): void {
  current = undefined
}
