import { UnavailableBiometrics } from './unavailable';

/** Not built yet for the browser (a WebAuthn platform authenticator is the intended way). */
export class WebBiometrics extends UnavailableBiometrics {}
