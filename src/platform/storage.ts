// Synchronous key-value store over localStorage. Values are JSON-encoded; a full or blocked
// store never throws: writes are dropped and reads answer ''. Every key the app keeps is listed
// once in `StorageMap` with the value written under it.
import type { PreparedOrder } from '@/types/mallApi'
import type { LoginRecord, UserInfo } from '@/types/user'

export interface StorageMap {
  /** the session token; removed on the login statuses */
  token: string
  /** the login reply record; the profile editor updates its name and picture */
  userInfo: Partial<LoginRecord>
  /** the real-name marker */
  id_card: string
  /** the last `getUserInfo` record */
  user: UserInfo
  /** the address chosen for shipping */
  addId: number | string
  /** the prepared mall order, from the product page to the checkout */
  list: PreparedOrder
  /** the mall's hot search words */
  hot_words: string[]
  /** the search history */
  historyList: string[]
  /** 1 once the live channel was asked for */
  my_socket: number
  /** a shared card's coupon and inviter, removed when the app goes to the background */
  coupon_id: number | string
  p_code: string
  /** the last downloaded video file */
  video: string
}

export type StorageKey = keyof StorageMap
function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export const storage = {
  /** The value kept under `key`, or '' when none (a value written by an older build may differ). */
  get<K extends StorageKey>(key: K): StorageMap[K] | '' {
    try {
      const raw = backend()?.getItem(key)
      if (raw == null) return ''
      try {
        return JSON.parse(raw) as StorageMap[K]
      } catch {
        return raw as StorageMap[K]
      }
    } catch {
      return ''
    }
  },
  set<K extends StorageKey>(key: K, value: StorageMap[K]): void {
    try {
      backend()?.setItem(key, JSON.stringify(value))
    } catch {
      /* full or blocked store: the value is simply not kept */
    }
  },
  remove(key: StorageKey): void {
    try {
      backend()?.removeItem(key)
    } catch {
      /* blocked store */
    }
  },
  clear(): void {
    try {
      backend()?.clear()
    } catch {
      /* blocked store */
    }
  },
}
