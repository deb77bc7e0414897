import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vantIconFont'
import { earlyRequest } from './scripts/earlyRequest'
import { linkPreload } from './scripts/linkPreload'

// The API and image hosts are fixed at build time; empty means "the origin that serves the app".
export default defineConfig({
  base: './',
  envPrefix: ['VITE_', 'ZELVANE_'],
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), vantIconFont(), earlyRequest(process.env.ZELVANE_API_BASE ?? '', process.env.ZELVANE_IMG_HOST ?? ''), linkPreload()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:' + (process.env.PORT ?? '8080'),
      '/static': 'http://127.0.0.1:' + (process.env.PORT ?? '8080'),
      '/h5': 'http://127.0.0.1:' + (process.env.PORT ?? '8080'),
      '/poster': 'http://127.0.0.1:' + (process.env.PORT ?? '8080'),
      '/sandbox': 'http://127.0.0.1:' + (process.env.PORT ?? '8080'),
      '/wss': { target: 'ws://127.0.0.1:' + (process.env.PORT ?? '8080'), ws: true },
    },
  },
})
