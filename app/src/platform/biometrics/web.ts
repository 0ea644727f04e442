import { fromBase64Url, toBase64Url } from '../../utilities/base64';
import { UnavailableOperationError } from '../errors';
import { keyFromSecret, prfSalt } from './prf_key';
import type { BiometricKey, BiometricPrompt, BiometricVerification, Biometrics } from './types';

/** How long the browser's dialog waits for the user. */
const PROMPT_TIMEOUT_MS = 60_000;
/** Authenticator data: flags byte after the 32-byte relying-party hash; bit 2 = user verified. */
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;
/** One credential of the app per device: registering again under this user handle replaces it. */
const USER_HANDLE = new TextEncoder().encode('plovanta-app-user');

export interface WebBiometricsOptions {
  /** Name of the relying party and of the account shown in the browser's dialogs. Default "Plovanta". */
  appName?: string;
}

// The browser refuses, the user cancels, or the dialog times out: all are a failed verification.
const CANCELLED = new Set(['NotAllowedError', 'AbortError']);

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && ((bytes[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) !== 0;
}

function challenge(): Uint8Array<ArrayBuffer> {
  // Verified by nobody: the user's verification and the key it releases are all the app asks for.
  return crypto.getRandomValues(new Uint8Array(32));
}

/**
 * WebAuthn with the device's platform authenticator and user verification required. The browser shows
 * its own dialog and no reason text. Where the authenticator offers the PRF extension, each
 * verification releases the same secret, from which the sealing key is derived; without it a
 * verification carries no key.
 */
/** Whether a page's host name is an IPv4 or IPv6 address rather than a domain name. */
export function isIpAddressHost(hostname: string): boolean {
  if (hostname.startsWith('[') || hostname.includes(':')) return true;
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

export class WebBiometrics implements Biometrics {
  private readonly _appName: string;

  constructor(options: WebBiometricsOptions = {}) {
    this._appName = options.appName ?? 'Plovanta';
  }

  async isDeviceSupported(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    // WebAuthn refuses an IP address as relying party: reached by address, the sign-in cannot work.
    if (isIpAddressHost(location.hostname)) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  /** A platform authenticator counts as available only once the user can verify with it. */
  isEnrolled(): Promise<boolean> {
    return this.isDeviceSupported();
  }

  async register(prompt: BiometricPrompt): Promise<BiometricVerification | null> {
    const credentials = await this._credentials('register');
    const salt = await prfSalt();
    const created = await this._ask(() =>
      credentials.create({
        publicKey: {
          rp: { name: this._appName },
          user: { id: USER_HANDLE, name: this._appName, displayName: this._appName },
          challenge: challenge(),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } },
        },
      }),
    );
    if (!created) return null;
    const response = created.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return null;
    const credentialId = toBase64Url(new Uint8Array(created.rawId));
    const prf = created.getClientExtensionResults().prf;
    if (prf?.results?.first) return { credentialId, key: await keyFromSecret(prf.results.first) };
    // Some authenticators enable the extension at registration but evaluate it only on assertion.
    if (prf?.enabled === true) return this.authenticate(prompt, credentialId);
    return { credentialId, key: undefined };
  }

  async authenticate(_prompt: BiometricPrompt, credentialId: string): Promise<BiometricVerification | null> {
    const credentials = await this._credentials('authenticate');
    const id = fromBase64Url(credentialId);
    const salt = await prfSalt();
    const asserted = await this._ask(() =>
      credentials.get({
        publicKey: {
          challenge: challenge(),
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } },
        },
      }),
    );
    if (!asserted) return null;
    const response = asserted.response as AuthenticatorAssertionResponse;
    if (!userVerified(response.authenticatorData)) return null;
    const first = asserted.getClientExtensionResults().prf?.results?.first;
    const key: BiometricKey | undefined = first ? await keyFromSecret(first) : undefined;
    return { credentialId: toBase64Url(new Uint8Array(asserted.rawId)), key };
  }

  /**
   * The browser's credentials, once a user-verifying platform authenticator is there: without one
   * the browser would offer other devices (a phone, a security key) and wait for its time-out.
   */
  private async _credentials(operation: string): Promise<CredentialsContainer> {
    if (!(await this.isDeviceSupported())) throw new UnavailableOperationError(`biometrics.${operation}`);
    return navigator.credentials;
  }

  /** The credential the browser answered with; null when the user did not verify. */
  private async _ask(request: () => Promise<Credential | null>): Promise<PublicKeyCredential | null> {
    try {
      const credential = await request();
      return credential instanceof PublicKeyCredential ? credential : null;
    } catch (error) {
      if (error instanceof DOMException && CANCELLED.has(error.name)) return null;
      throw error;
    }
  }
}
