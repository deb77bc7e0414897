import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vantIconFont.ts'
import { earlyRequest } from './scripts/earlyRequest.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { linkPreload } from './scripts/linkPreload.ts'
import { precompress } from './scripts/precompress.ts'
import { sharedChunkOf } from './scripts/screenChunks.ts'
import { kitResolver } from './scripts/kitResolver.ts'
import { compileHints } from './scripts/compileHints.ts'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import { LATER_CACHE, PICTURE_CACHE, WORKER_SCRIPT, workerPlan } from './scripts/workerPlan.ts'

const worker = workerPlan(process.env.ZELVANE_IMG_HOST || process.env.ZELVANE_API_BASE || '')

// The API and image hosts are fixed at build time; empty means "the origin that serves the app".
export default defineConfig({
  base: './',
  envPrefix: ['VITE_', 'ZELVANE_'],
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [kitResolver()] }),
    vantIconFont(),
    earlyRequest(process.env.ZELVANE_API_BASE ?? '', process.env.ZELVANE_IMG_HOST ?? ''),
    linkPreload(),
    compileHints(),
    precompress(),
    worker.plugin,
    // Installable, and a reload offline opens the app: the worker precaches the shell, the first
    // screens' code and the frame's pictures at install, and the rest later (scripts/workerPlan.ts).
    // It never answers API, live-channel, H5 or sandbox requests.
    VitePWA({
      registerType: 'autoUpdate',
      // registered by the app once its first screen is done (src/main.ts): its install fetches
      // every screen's chunk, which must not share the first screen's network
      injectRegister: false,
      includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Zelvane',
        short_name: 'Zelvane',
        description: '潮玩抽赏',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f8f8f8',
        theme_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,ttf}'],
        manifestTransforms: [worker.transform],
        importScripts: [WORKER_SCRIPT],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|static|h5|sandbox|wss|uploads)\b/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // pictures of the image host stay viewable offline; the app's files not precached are kept
        // once used (their names change with their content); API replies are never cached
        runtimeCaching: [
          {
            urlPattern: ({ url, request }) => request.method === 'GET' && /^\/static\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            // a picture is one whichever format the image host chose for the browser's Accept header
            // (the frame's pictures are kept at install with the worker's own)
            options: {
              cacheName: PICTURE_CACHE,
              expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600 },
              matchOptions: { ignoreVary: true },
            },
          },
          {
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin && request.method === 'GET' && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: LATER_CACHE, expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
  ],
  // no screen or library here uses the options API (data/methods/mixins); leaving it out of Vue saves entry weight
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // the supported browsers of package.json's "browserslist": the script's syntax is lowered for
    // them, and the style sheets' (Lightning CSS) where it can be; what cannot be lowered, the lints hold
    target: browserslistToEsbuild(),
    cssTarget: browserslistToEsbuild(),
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what the entry loads at start stays one file: beside a group of shared code, the
            // bundler would otherwise split the modules both use (Vue among them) into files of their own
            { name: 'index', tags: ['$initial'] },
            // the common utilities beyond the first screen's (most screens use them)
            { name: 'common', test: /\/src\/units\/core\/Common\.ts$/ },
            // the draw pages are where the hall leads and what shared links open
            sharedChunkOf('draw', ['pages/fanjin/fanjin1', 'pages/infinite/infinite']),
          ],
        },
      },
    },
  },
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
