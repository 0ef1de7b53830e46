import type { SecureStore } from "./services";

// Values are sealed with AES-GCM under a key that WebCrypto created as non-extractable and that
// IndexedDB keeps as an opaque CryptoKey: page scripts can use it but never read its bytes, and
// nothing of the values lands in localStorage (only a flag that the database exists).

const DB_NAME = "vornvpn-secure";
const KEYS = "keys";
const VALUES = "values";
const MADE_FLAG = "vornvpn_secure_made";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The database, and whether it was made just now (so holds nothing yet). */
function openDatabase(factory: IDBFactory): Promise<{ db: IDBDatabase; created: boolean }> {
  const open = factory.open(DB_NAME, 1);
  let created = false;
  open.onupgradeneeded = () => {
    created = true;
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open).then((db) => ({ db, created }));
}

/**
 * Whether there is no database of ours yet, so this is a first run. A database this browser has
 * opened before is remembered in a plain flag; without it the browser's list of databases tells
 * (one round trip, where opening would make the database). Unknown counts as there.
 */
async function databaseMissing(factory: IDBFactory, plain: Storage | undefined): Promise<boolean> {
  try {
    if (plain?.getItem(MADE_FLAG) === "1") return false;
    return !(await factory.databases()).some((database) => database.name === DB_NAME);
  } catch {
    return false;
  }
}

function rememberMade(plain: Storage | undefined): void {
  try {
    plain?.setItem(MADE_FLAG, "1");
  } catch {
    // Without the flag the next start asks the browser's list instead.
  }
}

function pageStorage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  /** Whether there was no database at the first read; true until the first write. */
  private missing: Promise<boolean> | undefined;
  /** True from making the database until the first write: reads answer without asking it. */
  private empty = false;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly plain: Storage | undefined = pageStorage(),
  ) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory).then(({ db, created }) => {
      this.empty = created;
      rememberMade(this.plain);
      return db;
    });
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }

  /** The sealing key, made when a first value is written (a read finds it with its value). */
  private sealingKey(db: IDBDatabase): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await request(db.transaction(KEYS).objectStore(KEYS).get("main"));
      if (stored) return stored as CryptoKey;
      const key = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, "main"));
      return key;
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async get(name: string): Promise<string | undefined> {
    // A first run's reads (at start-up, before its first frame) answer without making the database.
    this.missing ??= databaseMissing(this.factory, this.plain);
    if (await this.missing) return undefined;
    const db = await this.open();
    if (this.empty) return undefined;
    // The key is read with the value, in one transaction: one round trip, not one after the other.
    const reads = db.transaction([KEYS, VALUES]);
    const [sealed, key] = await Promise.all([
      request(reads.objectStore(VALUES).get(name)) as Promise<Sealed | undefined>,
      this.key ?? (request(reads.objectStore(KEYS).get("main")) as Promise<CryptoKey | undefined>),
    ]);
    if (!sealed) return undefined;
    if (!key) throw new Error("The sealing key is missing.");
    this.key ??= Promise.resolve(key);
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    this.missing = Promise.resolve(false);
    const db = await this.open();
    this.empty = false;
    const key = await this.sealingKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    await request(
      db
        .transaction(VALUES, "readwrite")
        .objectStore(VALUES)
        .put({ iv, data } satisfies Sealed, name),
    );
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(name));
  }
}
