import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme';

import { OrvaneApp } from './app_root';
import { initializeFirebaseRuntime } from './app_root/messaging';
import { platform, setPlatform } from './platform';
import { createPlatform } from './platform/select';
import { installUncaughtErrorHandlers, setCrashReporter } from './ui/errors';

export async function main(): Promise<void> {
  // The toolkit and the platform services come first: storage and channels need them.
  setupIonicReact({ mode: 'md' });
  setPlatform(await createPlatform());
  setCrashReporter(platform().crash);
  installUncaughtErrorHandlers();
  await initializeFirebaseRuntime();
  createRoot(document.getElementById('root')!).render(<OrvaneApp />);
}

void main();
