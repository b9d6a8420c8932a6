/*
 * Turns each account operation into one HTTP request and hands it to the transport, which sends it
 * and unwraps the reply as a map, a list or nothing. Calls made within a session pass its token
 * along, while sign-in, registration and password recovery go without one. Login does more than
 * the rest: it reads the stored device key for the address before sending and stores the one from
 * the reply afterwards. Errors from the transport reach the caller unchanged.
 */
import type { ForgotBody, LoginBody, RegisterBody, ResetBody, ResetDataBody } from '@orvane/contract/schemas/auth';
import { ApiTypeError } from './errors';
import { deviceKeyFor, keepDeviceKey, keepsDeviceKeys } from './device_keys';
import type { JsonMap } from './readers';
import { dataMap, pathSegment, type HttpTransport } from './transport';

export interface AccountApi {
  /** Resolves with the bearer token. A second factor is asked for by an `ApiException` with code "two_factor_required". */
  login(email: string, password: string, twoFactorCode?: string | null): Promise<string>;
  /**
   * The email comes before the name; both are strings, so swapped arguments would still compile.
   */
  register(email: string, name: string, password: string, timezone: string): Promise<string>;
  logout(token: string): Promise<void>;
  /** The account record. */
  profile(token: string): Promise<JsonMap>;
  requestPasswordReset(email: string): Promise<void>;
  /**
   * The reset token is the one-time proof for this change, not a session token: it travels in the
   * body, and no session is needed.
   */
  resetPassword(email: string, password: string, resetToken: string): Promise<void>;
  /** Asks for a new verification link; an address already verified gets none. */
  resendEmailVerification(token: string): Promise<{ alreadyVerified: boolean }>;
  deviceTokens(token: string): Promise<JsonMap[]>;
  revokeDeviceToken(token: string, tokenId: string | number): Promise<void>;
  revokeOtherDeviceTokens(token: string): Promise<void>;
  resetPersonalData(token: string, currentPassword: string, twoFactorCode?: string | null): Promise<void>;
}

/** The label the service gives the session token it issues to this app. */
export const DEVICE_NAME = 'orvane-mobile';

/** Sign-in, registration, sessions and the account record. */
export function accountEndpoints(t: HttpTransport): AccountApi {
  return {
    async login(email: string, password: string, twoFactorCode?: string | null): Promise<string> {
      const body: LoginBody = { email, password, device_name: DEVICE_NAME };
      // Null, undefined and the empty string all leave the key out, so an untouched code field
      // makes the same request as a first attempt.
      if (twoFactorCode) body.two_factor_code = twoFactorCode;
      // Looked up by address, since several accounts may sign in on one device. Without a key the
      // field is left out of the body, not sent as null.
      const deviceKey = keepsDeviceKeys() ? await deviceKeyFor(email) : null;
      if (deviceKey !== null) body.device_key = deviceKey;
      const reply = await t._send({ method: 'POST', path: '/auth/login', body });
      // Read before the device key is kept, so a reply without a usable token throws here and
      // leaves the stored key as it was.
      const token = tokenOf(reply);
      await keepDeviceKey(email, dataMap(reply).device_key);
      return token;
    },

    async register(email: string, name: string, password: string, timezone: string): Promise<string> {
      // The password is sent twice because the request has a confirmation field; comparing two
      // typed entries is up to the caller.
      const body: RegisterBody = {
        name,
        email,
        password,
        password_confirmation: password,
        device_name: DEVICE_NAME,
        locale: 'ar',
        timezone,
      };
      return tokenOf(await t._send({ method: 'POST', path: '/auth/register', body }));
    },

    logout(token: string): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: '/auth/logout', token });
    },

    profile(token: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'GET', path: '/me', token });
    },

    requestPasswordReset(email: string): Promise<void> {
      const body: ForgotBody = { email };
      return t._sendForNothing({ method: 'POST', path: '/auth/password/forgot', body });
    },

    resetPassword(email: string, password: string, resetToken: string): Promise<void> {
      const body: ResetBody = { email, token: resetToken, password, password_confirmation: password };
      return t._sendForNothing({ method: 'POST', path: '/auth/password/reset', body });
    },

    async resendEmailVerification(token: string): Promise<{ alreadyVerified: boolean }> {
      const data = await t._sendForMap({ method: 'POST', path: '/auth/email/verification-notification', token });
      // Only a literal true counts. A missing flag, or a value such as 1 or "true", reads as not
      // yet verified.
      return { alreadyVerified: data.already_verified === true };
    },

    deviceTokens(token: string): Promise<JsonMap[]> {
      return t._sendForList({ method: 'GET', path: '/me/tokens', token });
    },

    revokeDeviceToken(token: string, tokenId: string | number): Promise<void> {
      // The id may be a number or text, so it goes through pathSegment before it becomes part of
      // the path; 17 gives /me/tokens/17.
      return t._sendForNothing({ method: 'DELETE', path: `/me/tokens/${pathSegment(tokenId)}`, token });
    },

    revokeOtherDeviceTokens(token: string): Promise<void> {
      return t._sendForNothing({ method: 'DELETE', path: '/me/tokens/others', token });
    },

    resetPersonalData(token: string, currentPassword: string, twoFactorCode?: string | null): Promise<void> {
      // The confirmation is set on each call, so asking the person whether they mean it must
      // happen before this method is called.
      const body: ResetDataBody = { current_password: currentPassword, confirm_reset: true };
      if (twoFactorCode) body.two_factor_code = twoFactorCode;
      return t._sendForNothing({ method: 'POST', path: '/me/reset-data', token, body });
    },
  };
}

/**
 * Shared by login and register. An empty string passes, as only the type is checked; a missing or
 * non-text token throws, so callers never receive undefined as a session.
 */
function tokenOf(envelope: JsonMap): string {
  const token = dataMap(envelope).token;
  if (typeof token !== 'string') throw new ApiTypeError('Reply has no token');
  return token;
}
