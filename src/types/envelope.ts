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
