import { PlatformException } from "../toolkit/MethodChannel";

const DB_VERSION = 1;
const ENTRIES = "entries";
const META = "meta";
const KEY_ID = "aes-gcm-key";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/** The browser closed the connection (its data was cleared, or another page wants to delete it). */
function isClosedConnection(e: unknown): boolean {
  return e instanceof DOMException && e.name === "InvalidStateError";
}

/**
 * The device's secure key store: entries in IndexedDB, each value sealed with AES-GCM under a key
 * that the browser keeps and never exports; the entry's name is bound in as associated data, so a
 * sealed value cannot be moved to another name. Operations run one after the other, and a write
 * counts only when the value reads back equal; otherwise the previous entry is put back.
 *
 * An entry that cannot be opened is kept as it is and answered as null in the whole-store read, so
 * one damaged value never hides the others. When the browser closes the connection, the next
 * operation opens it again (and reads the sealing key again, which a clearing of the data removes).
 */
export class SecureKeyStore {
  private db: Promise<IDBDatabase> | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly name = "sentiva-host-keystore") {}

  read(key: string): Promise<string | null> {
    return this.serial(() => this.readNow(key));
  }

  /**
   * Opens the database and reads (or makes) the sealing key ahead of the first operation, which
   * would otherwise wait for both; a failure here is met again, and reported, by that operation.
   */
  prepare(): void {
    this.serial(() => this.key()).catch(() => undefined);
  }

  readAll(): Promise<Record<string, string | null>> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(ENTRIES, "readonly");
      const store = tx.objectStore(ENTRIES);
      const [keys, values] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
      // Opened side by side; the order of the entries stays that of the store.
      const opened = await Promise.all(
        keys.map((key, i) =>
          this.unseal(String(key), values[i]).catch(() => {
            // The entry's name only: the value may be a secret.
            console.warn(`[host] secure store entry ${String(key)} cannot be opened; it is kept as it is`);
            return null;
          }),
        ),
      );
      const out: Record<string, string | null> = {};
      keys.forEach((key, i) => {
        Object.defineProperty(out, String(key), {
          value: opened[i],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      });
      return out;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const sealed = await this.seal(key, value);
      // Never store what cannot be opened again.
      if ((await this.unseal(key, sealed)) !== value) {
        throw new PlatformException("store_error", "sealed value does not open to the same text");
      }
      const previous = await this.rawReplace(key, sealed);
      let readBack: string | null = null;
      try {
        readBack = await this.readNow(key);
      } catch {
        readBack = null;
      }
      if (readBack !== value) {
        if (previous === undefined) await this.rawDelete(key);
        else await this.rawPut(key, previous);
        throw new PlatformException("store_error", "the written value did not read back; nothing changed");
      }
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(() => this.rawDelete(key));
  }

  /** Runs operations one after the other; one that meets a closed connection runs once more on a new one. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const attempt = () =>
      work().catch((e: unknown) => {
        if (!isClosedConnection(e)) throw e;
        this.forget();
        return work();
      });
    const run = this.queue.then(attempt, attempt);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, DB_VERSION);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(ENTRIES);
        request.result.createObjectStore(META);
      };
      request.onsuccess = () => {
        const db = request.result;
        const closed = () => {
          if (this.db === opening) this.forget();
        };
        // Cleared site data closes the connection; a deletion elsewhere asks this page to close it.
        db.onclose = closed;
        db.onversionchange = () => {
          db.close();
          closed();
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((e: unknown) => {
      if (this.db === opening) this.db = null;
      throw new PlatformException("store_error", `the key store cannot be opened: ${String(e)}`);
    });
    this.db = opening;
    return opening;
  }

  /** Drops the connection and the sealing key read through it; the next operation opens both again. */
  private forget(): void {
    this.db = null;
    this.cryptoKey = null;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= (async () => {
      const db = await this.open();
      const existing: unknown = await promised(db.transaction(META).objectStore(META).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const tx = db.transaction(META, "readwrite");
      // "add" fails if another tab stored a key first; then that key is the one.
      tx.objectStore(META).add(created, KEY_ID);
      try {
        await done(tx);
        return created;
      } catch {
        const stored: unknown = await promised(db.transaction(META).objectStore(META).get(KEY_ID));
        if (stored instanceof CryptoKey) return stored;
        throw new PlatformException("store_error", "no key for the key store");
      }
    })().catch((e: unknown) => {
      this.cryptoKey = null;
      throw e;
    });
    return this.cryptoKey;
  }

  private async seal(name: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
      await this.key(),
      encoder.encode(value),
    );
    return { iv, data };
  }

  private async unseal(name: string, sealed: unknown): Promise<string> {
    if (!isSealed(sealed)) throw new PlatformException("store_error", "an entry of the key store is damaged");
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
        await this.key(),
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      throw new PlatformException("store_error", "an entry of the key store cannot be opened");
    }
  }

  private async readNow(key: string): Promise<string | null> {
    const sealed = await this.rawGet(key);
    return sealed === undefined ? null : this.unseal(key, sealed);
  }

  private async rawGet(key: string): Promise<unknown> {
    const db = await this.open();
    return promised(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
  }

  /** Puts `value` under `key` and gives what was there before, in one transaction. */
  private async rawReplace(key: string, value: unknown): Promise<unknown> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, "readwrite");
    const store = tx.objectStore(ENTRIES);
    const previous = promised(store.get(key));
    store.put(value, key);
    await done(tx);
    return previous;
  }

  private async rawPut(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, "readwrite");
    tx.objectStore(ENTRIES).put(value, key);
    await done(tx);
  }

  private async rawDelete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, "readwrite");
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }
}
