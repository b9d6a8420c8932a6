import { setupIonic } from './ui/ionic/setup';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme';

import { OrvaneApp } from './app_root';
import { installDeviceKeyStore, secureDeviceKeyStore } from './api/device_keys';
import { initializeFirebaseRuntime } from './alerts/firebase_runtime';
import { isSecureOrigin } from './insecure_origin/secure_origin';
import { platform, setPlatform } from './platform';
import { createPlatform } from './platform/select';
import { registerShellWorker } from './platform/shell_worker';
import { setCrashReporter, toolkitErrorHook } from './ui/errors';
import { installScrollFocus } from './ui/scroll_focus';

export async function main(): Promise<void> {
  // The toolkit and the platform services come first: storage and channels need them.
  setupIonic({ mode: 'md' });
  // Errors no screen caught go to the runtime's hook (the crash reporter once it is started).
  const root = createRoot(document.getElementById('root')!, { onUncaughtError: toolkitErrorHook });
  // Without a secure context there is no WebCrypto: the secure store and the device lock
  // cannot work, so the page says where the app does work instead of leaving dead buttons.
  if (!isSecureOrigin()) {
    // Only such a page needs this screen, so it is its own chunk.
    const { InsecureOriginPage } = await import('./insecure_origin');
    root.render(<InsecureOriginPage href={location.href} />);
    return;
  }
  setPlatform(await createPlatform());
  installDeviceKeyStore(secureDeviceKeyStore(platform().secureStore));
  registerShellWorker(platform().name);
  setCrashReporter(platform().crash);
  await initializeFirebaseRuntime();
  installScrollFocus();
  root.render(<OrvaneApp />);
}

void main();
