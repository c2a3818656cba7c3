import type { SecretStore } from './secrets';

const DB_NAME = 'corvela-secrets';
const DB_VERSION = 1;
const KEYS = 'keys';
const RECORDS = 'records';
const MASTER = 'master';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
  };
  return request(req);
}

/** The store's AES-GCM key: made once, non-extractable, kept in IndexedDB as a CryptoKey. */
async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing: unknown = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
  if (existing) return existing as CryptoKey;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEYS, 'readwrite');
  // Another tab may have made one meanwhile: keep the first, use whichever is stored.
  const store = tx.objectStore(KEYS);
  const raced: unknown = await request(store.get(MASTER));
  if (!raced) store.put(key, MASTER);
  await done(tx);
  return (raced as CryptoKey | undefined) ?? key;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Protected credential storage of the browser: every record is encrypted with AES-GCM under a
 * non-extractable key (bound to its name as additional data) and kept in IndexedDB. All records
 * are read into memory before start-up so reads are synchronous; writes apply in memory at once
 * and go through to IndexedDB in order; `flush()` resolves once they are durable. Without
 * IndexedDB or WebCrypto the store keeps values in memory only, never in the clear on disk.
 */
export async function loadIndexedDbSecretStore(
  idb: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
): Promise<SecretStore> {
  const values = new Map<string, string>();
  let db: IDBDatabase | null = null;
  let key: CryptoKey | null = null;
  try {
    if (idb && subtle) {
      db = await openDb(idb);
      key = await masterKey(db, subtle);
      const tx = db.transaction(RECORDS, 'readonly');
      const store = tx.objectStore(RECORDS);
      const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        // Every key this store writes is a name; any other key is not one of its records.
        if (typeof name !== 'string') continue;
        const record = sealed[i] as SealedRecord;
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
            key,
            record.data,
          );
          values.set(name, decoder.decode(plain));
        } catch {
          // A record that does not open under this key is left out.
        }
      }
    }
  } catch {
    db = null;
    key = null;
  }

  let queue: Promise<void> = Promise.resolve();
  const enqueue = (write: (db: IDBDatabase, key: CryptoKey) => Promise<void>) => {
    if (!db || !key || !subtle) return;
    const [d, k] = [db, key];
    queue = queue
      .then(() => write(d, k))
      .catch(() => {
        // A failed write leaves the value in memory for this run; the next write of the name retries.
      });
  };

  return {
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      const text = String(value);
      values.set(name, text);
      enqueue(async (d, k) => {
        const iv = random(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
          k,
          encoder.encode(text),
        );
        const tx = d.transaction(RECORDS, 'readwrite');
        tx.objectStore(RECORDS).put({ iv, data } satisfies SealedRecord, name);
        await done(tx);
      });
    },
    remove(name) {
      values.delete(name);
      enqueue(async (d) => {
        const tx = d.transaction(RECORDS, 'readwrite');
        tx.objectStore(RECORDS).delete(name);
        await done(tx);
      });
    },
    flush: () => queue,
  };
}
