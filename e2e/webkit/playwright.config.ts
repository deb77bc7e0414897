// The WebKit journeys: one WebKitGTK browser on an Xvfb screen, driven over WebDriver, beside the
// headless Chromium of the other journeys that draws the reference pictures of the paint check.
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import base from '../../playwright.config'

const server = base.webServer
if (!server || Array.isArray(server)) throw new Error('the journeys start one demo server')

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.wk.ts',
  // one screen, one browser
  workers: 1,
  fullyParallel: false,
  timeout: 120_000,
  outputDir: '../../test-results/webkit-' + (process.env.E2E_PORT || 8123),
  use: {
    ...base.use,
    // the reference is drawn at the WebKit screen's one device pixel per CSS pixel
    deviceScaleFactor: 1,
  },
  webServer: { ...server, cwd: fileURLToPath(new URL('../..', import.meta.url)) },
})
