// A small record store over IndexedDB, apart from the few localStorage keys the app keeps. It never
// throws: without IndexedDB (a blocked or private store) it keeps nothing and reads nothing.
export interface RecordStore<T> {
  put(key: string, value: T): Promise<void>
  get(key: string): Promise<T | undefined>
  all(): Promise<T[]>
  clear(): Promise<void>
}

function request<R>(req: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function recordStore<T>(dbName: string, storeName: string): RecordStore<T> {
  let opened: Promise<IDBDatabase | null> | undefined
  function open(): Promise<IDBDatabase | null> {
    opened ??= new Promise((resolve) => {
      try {
        const req = indexedDB.open(dbName, 1)
        req.onupgradeneeded = () => req.result.createObjectStore(storeName)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => resolve(null)
        req.onblocked = () => resolve(null)
      } catch {
        resolve(null)
      }
    })
    return opened
  }
  async function run<R>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<R>): Promise<R | undefined> {
    try {
      const db = await open()
      if (!db) return undefined
      return await request(fn(db.transaction(storeName, mode).objectStore(storeName)))
    } catch {
      return undefined
    }
  }
  return {
    put: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    get: (key) => run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>),
    all: async () => (await run('readonly', (s) => s.getAll() as IDBRequest<T[]>)) ?? [],
    clear: async () => void (await run('readwrite', (s) => s.clear())),
  }
}
