/*
 * Keeps named strings encrypted in an IndexedDB database, with the key in one object store and the
 * sealed values in another. Reading and writing both obtain the key first, which is created and
 * saved on first use, and then run a single request in a transaction of their own. The connection
 * and the key are cached as promises, so concurrent calls on one instance share one opening and
 * one key lookup.
 */
import type { SecureStore } from '../core/account';
import { newSecretKey, openSecret, sealSecret, type SealedSecret } from './secretCipher';

const keyStore = 'keys';
const secretStore = 'secrets';
const keyId = 'secure-store';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The secure credential store of the browser: values sealed with AES-GCM under a key that
 * IndexedDB holds as a non-extractable CryptoKey, so the key itself never leaves the crypto
 * engine and the stored values are never in the clear.
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'lumora-secure-store',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      // Runs when the database does not exist yet. The stores have no key path, so every `put`
      // must pass its key separately.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(secretStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private secretKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await requestResult<CryptoKey | undefined>(
        (await this.store(keyStore, 'readonly')).get(keyId),
      );
      if (existing) return existing;
      // Generating a key outlasts the read transaction, which commits once idle, so the `put`
      // opens a new one.
      const created = await newSecretKey();
      await requestResult((await this.store(keyStore, 'readwrite')).put(created, keyId));
      return created;
    })();
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const key = await this.secretKey();
    const sealed = await requestResult<SealedSecret | undefined>(
      (await this.store(secretStore, 'readonly')).get(name),
    );
    return sealed ? openSecret(key, name, sealed) : null;
  }

  async write(name: string, value: string): Promise<void> {
    // Sealing finishes before the transaction opens, since a transaction left without requests
    // during the encryption would close.
    const sealed = await sealSecret(await this.secretKey(), name, value);
    await requestResult((await this.store(secretStore, 'readwrite')).put(sealed, name));
  }
}
