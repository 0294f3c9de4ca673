/*
 * Encrypts texts on their way into localStorage and decrypts them on reading. Both directions wait
 * for one shared key promise, which loads the key from IndexedDB or creates it on first use;
 * deleting needs no key. If the key database is lost, a new key is made that cannot open the older
 * values, and getItem then rejects instead of returning null.
 */
import type { SecureStore } from './secure_store.types';

// Browser build: an AES-GCM key generated as non-extractable with Web Crypto and
// kept in IndexedDB (structured clone keeps the CryptoKey without exposing its
// bytes); the ciphertext, with its fresh 12-byte IV in front, goes to localStorage.

const DB_NAME = 'orvanta_secure';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const VALUE_PREFIX = 'ov_secure_';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is first created; adding another store later needs a version above
  // 1.
  req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
  return request(req);
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const existing = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    // Each step opens its own transaction, because an IndexedDB transaction would finish by itself
    // while generateKey is awaited.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails if another tab stored a key meanwhile; that one wins.
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('Güvenli anahtar oluşturulamadı');
    }
  } finally {
    db.close();
  }
}

function storageKey(): Promise<CryptoKey> {
  // Concurrent callers share one load. A failure clears the field, so the next call tries again
  // instead of getting the same rejection.
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, codes 0 to 255, which is all btoa accepts.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const secureStore = {
  async getItem(key) {
    const stored = localStorage.getItem(VALUE_PREFIX + key);
    if (stored === null) return null;
    const bytes = fromBase64(stored);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      await storageKey(),
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await storageKey(), new TextEncoder().encode(value)),
    );
    // A 5-byte text encrypts to 21 bytes with its 16-byte tag; the IV makes 33, stored as 44
    // base64 characters. getItem splits at the same 12.
    const out = new Uint8Array(iv.length + cipher.length);
    out.set(iv);
    out.set(cipher, iv.length);
    localStorage.setItem(VALUE_PREFIX + key, toBase64(out));
  },
  async deleteItem(key) {
    localStorage.removeItem(VALUE_PREFIX + key);
  },
} satisfies SecureStore;
