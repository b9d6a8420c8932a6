import { IonApp } from '../ui/ionic/app';
import { useLayoutEffect } from 'react';
import { AccountPageFrame } from '../brand/account_frame';
import { _theme, applyTheme, DEFAULT_FONT_FAMILY } from '../theme';

export { isSecureOrigin } from './secure_origin';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', '::1', '0.0.0.0']);

/** The addresses under which this same page works: the HTTPS one, and localhost for a loopback IP. */
export function secureAddresses(href: string): string[] {
  const url = new URL(href);
  const addresses: string[] = [];
  if (LOOPBACK_HOSTS.has(url.hostname)) {
    const local = new URL(url.href);
    local.hostname = 'localhost';
    addresses.push(local.href);
  }
  const secure = new URL(url.href);
  secure.protocol = 'https:';
  // A plain-http port rarely answers HTTPS; the default port is the likely one.
  secure.port = '';
  addresses.push(secure.href);
  return addresses;
}

/** Shown instead of the app on a page that is not a secure context: nothing else could work there. */
export function InsecureOriginPage({ href }: { href: string }) {
  const addresses = secureAddresses(href);
  useLayoutEffect(() => {
    const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
    applyTheme(_theme(dark ? 'dark' : 'light', DEFAULT_FONT_FAMILY));
  }, []);
  return (
    <IonApp>
      <AccountPageFrame testId="insecure-origin-page">
        <h1 className="orvane-account-heading">افتح Orvane من عنوان آمن</h1>
        <p className="orvane-account-lead">
          يحفظ Orvane جلستك مشفّرة ويقفلها بوسيلة حماية جهازك، والمتصفح لا يتيح ذلك إلا عبر HTTPS أو على localhost.
          هذا العنوان يستخدم اتصالاً غير آمن:
        </p>
        <p className="orvane-account-lead"><bdi dir="ltr">{href}</bdi></p>
        <p className="orvane-account-lead">{addresses.length > 1 ? 'استخدم أحد هذين العنوانين:' : 'استخدم هذا العنوان:'}</p>
        <ul className="orvane-account-lead" style={{ listStyle: 'none', padding: 0 }}>
          {addresses.map((address) => (
            <li key={address}>
              <bdi dir="ltr"><a href={address}>{address}</a></bdi>
            </li>
          ))}
        </ul>
      </AccountPageFrame>
    </IonApp>
  );
}
