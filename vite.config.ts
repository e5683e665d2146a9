import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The factory's zone: date-range tests depend on it.
process.env.TZ ??= 'Asia/Shanghai'

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/**
 * The chart code is the heaviest download and every signed-in user needs it: once the page has
 * loaded and painted, the browser prefetches it (fetched, not evaluated), so the first chart
 * does not wait for it. Earlier it would compete with the first screen's own code.
 */
function prefetchCharts(): Plugin {
  let base = '/'
  return {
    name: 'kq-prefetch-charts',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && !!c.facadeModuleId?.endsWith('/src/components/charts/echarts.ts'),
        )
        if (!chunk) return []
        const href = JSON.stringify(base + chunk.fileName)
        const script =
          `addEventListener('load',function(){(window.requestIdleCallback||setTimeout)(function(){` +
          `var l=document.createElement('link');l.rel='prefetch';l.crossOrigin='';l.href=${href};` +
          `document.head.appendChild(l)},{timeout:3000})})`
        return [{ tag: 'script', children: script, injectTo: 'body' }]
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), prefetchCharts()],
  resolve: {
    alias: {
      '@app': dir('./app'),
      '@net': dir('./net'),
      '@platform': dir('./platform'),
      '@utils': dir('./utils'),
      '@': dir('./src'),
    },
  },
  server: {
    proxy: {
      '/authorization': 'http://127.0.0.1:8080',
      '/system': 'http://127.0.0.1:8080',
      '/mirn-service': 'http://127.0.0.1:8080',
      '/apk': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/privacy': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: ['{app,net,platform,utils,src}/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})
