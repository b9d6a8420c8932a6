import { describe, expect, it } from 'vitest';
import { DEVICE_AUTH_OPTIONS, LocalDeviceAuthenticator } from './device_auth';
import { DeviceAuthUnavailableError } from '../platform';
import { FakeDeviceAuth } from '../platform/fakes';
import { WebAuthnDeviceAuth } from '../platform/device_authentication/web';

describe('LocalDeviceAuthenticator', () => {
  it('asks once with the lock settings and passes the answer through', async () => {
    const platformAuth = new FakeDeviceAuth();
    // The fake hands these out in order, one for each attempt.
    platformAuth.answers = [true, false];
    const auth = new LocalDeviceAuthenticator(platformAuth);
    expect(await auth.authenticate()).toBe(true);
    expect(await auth.authenticate()).toBe(false);
    expect(platformAuth.calls).toEqual([DEVICE_AUTH_OPTIONS, DEVICE_AUTH_OPTIONS]);
    expect(DEVICE_AUTH_OPTIONS).toEqual({
      reason: 'افتح Orvane بوسيلة الحماية المفعّلة على جهازك.',
      biometricsOnly: false,
      keepAliveInBackground: true,
      showPlatformErrorDialogs: false,
      sensitiveTransaction: true,
    });
  });

  // All three refusals come back as false. Only lastRefusedAsUnavailable tells a device with no
  // way to authenticate from one that is locked out.
  it.each([
    ['not_available', true],
    ['not_enrolled', true],
    ['locked_out', false],
  ] as const)('turns the platform refusal %s into false (no way at all: %s)', async (reason, unavailable) => {
    const platformAuth = new FakeDeviceAuth();
    platformAuth.answers = [new DeviceAuthUnavailableError(reason)];
    const auth = new LocalDeviceAuthenticator(platformAuth);
    expect(await auth.authenticate()).toBe(false);
    expect(auth.lastRefusedAsUnavailable).toBe(unavailable);
  });

  it('lets any other failure reach the caller', async () => {
    const platformAuth = new FakeDeviceAuth();
    platformAuth.answers = [new TypeError('plugin crashed')];
    // A TypeError is not a DeviceAuthUnavailableError, so the wrapper rethrows it instead of
    // counting it as a refusal.
    await expect(new LocalDeviceAuthenticator(platformAuth).authenticate()).rejects.toThrow('plugin crashed');
  });
});

/**
 * Builds authenticator data of the minimum WebAuthn length: a 32-byte hash, the flags byte at
 * index 32 and a 4-byte counter, with hash and counter left at zero. In the flags, 0x01 means the
 * user was present and 0x04 that the user was verified, so 0x05 means both.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * Sets the name on a plain Error, since the cases below differ by name and message and not by
 * error class.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** A credentials container that answers like a platform authenticator would. */
function fakeCredentials(getAnswer: () => Promise<unknown>, createdFlags: number | null = null) {
  // Both kinds go into one list, so a test can check the order of create and get as well as their
  // number.
  const calls: { kind: 'create' | 'get'; options: CredentialCreationOptions | CredentialRequestOptions }[] = [];
  const container = {
    async create(options: CredentialCreationOptions) {
      calls.push({ kind: 'create', options });
      const rawId = new Uint8Array([1, 2, 3, 250]).buffer;
      // Without created flags the answer has no response, so creation gives no sign that the owner
      // was verified. With flags, the caller can read them and may skip a separate assertion.
      return createdFlags === null ? { rawId } : { rawId, response: { getAuthenticatorData: () => authenticatorData(createdFlags) } };
    },
    async get(options: CredentialRequestOptions) {
      calls.push({ kind: 'get', options });
      return getAnswer();
    },
  } as unknown as CredentialsContainer;
  return { container, calls };
}

describe('WebAuthn device authentication', () => {
  const verified = async () => ({ response: { authenticatorData: authenticatorData(0x05) } });

  it('creates a credential on first use, then asserts with it every time', async () => {
    const { container, calls } = fakeCredentials(verified);
    const storage = new Map<string, string>();
    const deps = {
      credentials: container,
      storage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => { storage.set(k, v); } } as unknown as Storage,
      platformAuthenticatorAvailable: async () => true,
    };
    const auth = new WebAuthnDeviceAuth(deps);
    expect(await auth.authenticate(DEVICE_AUTH_OPTIONS)).toBe(true);
    expect(await auth.authenticate(DEVICE_AUTH_OPTIONS)).toBe(true);
    // This container reports no flags on creation, so the first unlock needs a get as well. The
    // second reuses the credential and adds only another get.
    expect(calls.map((c) => c.kind)).toEqual(['create', 'get', 'get']);
    const created = (calls[0].options as CredentialCreationOptions).publicKey!;
    expect(created.authenticatorSelection).toMatchObject({ authenticatorAttachment: 'platform', residentKey: 'required', userVerification: 'required' });
    const asked = (calls[1].options as CredentialRequestOptions).publicKey!;
    expect(asked.userVerification).toBe('required');
    // The assertion must name the credential created above, byte for byte.
    expect(Array.from(new Uint8Array(asked.allowCredentials![0].id as ArrayBuffer))).toEqual([1, 2, 3, 250]);
  });

  // With 0x05, creation itself proves the owner, so the first unlock ends there and the single get
  // belongs to the second. With 0x01 only presence is shown, so a get follows the create at once
  // and another comes with the second unlock.
  it.each([
    ['verifies the owner, so the first unlock asks once', 0x05, ['create', 'get']],
    ['was made without verifying the owner, so the first unlock asks again', 0x01, ['create', 'get', 'get']],
  ])('a new credential that %s', async (_name, flags, expected) => {
    const { container, calls } = fakeCredentials(verified, flags);
    const storage = new Map<string, string>();
    const auth = new WebAuthnDeviceAuth({
      credentials: container,
      storage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => { storage.set(k, v); } } as unknown as Storage,
      platformAuthenticatorAvailable: async () => true,
    });
    expect(await auth.authenticate(DEVICE_AUTH_OPTIONS)).toBe(true);
    expect(await auth.authenticate(DEVICE_AUTH_OPTIONS)).toBe(true);
    expect(calls.map((c) => c.kind)).toEqual(expected);
  });

  // None of these may surface as a rejection. The last row shows that an assertion which succeeds
  // is still not enough when its flags lack the verified bit.
  it.each([
    ['the owner cancels', () => Promise.reject(domError('NotAllowedError'))],
    ['the prompt is aborted', () => Promise.reject(domError('AbortError'))],
    ['the owner was present but not verified', async () => ({ response: { authenticatorData: authenticatorData(0x01) } })],
  ])('yields false when %s', async (_name, answer) => {
    const { container } = fakeCredentials(answer);
    // An id already in storage makes the credential count as set up, so the result depends on what
    // get answers.
    const storage = { getItem: () => 'AQID', setItem: () => {} } as unknown as Storage;
    const auth = new WebAuthnDeviceAuth({ credentials: container, storage, platformAuthenticatorAvailable: async () => true });
    expect(await auth.authenticate(DEVICE_AUTH_OPTIONS)).toBe(false);
  });

  it('refuses as unavailable without a platform authenticator, asking nothing', async () => {
    const { container, calls } = fakeCredentials(verified);
    const storage = { getItem: () => null, setItem: () => {} } as unknown as Storage;
    const auth = new WebAuthnDeviceAuth({ credentials: container, storage, platformAuthenticatorAvailable: async () => false });
    expect(await auth.isAvailable()).toBe(false);
    await expect(auth.authenticate(DEVICE_AUTH_OPTIONS)).rejects.toBeInstanceOf(DeviceAuthUnavailableError);
    expect(calls).toHaveLength(0);
    // The WebAuthn class rejects here, while the wrapper turns the same refusal into false.
    expect(await new LocalDeviceAuthenticator(auth).authenticate()).toBe(false);
  });

  // A NotAllowedError by itself counts as a cancel, as tested above. In the second row it is the
  // message naming the passkey that makes it a missing credential.
  it.each([
    ['an unknown credential', domError('InvalidStateError')],
    ['a refusal that names the missing passkey', Object.assign(domError('NotAllowedError'), { message: 'No passkey found for this credential.' })],
  ])('calls %s a missing credential', async (_name, error) => {
    const { container } = fakeCredentials(() => Promise.reject(error));
    const storage = { getItem: () => 'AQID', setItem: () => {} } as unknown as Storage;
    const auth = new WebAuthnDeviceAuth({ credentials: container, storage, platformAuthenticatorAvailable: async () => true });
    await expect(auth.authenticate(DEVICE_AUTH_OPTIONS)).rejects.toMatchObject({ reason: 'credential_missing' });
    const local = new LocalDeviceAuthenticator(auth);
    expect(await local.authenticate()).toBe(false);
    // A single attempt is enough here, because a missing credential raises the suggestion without
    // waiting for a second refusal.
    expect(local.suggestsSetUpAgain).toBe(true);
  });

  it('sets up again with a new verified credential, and keeps the old one when that is cancelled', async () => {
    let created = 0;
    const { container, calls } = fakeCredentials(verified, 0x05);
    // Starts with a stored credential, so the test can see whether a cancelled set-up loses it.
    const storage = new Map<string, string>([['orvane.device_credential', 'old']]);
    // Bound before the property is replaced, so the replacement can still reach the logging
    // version.
    const originalCreate = container.create.bind(container);
    (container as { create: CredentialsContainer['create'] }).create = async (options) => {
      created++;
      // The first creation fails like a cancelled prompt and never reaches the logging version, so
      // the log holds only the successful one.
      if (created === 1) throw domError('NotAllowedError');
      return originalCreate(options);
    };
    const auth = new WebAuthnDeviceAuth({
      credentials: container,
      storage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => { storage.set(k, v); } } as unknown as Storage,
      platformAuthenticatorAvailable: async () => true,
    });
    expect(await auth.setUpAgain(DEVICE_AUTH_OPTIONS)).toBe(false);
    expect(storage.get('orvane.device_credential')).toBe('old');
    expect(await auth.setUpAgain(DEVICE_AUTH_OPTIONS)).toBe(true);
    // This is the new raw id in URL-safe base64 without padding: bytes 1, 2, 3 give AQID and byte
    // 250 gives -g.
    expect(storage.get('orvane.device_credential')).toBe('AQID-g');
    const made = (calls.find((c) => c.kind === 'create')!.options as CredentialCreationOptions).publicKey!;
    expect(made.authenticatorSelection?.userVerification).toBe('required');
  });
});

describe('LocalDeviceAuthenticator after refusals', () => {
  it('suggests a new set-up after two refusals in a row, and forgets them once the owner is verified', async () => {
    // The refusal count goes 1, 2, 0, 1 over these answers, and the suggestion needs at least 2.
    // The last refusal starts a new run instead of becoming the third.
    const answers = [false, false, true, false];
    // Any object with these three methods can serve as the platform service; this one hands out
    // the answers above in turn.
    const local = new LocalDeviceAuthenticator({
      authenticate: async () => answers.shift()!,
      isAvailable: async () => true,
      setUpAgain: async () => true,
    });
    expect(await local.authenticate()).toBe(false);
    expect(local.suggestsSetUpAgain).toBe(false);
    await local.authenticate();
    expect(local.suggestsSetUpAgain).toBe(true);
    await local.authenticate();
    expect(local.suggestsSetUpAgain).toBe(false);
    await local.authenticate();
    expect(local.suggestsSetUpAgain).toBe(false);
  });
});
