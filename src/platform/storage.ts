// Synchronous key-value store over localStorage. Values are JSON-encoded; a full or blocked
// store never throws: writes are dropped and reads answer ''.
function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export const storage = {
  get<T = unknown>(key: string): T | '' {
    try {
      const raw = backend()?.getItem(key)
      if (raw == null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T
      }
    } catch {
      return ''
    }
  },
  set(key: string, value: unknown): void {
    try {
      backend()?.setItem(key, JSON.stringify(value))
    } catch {
      /* full or blocked store: the value is simply not kept */
    }
  },
  remove(key: string): void {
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
