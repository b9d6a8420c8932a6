import { platform } from '../platform';

const TOKEN_KEY = 'orvane.api_token';

/** The session token in the secure store. Stateless: every call goes to the store. */
export class SecureTokenStore {
  read(): Promise<string | null> {
    return platform().secureStore.read(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return platform().secureStore.write(TOKEN_KEY, token);
  }

  delete(): Promise<void> {
    return platform().secureStore.delete(TOKEN_KEY);
  }
}

export const secureTokenStore = new SecureTokenStore();
