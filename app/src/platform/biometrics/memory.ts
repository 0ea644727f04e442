import { UnavailableBiometrics } from './unavailable';

/** Not scripted yet for tests. */
export class MemoryBiometrics extends UnavailableBiometrics {}
