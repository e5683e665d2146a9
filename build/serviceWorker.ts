import { VitePWA } from 'vite-plugin-pwa'

/**
 * The service worker (app/sw.ts) with the precache of every file of the build: the shell, each
 * screen's code and styles, the icons. The manifest is public/manifest.webmanifest; app/pwa.ts
 * registers the worker.
 */
export function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // wasm: the barcode decoder, so the camera reads labels offline too
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,wasm}'],
      // the chart chunk is the largest file and every signed-in screen needs it
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}
