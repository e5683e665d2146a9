// The server's addresses outside the typed index (sign-in, logouts, push, Web Push, update
// files) and the one list of the path prefixes the server answers under. The app, its service
// worker, the development proxy and the server all read them from here.

/** The services of the typed index; every request under /<service>/api/ needs a sign-in. */
export const API_SERVICES = ['system', 'mirn-service'] as const

/** The first path segments of the server's services; every other address of the origin is the app's. */
export const SERVICE_PREFIXES = ['authorization', ...API_SERVICES, 'apk', 'push'] as const

/** Pages the server serves beside the app (the privacy agreement), left to the network like the services. */
export const SERVER_PAGE_PREFIXES = ['privacy'] as const

/** A path under one of the prefixes, e.g. "/push/stream/…" for SERVICE_PREFIXES. */
export const underPrefixes = (prefixes: readonly string[]): RegExp => new RegExp(`^/(${prefixes.join('|')})/`)

export const TOKEN_PATH = '/authorization/oauth2/token'
export const REVOKE_PATH = '/authorization/oauth2/revoke'

/** The services signed out of at sign-out, each at /<service>/logout. */
export const LOGOUT_SERVICES = ['authorization', ...API_SERVICES] as const
export const logoutPath = (service: string): string => `/${service}/logout`

/** The push stream of one client id (server-sent events). */
export const PUSH_STREAM_PATH = '/push/stream/'
export const WEB_PUSH_KEY_PATH = '/push/webpush/key'
export const WEB_PUSH_SUBSCRIPTION_PATH = '/push/webpush/subscription'

export const UPDATE_VERSION_PATH = '/apk/version.json'
export const UPDATE_FILE_PREFIX = '/apk/'
/** The installer file's name for a version, as the server offers it. */
export const updateFileName = (version: string): string => `kq-director-app-${version}.apk`
