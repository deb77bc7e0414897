import type { Family } from '../family.ts'
import { core } from './core.ts'
import { login } from './login.ts'
import { box } from './box.ts'
import { boxOne } from './boxOne.ts'
import { checkout } from './checkout.ts'
import { bag } from './bag.ts'
import { addressFamily } from './address.ts'
import { mall } from './mall.ts'
import { card } from './card.ts'
import { account } from './account.ts'

/** Every endpoint family of the server, registered (and seeded) in this order. Add one line per family. */
export const families: Family[] = [
  core,
  login,
  box,
  boxOne,
  checkout,
  bag,
  addressFamily,
  mall,
  card,
  account,
]
