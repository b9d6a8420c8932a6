/*
 * Runs the sign-in state against the real HTTP client with a faked fetch, so both the request
 * bodies and the handling of replies are checked. page() builds a state from a reply function and
 * returns it with records of the tokens handed on and the pages opened. The cases cover a plain
 * sign-in, the second factor, refusals, unexpected failures and presses made while busy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpOrvaneApi } from '../../api';
import { fakeFetch, jsonReply, type RecordedRequest } from '../../api/testing';
import { _LoginPageState, LOGIN_TEXTS, type LoginPages } from './login_page_state';
import { setPlatform } from '../../platform';
import { fakePlatform } from '../../platform/fakes';
import { setCrashReporter } from '../../ui/errors';

let p: ReturnType<typeof fakePlatform>;

// A new platform for each test means the crash records start empty, which the count of one further
// down relies on.
beforeEach(() => {
  p = fakePlatform();
  setPlatform(p);
  setCrashReporter(p.crash);
});

function fakePages() {
  const opened: string[] = [];
  const pages: LoginPages = {
    passwordRecovery: async () => { opened.push('passwordRecovery'); },
    registration: async () => { opened.push('registration'); },
  };
  return { pages, opened };
}

/**
 * The reply function sees the parsed body, so it can answer by what was sent. A request without a
 * body is parsed as an empty object.
 */
function page(respond: (req: RecordedRequest, body: Record<string, unknown>) => Response | Promise<Response>) {
  const fetch = fakeFetch((req) => respond(req, JSON.parse(req.body ?? '{}')));
  const signedIn: string[] = [];
  const { pages, opened } = fakePages();
  const state = new _LoginPageState({
    api: HttpOrvaneApi({ baseUrl: 'https://svc.test/api/v1', fetch }),
    onSignedIn: async (token) => { signedIn.push(token); },
    onRegistered: async () => {},
    pages,
  });
  state.attach();
  // bodies() parses the recorded requests at the moment it is called, so it has to be called after
  // the sign-in it checks.
  return { state, fetch, signedIn, opened, bodies: () => fetch.requests.map((r) => JSON.parse(r.body!)) };
}

/**
 * Answers by the code in the body: none gives the 202 that asks for one, 123456 gives a token, and
 * anything else gives a 422.
 */
const twoFactor = (_req: RecordedRequest, body: Record<string, unknown>) =>
  body.two_factor_code === undefined
    ? jsonReply(202, { message: 'Two-factor code required', code: 'two_factor_required' })
    : body.two_factor_code === '123456'
      ? jsonReply(200, { data: { token: 'tok-2fa' } })
      : jsonReply(422, { message: 'The code is invalid', code: 'invalid_two_factor_code' });

describe('signing in', () => {
  it('trims the address, sends the password exactly as typed and hands the token on', async () => {
    const { state, signedIn, bodies } = page(() => jsonReply(200, { data: { token: 'tok-1' } }));
    state._setEmail('  sara@example.com \n');
    state._setPassword(' pass word  ');
    await state._login();
    // The address loses its spaces and line break, while the password keeps its one leading and
    // two trailing spaces.
    expect(bodies()).toEqual([{ email: 'sara@example.com', password: ' pass word  ', device_name: 'orvane-mobile' }]);
    expect(signedIn).toEqual(['tok-1']);
    expect(state._error).toBeNull();
    expect(state._busy).toBe(false);
  });

  it('asks for the second factor, then signs in with the trimmed code', async () => {
    const { state, signedIn, bodies } = page(twoFactor);
    state._setEmail('sara@example.com');
    state._setPassword('secret');
    await state._login();
    // Only the state's ApiException branch sets this flag, so the 202 has to reach it as an
    // exception although its status is a success one.
    expect(state._needsCode).toBe(true);
    expect(state._error).toBe(LOGIN_TEXTS.needsCode);
    expect(signedIn).toEqual([]);

    state._setCode(' 000000 ');
    await state._login();
    expect(state._error).toBe(LOGIN_TEXTS.failed);
    // A wrong code shows the general failure text, but the code field must stay so the user can
    // try again.
    expect(state._needsCode).toBe(true);

    // As an Arabic keyboard types it.
    state._setCode(' ١٢٣٤٥٦ ');
    await state._login();
    expect(signedIn).toEqual(['tok-2fa']);
    // The first request carries no code, the second the trimmed wrong one, and the third the
    // Arabic-Indic digits turned into Western ones.
    expect(bodies().map((b) => b.two_factor_code)).toEqual([undefined, '000000', '123456']);
    expect(bodies().every((b) => b.password === 'secret')).toBe(true);
  });

  it('sends no code field when the code is only spaces', async () => {
    const { state, bodies } = page(twoFactor);
    // Nothing was typed, yet the request still goes out: the state does not check for empty
    // fields. This first round only brings up the code field.
    await state._login();
    state._setCode('    ');
    await state._login();
    // Four spaces trim to '', and the field is then left out of the body, so the service asks for
    // the code again instead of refusing a blank one.
    expect(bodies()[1]).not.toHaveProperty('two_factor_code');
    expect(state._error).toBe(LOGIN_TEXTS.needsCode);
  });

  it.each([
    ['a wrong password (422 with the service message)', () => jsonReply(422, { message: 'These credentials do not match.' })],
    ['a refusal without any code', () => jsonReply(401, {})],
    ['too many attempts', () => jsonReply(429, { message: 'Too many attempts', code: 'rate_limited' })],
  ])('shows the fixed failure text for %s', async (_name, reply) => {
    const { state } = page(reply);
    state._setEmail('sara@example.com');
    await state._login();
    expect(state._error).toBe(LOGIN_TEXTS.failed);
    expect(state._needsCode).toBe(false);
    expect(state._busy).toBe(false);
    expect(state._emailController.text).toBe('sara@example.com');
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['a reply that is not JSON', () => new Response('<html>oops</html>', { status: 500 })],
  ])('shows no text for %s and reports it as uncaught', async (_name, reply) => {
    const { state } = page(reply);
    await state._login();
    expect(state._error).toBeNull();
    expect(state._busy).toBe(false);
    expect(p.crash.records).toHaveLength(1);
    // Failures that are not an ApiException go to the crash reporter as fatal and leave the error
    // line empty.
    expect(p.crash.records[0].fatal).toBe(true);
  });

  it('is busy while the sign-in runs and ignores a second press', async () => {
    let answer!: (r: Response) => void;
    // Keeps the resolver so the test decides when the reply arrives and can act while the sign-in
    // is still pending.
    const { state, fetch } = page(() => new Promise<Response>((r) => { answer = r; }));
    const first = state._login();
    expect(state._busy).toBe(true);
    // Returns at once because the first call is still busy; the single recorded request below
    // proves it sent nothing.
    await state._login();
    state._openRegistration();
    state._openPasswordRecovery();
    // The sign-in reads the device's mark for the address before it sends.
    await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
    answer(jsonReply(200, { data: { token: 't' } }));
    await first;
    expect(state._busy).toBe(false);
  });

  it('opens registration and recovery above the page when idle, and neither while signing in', async () => {
    // This reply never settles, so the sign-in started below stays busy to the end of the test.
    const { state, opened } = page(() => new Promise<Response>(() => {}));
    state._openRegistration();
    state._openPasswordRecovery();
    expect(opened).toEqual(['registration', 'passwordRecovery']);
    // Not awaited: busy is set before the first await inside _login, so the two calls that follow
    // are already refused.
    void state._login();
    state._openRegistration();
    state._openPasswordRecovery();
    expect(opened).toHaveLength(2);
  });
});
