/*
 * Stores string values encrypted in IndexedDB, with the key in one object store and the sealed
 * values in another. Reads and writes go through two promises started on first use, the open
 * database and the master key, which calls on the same instance share. A write encrypts first and
 * then stores; a read fetches the record and then decrypts it.
 */
import { Injectable } from '@angular/core';
import { SecureStore } from './secure-store';

const DB_NAME = 'orvane-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

/**
 * Decryption needs the same `iv` that sealed the value, so the two are stored as one record.
 * `data` holds the ciphertext followed by the 16-byte GCM tag: a 3-byte text gives 19 bytes.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser has no platform secure storage, so values are sealed with AES-GCM
 * under a key that WebCrypto generates as non-extractable: script can use it but
 * never read it, and IndexedDB keeps it as an opaque object. Only ciphertext is
 * written; nothing secret goes to localStorage.
 */
@Injectable()
export class WebSecureStore extends SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  private readonly idb: IDBFactory = globalThis.indexedDB;
  private readonly subtle: SubtleCrypto = globalThis.crypto.subtle;

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request<Sealed | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    if (sealed === undefined) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM breaks down if an IV repeats under one key, so each write draws a new one, even for
    // the same name and value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // The transaction starts after the encryption is done: IndexedDB commits an idle transaction
    // by itself, so one held open across a WebCrypto await would no longer accept the `put`.
    const db = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      // Runs when the database is first created at version 1. A further store needs a higher
      // version number, or existing browsers will not get it.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
      );
      if (stored) return stored;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` rather than `put`: if another tab raced us here, keep its key.
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, MASTER_KEY));
        return created;
      } catch {
        // The `add` fails when the name is already taken. The key created here is then dropped,
        // since values sealed under it could not be read with the stored one.
        const winner = await request<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
        );
        if (!winner) throw new Error('No storage key could be kept');
        return winner;
      }
    })();
    // A failed attempt is forgotten so that the next call tries again; the current caller still
    // receives the rejection from the promise returned below.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
