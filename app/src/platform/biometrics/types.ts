export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

/** Biometric authentication (web: a WebAuthn platform authenticator with user verification). */
export interface Biometrics {
  /** The device has biometric hardware or a platform authenticator. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometrics can be checked now (hardware present and usable). */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled kinds; empty when none. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** Asks the user to authenticate; true when verified, false when cancelled or failed. */
  authenticate(localizedReason: string): Promise<boolean>;
}
