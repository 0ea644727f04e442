import { fromBase64, toBase64 } from '../../utilities/base64';
import { debugLog } from '../../utilities/debug_console';
import { IdbDatabase } from '../idb_database';
import { CipherError, type SecureStore } from './types';

const KEYS = 'secure_keys';
const VALUES = 'secure_values';
/** Purpose of the key that enciphers this store's own values. */
const VALUES_KEY_PURPOSE = 'secure_store';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<SealedValue>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Sealed text: "v1." + base64(12-byte IV + ciphertext with its tag). */
const SEALED_PREFIX = 'v1.';

export interface WebCryptoSecureStoreOptions {
  /** The database connection; default a new one to database "plovanta". */
  database?: IdbDatabase;
}

/**
 * Secrets enciphered with AES-GCM under a non-extractable key that lives only inside IndexedDB (the
 * key's bytes can never be read out, not even by the app). Each value is bound to its entry name, so
 * a sealed value moved under another name does not open.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly _db: IdbDatabase;
  private readonly _keys = new Map<string, Promise<CryptoKey>>();

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this._db = options.database ?? new IdbDatabase();
  }

  async read(key: string): Promise<string | null> {
    const sealed: unknown = await this._db.run((db) => db.get(VALUES, key));
    if (!isSealed(sealed)) return null;
    const cipherKey = await this._cipherKey(VALUES_KEY_PURPOSE);
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        cipherKey,
        sealed.data,
      );
      return decoder.decode(clear);
    } catch (error) {
      // Sealed under a key that no longer exists (storage partly cleared): the secret is gone.
      debugLog(`Secreto "${key}" ilegible: ${String(error)}`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cipherKey = await this._cipherKey(VALUES_KEY_PURPOSE);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cipherKey,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this._db.run(async (db) => {
      const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(sealed, key), tx.done]);
    });
  }

  async delete(key: string): Promise<void> {
    await this._db.run(async (db) => {
      const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.delete(key), tx.done]);
    });
  }

  async seal(purpose: string, text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this._cipherKey(purpose),
        encoder.encode(text),
      ),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return SEALED_PREFIX + toBase64(out);
  }

  async open(purpose: string, sealed: string): Promise<string> {
    if (!sealed.startsWith(SEALED_PREFIX)) throw new CipherError('Texto cifrado con formato desconocido');
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
    } catch {
      throw new CipherError('Texto cifrado no válido');
    }
    if (bytes.length < IV_BYTES + 16) throw new CipherError('Texto cifrado demasiado corto');
    const cipherKey = await this._cipherKey(purpose);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        cipherKey,
        bytes.subarray(IV_BYTES),
      );
      return strictDecoder.decode(plain);
    } catch (error) {
      throw new CipherError('No se pudo descifrar el texto', { cause: error });
    }
  }

  // A non-extractable AES-GCM 256-bit key per purpose, created on first use and then kept; the same
  // purpose gives the same key in every execution context.
  private _cipherKey(purpose: string): Promise<CryptoKey> {
    let key = this._keys.get(purpose);
    if (!key) {
      key = this._loadOrCreateKey(purpose);
      this._keys.set(purpose, key);
      key.catch(() => this._keys.delete(purpose));
    }
    return key;
  }

  private async _loadOrCreateKey(purpose: string): Promise<CryptoKey> {
    const stored: unknown = await this._db.run((db) => db.get(KEYS, purpose));
    if (isCryptoKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Read and write in one transaction: when the other context stored a key meanwhile, that one wins
    // and both contexts use the same key.
    return this._db.run(async (db) => {
      const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
      const existing: unknown = await tx.store.get(purpose);
      const chosen = isCryptoKey(existing) ? existing : fresh;
      await Promise.all([chosen === fresh ? tx.store.put(fresh, purpose) : null, tx.done]);
      return chosen;
    });
  }
}
