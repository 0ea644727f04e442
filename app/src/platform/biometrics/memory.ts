import { toBase64Url } from '../../utilities/base64';
import { UnavailableOperationError } from '../errors';
import { keyFromSecret } from './prf_key';
import type { BiometricPrompt, BiometricVerification, Biometrics } from './types';

/** What the scripted user does at a prompt. */
export type MemoryBiometricAnswer = 'verify' | 'cancel';

/**
 * Scripted biometrics: a device whose support, enrolment and key support tests set, and a user who
 * answers each prompt as `answers` says (verifying once they run out). Keys are real AES-GCM keys
 * derived from a secret per registered credential, as the web's are from the PRF output.
 */
export class MemoryBiometrics implements Biometrics {
  supported = true;
  enrolled = true;
  /** The authenticator releases a key with each verification (the web's PRF extension). */
  offersKey = true;
  readonly answers: MemoryBiometricAnswer[] = [];
  /** Every prompt shown, oldest first. */
  readonly prompts: BiometricPrompt[] = [];
  private readonly _secrets = new Map<string, Uint8Array<ArrayBuffer>>();

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  isEnrolled(): Promise<boolean> {
    return Promise.resolve(this.supported && this.enrolled);
  }

  /** The registered credentials; registering replaces the one before. */
  get credentialIds(): string[] {
    return [...this._secrets.keys()];
  }

  /** The device forgets its credentials (the user removed them in the device's settings). */
  forgetCredentials(): void {
    this._secrets.clear();
  }

  async register(prompt: BiometricPrompt): Promise<BiometricVerification | null> {
    if (!this._verifies(prompt)) return null;
    const credentialId = toBase64Url(crypto.getRandomValues(new Uint8Array(16)));
    this._secrets.clear();
    this._secrets.set(credentialId, crypto.getRandomValues(new Uint8Array(32)));
    return this._verification(credentialId);
  }

  async authenticate(prompt: BiometricPrompt, credentialId: string): Promise<BiometricVerification | null> {
    if (!this._verifies(prompt) || !this._secrets.has(credentialId)) return null;
    return this._verification(credentialId);
  }

  private _verifies(prompt: BiometricPrompt): boolean {
    // As on the web: nothing to ask with, no prompt at all.
    if (!this.supported || !this.enrolled) throw new UnavailableOperationError('biometrics.verify');
    this.prompts.push(prompt);
    return (this.answers.shift() ?? 'verify') === 'verify';
  }

  private async _verification(credentialId: string): Promise<BiometricVerification> {
    const secret = this._secrets.get(credentialId);
    const key = this.offersKey && secret ? await keyFromSecret(secret) : undefined;
    return { credentialId, key };
  }
}
