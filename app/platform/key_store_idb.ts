/** The app's IndexedDB database on the web: the secure entries and the encrypted store's bytes. */
const DATABASE = 'veloma';
export const SECURE_STORE = 'secure';
export const FILE_STORE = 'files';

let opening: Promise<IDBDatabase> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DATABASE, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(SECURE_STORE);
      req.result.createObjectStore(FILE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/**
 * Whether the app's database may exist; false only when the browser lists its databases and this one is
 * not among them (nothing was ever stored). Asking is quicker than opening, which would create it.
 */
export async function databaseMayExist(): Promise<boolean> {
  if (opening || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((info) => info.name === DATABASE);
  } catch {
    return true;
  }
}

async function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await database();
  return request(act(db.transaction(store, mode).objectStore(store)));
}

export function idbGet(store: string, key: string): Promise<unknown> {
  return run(store, 'readonly', (s) => s.get(key));
}

export async function idbPut(store: string, key: string, value: unknown): Promise<void> {
  await run(store, 'readwrite', (s) => s.put(value, key));
}

export async function idbClear(store: string): Promise<void> {
  await run(store, 'readwrite', (s) => s.clear());
}
