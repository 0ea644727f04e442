import type { CDPSession, Page } from '@playwright/test';

/** A credential the virtual authenticator holds (DevTools protocol `WebAuthn.Credential`, in part). */
export interface VirtualCredential {
  credentialId: string;
  isResidentCredential: boolean;
  rpId?: string;
  signCount: number;
}

export interface VirtualAuthenticatorOptions {
  /** The authenticator verifies the user (fingerprint or unlock accepted). Default true. */
  userVerified?: boolean;
  /** Offer the PRF extension where this Chromium can. Default true. */
  prf?: boolean;
}

/** The browser's virtual platform authenticator of one page, driven through the DevTools protocol. */
export class VirtualAuthenticator {
  private constructor(
    private readonly _cdp: CDPSession,
    readonly id: string,
    /** Whether the PRF extension is offered (false when this Chromium has no virtual PRF). */
    readonly prf: boolean,
  ) {}

  /**
   * Adds a built-in ("internal") CTAP2 authenticator with user verification and resident keys, that
   * answers every prompt by itself. The page's later navigations keep it.
   */
  static async add(page: Page, options: VirtualAuthenticatorOptions = {}): Promise<VirtualAuthenticator> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    const base = {
      protocol: 'ctap2' as const,
      ctap2Version: 'ctap2_1' as const,
      transport: 'internal' as const,
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.userVerified ?? true,
      automaticPresenceSimulation: true,
    };
    const wantPrf = options.prf ?? true;
    if (wantPrf) {
      try {
        const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
          options: { ...base, hasPrf: true },
        });
        return new VirtualAuthenticator(cdp, authenticatorId, true);
      } catch {
        // An older Chromium without virtual PRF: the app must then work without a key of its own.
      }
    }
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', { options: base });
    return new VirtualAuthenticator(cdp, authenticatorId, false);
  }

  async credentials(): Promise<VirtualCredential[]> {
    const { credentials } = await this._cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    return credentials;
  }

  /** From now on the user fails (false) or passes (true) the verification. */
  async setUserVerified(isUserVerified: boolean): Promise<void> {
    await this._cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified });
  }

  async remove(): Promise<void> {
    await this._cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: this.id });
  }
}
