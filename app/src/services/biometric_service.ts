import { platform } from '../platform';
import type { BiometricPrompt, BiometricVerification } from '../platform/biometrics/types';
import { readMap } from '../utilities/lenient';
import { debugLog } from '../utilities/debug_console';

/** The secure key store entry that holds the sign-in password. */
export const CREDENTIALS_KEY = 'credentials';

const PROMPT: BiometricPrompt = {
  reason: 'Autentícate para iniciar sesión',
  allowDeviceCredential: true,
  useErrorDialogs: false,
  sticky: false,
  sensitiveTransaction: true,
};

/**
 * The "credentials" entry: the password and the credential whose verification releases it. `sealed`
 * says the password is enciphered with that credential's key; otherwise only the secure key store
 * protects it (an authenticator without a key of its own).
 */
interface StoredCredentials {
  credential_id: string;
  sealed: boolean;
  password: string;
}

function readStored(text: string | null): StoredCredentials | null {
  if (text === null) return null;
  let map: Record<string, unknown> | undefined;
  try {
    map = readMap(JSON.parse(text));
  } catch {
    return null;
  }
  const { credential_id, sealed, password } = map ?? {};
  if (typeof credential_id !== 'string' || typeof sealed !== 'boolean' || typeof password !== 'string')
    return null;
  return { credential_id, sealed, password };
}

/** `ask`'s answer, or `fallback` when it fails: the failure goes to the debug console only. */
async function orWhenFailed<T>(fallback: T, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    debugLog(String(error));
    return fallback;
  }
}

/** Asked to store a password before the user verified with this service. */
export class BiometricNotVerifiedError extends Error {
  override name = 'BiometricNotVerifiedError';
  constructor() {
    super('No hay una verificación biométrica con la que guardar la contraseña');
  }
}

/**
 * Biometric sign-in: verifying the user and keeping the password that a verification releases. One
 * instance per login screen; it remembers its last verification until the screen goes, so that one
 * fingerprint both checks the user and opens (or seals) the stored password.
 */
export class BiometricService {
  private _verification: BiometricVerification | undefined;

  /**
   * Verifies the user with the app's credential. Before any password is stored there is no credential
   * to verify with (a web authenticator verifies nobody without one), so this verification registers it.
   */
  async authenticate(): Promise<boolean> {
    this._verification = undefined;
    return orWhenFailed(false, async () => {
      const { biometrics } = platform();
      const stored = readStored(await platform().secureStore.read(CREDENTIALS_KEY));
      const verification = stored
        ? await biometrics.authenticate(PROMPT, stored.credential_id)
        : await biometrics.register(PROMPT);
      this._verification = verification ?? undefined;
      return verification !== null;
    });
  }

  /** At least one way to verify the user is set up. */
  isBiometricEnabled(): Promise<boolean> {
    return orWhenFailed(false, () => platform().biometrics.isEnrolled());
  }

  /** The device supports local authentication. */
  isDeviceCapable(): Promise<boolean> {
    return orWhenFailed(false, () => platform().biometrics.isDeviceSupported());
  }

  /** "credentials" holds a password (it is not opened). */
  async hasStoredPassword(): Promise<boolean> {
    return readStored(await platform().secureStore.read(CREDENTIALS_KEY)) !== null;
  }

  /**
   * The stored password, opened with this service's last verification; null when none is stored or
   * it is bound to another credential or key (a set-up made again replaces it).
   */
  async storedPassword(): Promise<string | null> {
    const stored = readStored(await platform().secureStore.read(CREDENTIALS_KEY));
    const verification = this._verification;
    if (!stored || !verification || stored.credential_id !== verification.credentialId) return null;
    if (!stored.sealed) return stored.password;
    const { key } = verification;
    if (!key) return null;
    return orWhenFailed(null, () => key.open(stored.password));
  }

  /** Stores `password` under "credentials", sealed with the key of this service's last verification. */
  async storePassword(password: string): Promise<void> {
    const verification = this._verification;
    if (!verification) throw new BiometricNotVerifiedError();
    const stored: StoredCredentials = verification.key
      ? {
          credential_id: verification.credentialId,
          sealed: true,
          password: await verification.key.seal(password),
        }
      : { credential_id: verification.credentialId, sealed: false, password };
    await platform().secureStore.write(CREDENTIALS_KEY, JSON.stringify(stored));
  }
}
