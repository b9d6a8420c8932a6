/**
 * The known-device mark the service gives at sign-in, kept by the app for each address. A
 * browser keeps it as the service's cookie; the Android web view calls the service on another
 * origin and keeps no cookie for it, so the app sends the mark itself. Without it a stranger
 * spending the account's sign-in attempts would hold the owner's phone back too.
 */
export interface DeviceKeyStore {
  read(email: string): Promise<string | null>;
  write(email: string, key: string): Promise<void>;
}

let store: DeviceKeyStore | null = null;

export function installDeviceKeyStore(next: DeviceKeyStore | null): void {
  store = next;
}

const addressKey = (email: string) => email.trim().toLowerCase();

/** Whether a store is installed: without one the sign-in is sent at once, with no mark. */
export function keepsDeviceKeys(): boolean {
  return store !== null;
}

export async function deviceKeyFor(email: string): Promise<string | null> {
  try {
    return (await store?.read(addressKey(email))) ?? null;
  } catch {
    // An unreadable store only means the sign-in counts as a new device.
    return null;
  }
}

export async function keepDeviceKey(email: string, key: unknown): Promise<void> {
  if (typeof key !== 'string' || key === '') return;
  try {
    await store?.write(addressKey(email), key);
  } catch {
    // Kept again at the next sign-in.
  }
}

/** A store of marks by address in one secure-storage entry. */
export function secureDeviceKeyStore(secure: {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}): DeviceKeyStore {
  const ENTRY = 'orvane.device_keys';
  const all = async (): Promise<Record<string, string>> => {
    const text = await secure.read(ENTRY);
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, string> : {};
    } catch {
      return {};
    }
  };
  return {
    async read(email) {
      const value = (await all())[email];
      return typeof value === 'string' ? value : null;
    },
    async write(email, key) {
      const next = { ...(await all()), [email]: key };
      await secure.write(ENTRY, JSON.stringify(next));
    },
  };
}
