import { DeviceAuthUnavailableError, type DeviceAuthentication, type DeviceAuthOptions } from '.';

/**
 * Device authentication in the browser through WebAuthn with the device's platform
 * authenticator (fingerprint, face or the device PIN), user verification required.
 * The first use creates a local credential (which verifies the owner once); every later
 * use asks the owner to verify with it.
 * Nothing is sent anywhere: the assertion only proves the owner is present.
 */
const CREDENTIAL_KEY = 'orvane.device_credential';
const TIMEOUT_MS = 120_000;
const MISSING_CREDENTIAL = /(no|unknown|not (?:be )?found|not registered).{0,40}(credential|passkey)|(credential|passkey).{0,40}(not (?:be )?found|unknown|not registered)/i;

function toBase64Url(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** The authenticator data's "user verified" flag (bit 2 of the flags byte). */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > 32 && (bytes[32] & 0x04) !== 0;
}

export interface WebAuthnDeps {
  credentials: CredentialsContainer;
  storage: Storage;
  platformAuthenticatorAvailable(): Promise<boolean>;
}

function defaultDeps(): WebAuthnDeps {
  return {
    get credentials() { return navigator.credentials; },
    get storage() { return localStorage; },
    platformAuthenticatorAvailable: async () =>
      typeof PublicKeyCredential !== 'undefined' &&
      typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable === 'function' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()),
  };
}

export class WebAuthnDeviceAuth implements DeviceAuthentication {
  private readonly deps: WebAuthnDeps;

  constructor(deps?: Partial<WebAuthnDeps>) {
    this.deps = { ...defaultDeps(), ...deps } as WebAuthnDeps;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this.deps.platformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(options: DeviceAuthOptions): Promise<boolean> {
    if (!(await this.isAvailable())) throw new DeviceAuthUnavailableError('not_available');
    return this.guarded(async () => {
      const id = this.deps.storage.getItem(CREDENTIAL_KEY);
      return id ? this.assert(id) : this.enroll(options.reason);
    });
  }

  async setUpAgain(options: DeviceAuthOptions): Promise<boolean> {
    if (!(await this.isAvailable())) throw new DeviceAuthUnavailableError('not_available');
    return this.guarded(async () => {
      // The old credential is kept until a new one exists, so a cancelled set-up changes nothing.
      return this.enroll(options.reason);
    });
  }

  /** Makes a credential and keeps its id; creating it with user verification verifies the owner. */
  private async enroll(reason: string): Promise<boolean> {
    const created = await this.createCredential(reason);
    if (!created) return false;
    this.deps.storage.setItem(CREDENTIAL_KEY, created.id);
    // Creating the credential already verified the owner: no second prompt.
    if (created.verified) return true;
    return this.assert(created.id);
  }

  private async assert(id: string): Promise<boolean> {
    const assertion = (await this.deps.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }

  private async guarded(run: () => Promise<boolean>): Promise<boolean> {
    try {
      return await run();
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      const message = String((e as { message?: unknown } | null)?.message ?? '');
      // Browsers that say why: the credential this device stored is no longer known.
      if (name === 'InvalidStateError' || (name === 'NotAllowedError' && MISSING_CREDENTIAL.test(message))) {
        throw new DeviceAuthUnavailableError('credential_missing', message);
      }
      if (name === 'NotAllowedError' || name === 'AbortError') return false;
      if (name === 'NotSupportedError' || name === 'SecurityError') {
        throw new DeviceAuthUnavailableError('not_available', message || String(name));
      }
      throw e;
    }
  }

  private async createCredential(reason: string): Promise<{ id: string; verified: boolean } | null> {
    const credential = (await this.deps.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Orvane' },
        user: { id: randomBytes(16), name: 'Orvane', displayName: reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return null;
    const response = credential.response as Partial<AuthenticatorAttestationResponse> | undefined;
    const data = typeof response?.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
    return { id: toBase64Url(credential.rawId), verified: data !== null && userVerified(data) };
  }
}
