import type { FastifyInstance } from 'fastify'
import type { Api } from './http.ts'
import type { ServerContext } from './context.ts'
import type { DB } from './db/index.ts'

/**
 * One endpoint family (`server/api/<family>.ts`). Listed once in `server/api/index.ts`.
 */
export interface Family {
  name: string
  /** adds the family's endpoints and payment hooks */
  register(api: Api, ctx: ServerContext): void
  /** fills the family's own tables; runs once per data dir, after the core catalogue */
  seed?: (db: DB) => void
  /** gives a first-time user whatever the family hands out at sign-up; runs in the login transaction */
  onNewUser?: (db: DB, userId: number, now: number) => void
  /**
   * Brings the family's records up to the present before each of its handlers runs, inside the
   * same transaction (orders whose draw moment has come, shipments due for dispatch).
   */
  beforeEach?: (db: DB, now: number) => void
  /**
   * Closes what has lapsed by time (unpaid orders past their payment window, which give back the
   * stock and coupons they held). The server runs every family's `lapse` on a timer, so a hold
   * ends on time whether or not anybody reads.
   */
  lapse?: (db: DB, now: number) => void
  /** routes outside /api, such as a family's own sandbox stand-ins under /sandbox/ */
  routes?: (app: FastifyInstance, ctx: ServerContext) => void
}

export function defineFamily(family: Family): Family {
  return family
}
