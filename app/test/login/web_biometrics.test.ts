/*
 * Runs the biometric service and the real WebBiometrics against a stubbed browser, to show that a
 * stored password opens only after an assertion that both verifies the user and returns the PRF
 * output. A shared stub authenticator answers create and get calls according to its answer field
 * and records what each call asked for. Each test first registers through one service, then
 * changes the answer and signs in through a second service. The globals and the device platform
 * are installed afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/platform';
import { WebBiometrics } from '../../src/platform/biometrics/web';
import { createMemoryPlatform } from '../../src/platform/memory';
import {
  BiometricNotVerifiedError,
  BiometricService,
  CREDENTIALS_KEY,
} from '../../src/services/biometric_service';
import { installDevice } from '../support/device';

// The browser's WebAuthn answers, stubbed at navigator.credentials: a browser's own virtual
// authenticator verifies the user whenever the PRF extension is asked, so only a stub can answer an
// assertion without the user-verified flag.

const PASSWORD = 'demo1234';
/**
 * These are bits of the WebAuthn flags byte: 0x01 says someone was present, 0x04 says the
 * authenticator also checked who it was.
 */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** How the stubbed authenticator answers the next requests. */
interface Answer {
  /** The user-verified flag in the authenticator data. */
  verified: boolean;
  /** The PRF extension's output is given. */
  prf: boolean;
}

/** Stands in for the browser's class, so the code's `instanceof PublicKeyCredential` holds. */
class StubCredential {
  /**
   * The browser offers this as a static method on the class itself, so the stub has it there too,
   * not on its instances.
   */
  static isUserVerifyingPlatformAuthenticatorAvailable = () => Promise.resolve(true);
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
    private readonly _prf: ArrayBuffer | undefined,
    private readonly _prfEnabled: boolean | undefined,
  ) {}
  /**
   * An absent key and a false one differ here: enabled is left out when undefined, and results is
   * left out when there is no secret, as an authenticator without the output would do.
   */
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs {
    return {
      prf: {
        ...(this._prfEnabled === undefined ? {} : { enabled: this._prfEnabled }),
        ...(this._prf ? { results: { first: this._prf } } : {}),
      },
    };
  }
}

/**
 * WebAuthn authenticator data is a 32-byte hash, one flags byte and a 4-byte counter, 37 bytes in
 * all, so the flags sit at index 32. A verified answer gives 0x01 | 0x04 = 0x05, an unverified one
 * 0x01; the hash and the counter stay zero.
 */
function authenticatorData(verified: boolean): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = USER_PRESENT | (verified ? USER_VERIFIED : 0);
  return data.buffer;
}

/** One platform authenticator holding one credential with its PRF secret. */
class StubAuthenticator {
  /**
   * Read at every request, so a test can register with one answer and sign in with another on the
   * same authenticator.
   */
  answer: Answer = { verified: true, prf: true };
  readonly requests: { operation: 'create' | 'get'; userVerification: string | undefined }[] = [];
  private readonly _id = crypto.getRandomValues(new Uint8Array(16)).buffer;
  /**
   * Drawn once per authenticator and not per request: the assertion must return the same secret as
   * the registration, or the sealed password could not be opened again.
   */
  private readonly _secret = crypto.getRandomValues(new Uint8Array(32)).buffer;

  readonly credentials = {
    create: (options: CredentialCreationOptions) => {
      this.requests.push({
        operation: 'create',
        userVerification: options.publicKey?.authenticatorSelection?.userVerification,
      });
      const { verified, prf } = this.answer;
      const response = { getAuthenticatorData: () => authenticatorData(verified) };
      // A registration states whether PRF is enabled, even when it is not; the get below passes
      // undefined, so its result carries no enabled key.
      return Promise.resolve(new StubCredential(this._id, response, prf ? this._secret : undefined, prf));
    },
    get: (options: CredentialRequestOptions) => {
      this.requests.push({ operation: 'get', userVerification: options.publicKey?.userVerification });
      const { verified, prf } = this.answer;
      const response = { authenticatorData: authenticatorData(verified) };
      return Promise.resolve(
        new StubCredential(this._id, response, prf ? this._secret : undefined, undefined),
      );
    },
  };
}

let authenticator: StubAuthenticator;

beforeEach(async () => {
  authenticator = new StubAuthenticator();
  vi.stubGlobal('PublicKeyCredential', StubCredential);
  vi.stubGlobal('window', { isSecureContext: true });
  vi.stubGlobal('location', { hostname: 'plovanta.example' });
  vi.stubGlobal('navigator', { credentials: authenticator.credentials });
  // The memory platform keeps its other facilities, the secure store among them; only its
  // biometrics are replaced by the class under test.
  await installDevice({ ...createMemoryPlatform(), biometrics: new WebBiometrics() });
});

afterEach(() => {
  // Without this the fake window, location and navigator would stay in place after the test.
  vi.unstubAllGlobals();
});

/** A set-up on a verifying authenticator with PRF: the password is stored sealed by its key. */
async function setUp(): Promise<void> {
  const service = new BiometricService();
  // The first authentication on an empty device registers a credential, and storing the password
  // relies on that verified result.
  expect(await service.authenticate()).toBe(true);
  await service.storePassword(PASSWORD);
  // A missing entry is read as an empty object, so it fails the match on sealed.
  expect(JSON.parse((await platform().secureStore.read(CREDENTIALS_KEY)) ?? '{}')).toMatchObject({
    sealed: true,
  });
}

describe('web biometrics on a stubbed navigator.credentials', () => {
  it.each([
    { answer: { verified: true, prf: true }, verifies: true, opens: true },
    { answer: { verified: false, prf: true }, verifies: false, opens: false },
    { answer: { verified: true, prf: false }, verifies: true, opens: false },
    { answer: { verified: false, prf: false }, verifies: false, opens: false },
  ])('an assertion $answer verifies: $verifies, opens the stored password: $opens', async (row) => {
    await setUp();
    // Changed after the set-up, so every row starts from the same sealed password and differs only
    // in the assertion.
    authenticator.answer = row.answer;
    // A new service stands for a later start: it has to get the key from the assertion, not from
    // what the first one held in memory.
    const later = new BiometricService();
    expect(await later.authenticate()).toBe(row.verifies);
    // With verified true and prf false the user is verified, yet the result is null: the password
    // was sealed at set-up and no PRF output arrives to open it.
    expect(await later.storedPassword()).toBe(row.opens ? PASSWORD : null);
    expect(authenticator.requests.at(-1)).toEqual({ operation: 'get', userVerification: 'required' });
  });

  it.each([{ answer: { verified: false, prf: true } }, { answer: { verified: false, prf: false } }])(
    'a registration $answer verifies nobody and stores no password',
    async ({ answer }) => {
      authenticator.answer = answer;
      const service = new BiometricService();
      expect(await service.authenticate()).toBe(false);
      await expect(service.storePassword(PASSWORD)).rejects.toThrow(BiometricNotVerifiedError);
      expect(await platform().secureStore.read(CREDENTIALS_KEY)).toBeNull();
      // The exact list also shows that the refused store did not prompt the user a second time.
      expect(authenticator.requests).toEqual([{ operation: 'create', userVerification: 'required' }]);
    },
  );

  it('a password stored after a registration without PRF is not opened by an unverified assertion', async () => {
    // No PRF output exists at registration here, so the missing output cannot be what stops the
    // later sign-in; the absent user-verified flag has to.
    authenticator.answer = { verified: true, prf: false };
    const service = new BiometricService();
    expect(await service.authenticate()).toBe(true);
    await service.storePassword(PASSWORD);

    authenticator.answer = { verified: false, prf: false };
    const later = new BiometricService();
    expect(await later.authenticate()).toBe(false);
    expect(await later.storedPassword()).toBeNull();
  });
});
