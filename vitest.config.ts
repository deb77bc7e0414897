import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { kitResolver } from './scripts/kitResolver.ts'
import { fileURLToPath, URL } from 'node:url'

// Two projects: the demo server's tests run in plain Node, the client's (units, components,
// screens) in a DOM made by happy-dom with the shared setup file. `vitest run` runs both.
export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [kitResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    css: false,
    // page tests mount the whole app host; on a busy machine one can take several seconds, which
    // is no fault of the screen (speed is measured by the benchmark, never here)
    testTimeout: 20_000,
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // an iframe gets a frame that never navigates: nothing is fetched for it and nothing is
          // logged (with loading off, happy-dom logs a refusal for every iframe a screen shows)
          environmentOptions: {
            happyDOM: {
              settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
            },
          },
          setupFiles: ['src/test/setup.ts'],
        },
      },
    ],
  },
})
