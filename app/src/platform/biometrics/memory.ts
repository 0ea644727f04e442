import { UnsupportedOperationError } from '../errors';
import type { BiometricKind, Biometrics } from './types';

/** Not available yet on this platform: every operation fails with UnsupportedOperationError. */
export class MemoryBiometrics implements Biometrics {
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
