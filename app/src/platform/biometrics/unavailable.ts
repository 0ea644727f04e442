/*
 * Answers each biometric call without touching the device: the method returns an already rejected
 * promise whose error carries the operation's dotted name.
 */
import { UnimplementedOperationError } from '../errors';
import type { BiometricKind, Biometrics } from './types';

/** Biometrics where the platform has none yet: every operation fails with UnimplementedOperationError. */
export class UnavailableBiometrics implements Biometrics {
  isDeviceSupported(): Promise<boolean> {
    // Rejecting instead of throwing keeps the failure inside the promise, so a caller that only
    // chains catch still receives it.
    return Promise.reject(new UnimplementedOperationError('biometrics.isDeviceSupported'));
  }

  canCheckBiometrics(): Promise<boolean> {
    return Promise.reject(new UnimplementedOperationError('biometrics.canCheckBiometrics'));
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return Promise.reject(new UnimplementedOperationError('biometrics.getAvailableBiometrics'));
  }

  authenticate(): Promise<boolean> {
    return Promise.reject(new UnimplementedOperationError('biometrics.authenticate'));
  }
}
