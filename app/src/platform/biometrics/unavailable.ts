import { UnsupportedOperationError } from '../errors';
import type { BiometricKind, Biometrics } from './types';

/** Biometrics where the platform has none yet: every operation fails with UnsupportedOperationError. */
export class UnavailableBiometrics implements Biometrics {
  isDeviceSupported(): Promise<boolean> {
    return Promise.reject(new UnsupportedOperationError('biometrics.isDeviceSupported'));
  }

  canCheckBiometrics(): Promise<boolean> {
    return Promise.reject(new UnsupportedOperationError('biometrics.canCheckBiometrics'));
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return Promise.reject(new UnsupportedOperationError('biometrics.getAvailableBiometrics'));
  }

  authenticate(): Promise<boolean> {
    return Promise.reject(new UnsupportedOperationError('biometrics.authenticate'));
  }
}
