import { defineConfig } from '@playwright/test'

const port = Number(process.env.E2E_PORT || 8123)
const rootArgs = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : []

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 8_000 },
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  // with `E2E_JSON` (set by the test command through e2e/run.mjs) a JSON report goes there too
  reporter: process.env.E2E_JSON ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]] : [['list']],
  outputDir: 'test-results/' + port,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    trace: 'off',
    // journeys watch and route the page's own requests; the offline journey allows the worker
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: [
        ...rootArgs,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      DATA_DIR: process.env.E2E_DATA_DIR || '.tmp/e2e-data',
      DEMO_SMS_CODE: process.env.DEMO_SMS_CODE || '246810',
      // the picture captcha of real-name verification reads this in the journeys
      DEMO_CAPTCHA_CODE: 'AK7W',
      // every journey logs its own users in from this one address
      SMS_CLIENT_LIMIT: '100000/60',
      SMS_GLOBAL_LIMIT: '100000/60',
      ...(process.env.E2E_DIST_DIR ? { DIST_DIR: process.env.E2E_DIST_DIR } : {}),
    },
  },
})
