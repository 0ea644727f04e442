import { ContextSlot, currentContext } from '../context';
import type { SecureStore } from './types';

export { CipherError } from './types';

/**
 * Secrets kept on the device outside the secure key store (PINs inside clock records, the
 * employee's password, the settings' PIN), sealed by the secure key store under one purpose.
 */
const LOCAL_SECRETS = 'local_secrets';

/** Seals `secret`; every call gives a different text. */
export function encipherSecret(secret: string): Promise<string> {
  return currentContext().platform.secureStore.seal(LOCAL_SECRETS, secret);
}

/** The secret inside a text made by `encipherSecret`; a CipherError when it cannot be read. */
export function decipherSecret(text: string): Promise<string> {
  return currentContext().platform.secureStore.open(LOCAL_SECRETS, text);
}

// The sealed text of each PIN this context has sealed, by the store that sealed it.
const sealedPins = new ContextSlot<{ store: SecureStore | null; byPin: Map<string, Promise<string>> }>(
  'sealedPins',
  () => ({ store: null, byPin: new Map() }),
);

/**
 * Enciphers a PIN for a record kept on the device. Within one execution context the same PIN keeps
 * one sealed text, so a queue of thousands of records opens with one decipher per text
 * (`pinOpener`) instead of one per record; what equal texts tell is only that the PINs are equal,
 * which the records' shared DNI tells already.
 */
export function encipherPin(pin: string): Promise<string> {
  const store = currentContext().platform.secureStore;
  const memo = sealedPins.value;
  if (memo.store !== store) sealedPins.value = { store, byPin: new Map() };
  const { byPin } = sealedPins.value;
  let sealed = byPin.get(pin);
  if (sealed === undefined) {
    sealed = store.seal(LOCAL_SECRETS, pin);
    byPin.set(pin, sealed);
    sealed.catch(() => byPin.delete(pin));
  }
  return sealed;
}

/** The PIN inside a text made by `encipherPin`. */
export const decipherPin: (text: string) => Promise<string> = decipherSecret;

/**
 * A `decipherPin` for one read of many records: each distinct sealed text is opened once, and a
 * text that cannot be opened fails every record that holds it.
 */
export function pinOpener(): (text: string) => Promise<string> {
  const opened = new Map<string, Promise<string>>();
  return (text) => {
    let pin = opened.get(text);
    if (pin === undefined) {
      pin = decipherPin(text);
      opened.set(text, pin);
    }
    return pin;
  };
}
