// Every key the app keeps in the key-value store, in one list, so a misspelt key fails the type
// check instead of reading nothing. The sign-in keys keep the texts the factory's clients have
// always stored (a phone updated in place still finds its sign-in).
export const STORAGE_KEYS = [
  // sign-in
  'Admin-Token',
  'Admin-RefreshToken',
  'Admin-ExpiresIn',
  'Admin-TokenGen',
  'isTenantAdmin',
  // why the last sign-out happened, for the other tabs
  'kq-sign-out',
  // the login form's remembered account
  'tenantCode',
  'username',
  'needRetainStatus',
  // the related tenant whose data is shown
  'sourceId',
  'sourceIndex',
  // the server address chosen at start-up
  'ip_config',
  'colorScheme',
  'keptRepliesOwner',
  'push-client-id',
  'push-permission-refused',
  'kq-sw-signin',
  // the first screen's GETs of the last signed-in start (net/earlyGets.ts)
  'kq-early-gets',
  // the app lock: its method, key or PIN hash, delay and wrong tries; when the app went to the background
  'kq-app-lock',
  'kq-app-lock-hidden',
  // the line on 我的 about what this page cannot do, dismissed for this cause
  'kq-limits-dismissed',
] as const

/** Encrypted credentials are kept under this prefix and a name of their own. */
export const CREDENTIAL_PREFIX = 'cred:'

export type StorageKey = (typeof STORAGE_KEYS)[number] | `${typeof CREDENTIAL_PREFIX}${string}`
