// The wire shapes every endpoint shares: the envelope, paged data and the form of an entry of the
// endpoint map. It imports nothing, so every domain file takes them from here without a circle.
/** The body of every API reply. `status` 1 is success; it may arrive as numeric text. */
export interface Envelope<T> {
  status: number | string
  msg: string
  data: T
}

/** `data` of a paged list reply (`box/list` carries it under `list`). */
export interface PagedData<T> {
  data: T[]
  total: number
  last_page?: number
  current_page?: number
  per_page?: number
}

/** One endpoint: what the client sends and the `data` of a status-1 reply. */
export interface Endpoint<B, R> {
  body: B
  reply: R
}

/** A body that carries nothing. */
export type NoBody = Record<string, never>

/** The page number of a paged list, from 1. */
export interface PageBody {
  page?: number
}
