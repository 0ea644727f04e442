import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
  type BiometricAuthPlugin,
} from '@aparajita/capacitor-biometric-auth';
import { UnavailableOperationError } from '../errors';
import { CipherError, type SecureStore } from '../secure_store/types';
import {
  BiometricKeyMismatchError,
  type BiometricKey,
  type BiometricPrompt,
  type BiometricVerification,
  type Biometrics,
} from './types';

/**
 * Android verifies the device's own user, enrolled in the system's settings: there is one credential
 * per device and no id of the app's to register. A stored password names this one.
 */
export const DEVICE_CREDENTIAL_ID = 'android-device';

/** Purpose of the secure store's sealing key that a verification hands out. */
const SEALING_PURPOSE = 'biometric_credentials';

/** The user or the system ended the prompt, or the finger was not recognised: nobody verified. */
const NOT_VERIFIED: ReadonlySet<BiometryErrorType> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

/** Nothing to verify with now: no sensor or unlock set up, or too many failed attempts. */
const CANNOT_VERIFY: ReadonlySet<BiometryErrorType> = new Set([
  BiometryErrorType.biometryNotAvailable,
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.biometryLockout,
  BiometryErrorType.noDeviceCredential,
  BiometryErrorType.passcodeNotSet,
]);

/** The secure store's sealing under one purpose, as a verification's key. */
function sealingKey(store: SecureStore): BiometricKey {
  return {
    seal: (text) => store.seal(SEALING_PURPOSE, text),
    async open(sealed) {
      try {
        return await store.open(SEALING_PURPOSE, sealed);
      } catch (error) {
        if (error instanceof CipherError)
          throw new BiometricKeyMismatchError(error.message, { cause: error });
        throw error;
      }
    },
  };
}

/**
 * Android's BiometricPrompt through `@aparajita/capacitor-biometric-auth`, the device's unlock
 * accepted where the prompt allows it. The plugin releases no secret of the authenticator, so the
 * key a verification hands out is the secure store's own sealing (non-extractable, kept on the
 * device): what it seals stays sealed at rest and is opened only after a verification, but unlike
 * the web's PRF key it is not bound to the fingerprint itself.
 */
export class NativeBiometrics implements Biometrics {
  private readonly _key: BiometricKey;

  constructor(
    secureStore: SecureStore,
    private readonly _plugin: BiometricAuthPlugin = BiometricAuth,
  ) {
    this._key = sealingKey(secureStore);
  }

  async isDeviceSupported(): Promise<boolean> {
    const check = await this._plugin.checkBiometry();
    return check.biometryType !== BiometryType.none || check.deviceIsSecure;
  }

  async isEnrolled(): Promise<boolean> {
    const check = await this._plugin.checkBiometry();
    return check.isAvailable || check.deviceIsSecure;
  }

  register(prompt: BiometricPrompt): Promise<BiometricVerification | null> {
    return this._verify(prompt);
  }

  async authenticate(prompt: BiometricPrompt, credentialId: string): Promise<BiometricVerification | null> {
    if (credentialId !== DEVICE_CREDENTIAL_ID) return null;
    return this._verify(prompt);
  }

  private async _verify(prompt: BiometricPrompt): Promise<BiometricVerification | null> {
    try {
      await this._plugin.authenticate({
        reason: prompt.reason,
        androidTitle: 'Plovanta',
        cancelTitle: 'Cancelar',
        allowDeviceCredential: prompt.allowDeviceCredential ?? true,
        androidConfirmationRequired: prompt.sensitiveTransaction ?? true,
      });
    } catch (error) {
      if (error instanceof BiometryError && NOT_VERIFIED.has(error.code)) return null;
      if (error instanceof BiometryError && CANNOT_VERIFY.has(error.code)) {
        throw new UnavailableOperationError(`biometrics.verify (${error.code})`);
      }
      throw error;
    }
    return { credentialId: DEVICE_CREDENTIAL_ID, key: this._key };
  }
}
