/** How the user is asked to verify. Platforms that show no text of their own ignore `reason`. */
export interface BiometricPrompt {
  /** Why the app asks, shown in the platform's dialog where it has one. */
  readonly reason: string;
  /** The device's own unlock (PIN, pattern, password) is accepted besides biometrics. Default true. */
  readonly allowDeviceCredential?: boolean;
  /** The platform's own dialogs for a missing or locked-out sensor. Default false. */
  readonly useErrorDialogs?: boolean;
  /** Keep asking after the app went to the background and came back. Default false. */
  readonly sticky?: boolean;
  /** A sensitive transaction: the platform asks for an explicit confirmation. Default true. */
  readonly sensitiveTransaction?: boolean;
}

/**
 * A key that the authenticator released for one verification; it never leaves the facility. What it
 * seals opens only with the key of a later verification of the same credential.
 */
export interface BiometricKey {
  /** `text` enciphered, as text; a fresh result on every call. */
  seal(text: string): Promise<string>;
  /** The text inside `sealed`; rejects with `BiometricKeyMismatchError` when this key did not seal it. */
  open(sealed: string): Promise<string>;
}

/** A successful verification of the user with this app's credential. */
export interface BiometricVerification {
  /** The credential used, to name it in the next `authenticate`. Not a secret. */
  readonly credentialId: string;
  /** Undefined when the authenticator offers no key of its own (web: no PRF extension). */
  readonly key: BiometricKey | undefined;
}

/**
 * Local authentication of the device's user (web: a WebAuthn platform authenticator with user
 * verification). A cancelled or failed verification resolves null; a platform that cannot verify at
 * all rejects.
 */
export interface Biometrics {
  /** The device has a user-verifying authenticator of its own (not a removable key). */
  isDeviceSupported(): Promise<boolean>;
  /** A way to verify the user (fingerprint, face or the device's unlock) is set up and usable now. */
  isEnrolled(): Promise<boolean>;
  /**
   * Verifies the user while registering this app's credential on the device; a credential registered
   * before is replaced.
   */
  register(prompt: BiometricPrompt): Promise<BiometricVerification | null>;
  /** Verifies the user with the registered credential `credentialId`; null also when it is unknown. */
  authenticate(prompt: BiometricPrompt, credentialId: string): Promise<BiometricVerification | null>;
}

/** Text sealed by another credential or key, altered, or not sealed at all. */
export class BiometricKeyMismatchError extends Error {
  override name = 'BiometricKeyMismatchError';
}
