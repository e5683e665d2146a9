// The service worker: the app's own files come from the precache, so an installed app opens and
// moves between screens with no network. It answers no API request; the last figures are kept by
// the request client, which knows the signed-in user.
import { clientsClaim } from 'workbox-core'
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import './swPush'
import { fitsAddress } from './swPrecache'
import { SERVER_PAGE_PREFIXES, SERVICE_PREFIXES, underPrefixes } from '../contract/addresses'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

// a reply of the wrong kind fails the install: the worker in charge stays, with its good files
addPlugins([{ cacheWillUpdate: async ({ request, response }) => (fitsAddress(request.url, response.status, response.headers.get('content-type')) ? response : null) }])
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first worker takes the page that installed it at once: a manager who walks into a dead spot
// right after the first sign-in still gets the screens and pictures of the precache
clientsClaim()

// the app's own addresses open the shell; the server's services and pages are left to the network
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [underPrefixes([...SERVICE_PREFIXES, ...SERVER_PAGE_PREFIXES])],
  }),
)

// a new build waits until the user accepts the update prompt
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
