import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The factory's zone: date-range tests depend on it.
process.env.TZ ??= 'Asia/Shanghai'

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
