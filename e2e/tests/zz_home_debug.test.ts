/*
 * Tries to create a platform passkey in three page states (as opened, reloaded, and reloaded under
 * a fixed clock) and logs each result as JSON without asserting on it.
 */
import { test } from 'vitest';
import { launchBrowser, openApp, startService } from '../support/harness.ts';
test('dbg', async () => {
  const service = await startService();
  const browser = await launchBrowser();
  for (const mode of ['plain', 'reload', 'clock']) {
    const { page, context } = await openApp(browser, service.url);
    if (mode === 'reload') await page.reload();
    // The reload has to follow the clock install, so that the page's own scripts start under the
    // replaced time.
    if (mode === 'clock') { await page.clock.install({ time: new Date('2026-03-10T10:00:00+04:00') }); await page.reload(); }
    const r = await page.evaluate(async () => {
      const avail = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      try {
        const c = await navigator.credentials.create({ publicKey: { challenge: new Uint8Array(32), rp: { name: 'x' }, user: { id: new Uint8Array(16), name: 'x', displayName: 'x' }, pubKeyCredParams: [{ type: 'public-key', alg: -7 }], authenticatorSelection: { authenticatorAttachment: 'platform', residentKey: 'required', userVerification: 'required' }, timeout: 120000 } });
        // Only plain data survives the trip back from the browser, so the credential is reduced to
        // a boolean.
        return { avail, ok: !!c };
      } catch (e) { return { avail, err: String(e) }; }
    });
    console.log(mode, JSON.stringify(r));
    await context.close();
  }
  await browser.close(); await service.close();
});
