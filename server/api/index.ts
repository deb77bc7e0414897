import type { Family } from '../family.ts'
import { core } from './core.ts'
import { login } from './login.ts'
import { box } from './box.ts'
import { boxOne } from './boxOne.ts'
import { checkout } from './checkout.ts'
import { infinite } from './infinite.ts'
import { bag } from './bag.ts'
import { addressFamily } from './address.ts'
import { mall } from './mall.ts'
import { card } from './card.ts'
import { account } from './account.ts'
import { wallet } from './wallet.ts'
import { walletVip } from './walletVip.ts'
import { walletInvite } from './walletInvite.ts'
import { walletShare } from './walletShare.ts'
import { task } from './task.ts'
import { rare } from './rare.ts'
import { rank } from './rank.ts'
import { ticket } from './ticket.ts'
import { wish } from './wish.ts'
import { fair } from './fair.ts'

/** Every endpoint family of the server, registered (and seeded) in this order. Add one line per family. */
export const families: Family[] = [
  core,
  login,
  box,
  boxOne,
  checkout,
  infinite,
  bag,
  addressFamily,
  mall,
  card,
  account,
  wallet,
  walletVip,
  walletInvite,
  walletShare,
  task,
  rare,
  rank,
  ticket,
  wish,
  fair,
]
