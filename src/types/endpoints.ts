// The contract between the screens and the server: every endpoint with the body the client
// sends and the `data` of its success reply. The server's `api.post` and the client's
// `$request` both take their types from here, so a field renamed on one side fails the type
// check of every reader on the other. Each domain keeps its entries beside its reply records
// (`src/types/<domain>Api.ts`, which take `Endpoint` from `envelope.ts`) and is listed once below.
import type { CoreEndpoints } from './coreApi'
import type { HallEndpoints } from './box'
import type { DrawEndpoints } from './drawApi'
import type { BagEndpoints } from './bagApi'
import type { CardEndpoints, MallEndpoints } from './mallApi'
import type { AccountEndpoints } from './accountApi'
import type { TaskEndpoints, WalletEndpoints } from './walletApi'
import type { GamesEndpoints } from './gamesApi'
import type { FairEndpoints } from './fairApi'
import type { InfiniteEndpoints } from './infiniteApi'

export type { Endpoint, NoBody, PageBody } from './envelope'

export interface Endpoints
  extends
    CoreEndpoints,
    HallEndpoints,
    DrawEndpoints,
    BagEndpoints,
    MallEndpoints,
    CardEndpoints,
    AccountEndpoints,
    WalletEndpoints,
    TaskEndpoints,
    GamesEndpoints,
    InfiniteEndpoints,
    FairEndpoints {}

export type EndpointPath = keyof Endpoints & string
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body']
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply']
