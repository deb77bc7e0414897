import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { LiveHub } from './live.ts'
import type { PaymentHub } from './payments.ts'

/** Everything a request handler may need besides its call: one per built app. */
export interface ServerContext {
  db: Database
  dataDir: string
  /** where uploaded files are kept (inside dataDir) */
  uploadDir: string
  /** fixed SMS code for tests and demos; random codes otherwise */
  smsCode?: string
  /** fixed picture-captcha text for browser journeys; random otherwise */
  captchaCode?: string
  live: LiveHub
  payments: PaymentHub
  log: FastifyBaseLogger
  /**
   * Where clients reach this server (`api`) and its pictures (`image`), from the settings
   * ZELVANE_API_BASE and ZELVANE_IMG_HOST (by default the address it listens on). Absolute URLs
   * in replies and the security headers are built from these, never from the request's Host.
   */
  origins: { api: string; image: string }
  /** how many SMS codes one client address, and everybody together, may ask for */
  smsLimits: { perClient: import('./rateLimit.ts').Limit; global: import('./rateLimit.ts').Limit }
  /** current time in ms; tests may replace it to move the clock */
  now: () => number
  /** delivers an SMS code: the demo writes it to the server's log, never into a reply */
  sms: (mobile: string, code: string) => void
  /** what each family hands a first-time user, run inside the login transaction */
  newUserHooks: ((db: Database, userId: number, now: number) => void)[]
}
