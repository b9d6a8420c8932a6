import { accountEndpoints } from './account';
import { assetEndpoints } from './assets';
import { dashboardEndpoints } from './dashboard';
import { financeEndpoints } from './finance';
import { healthEndpoints } from './health';
import { notificationEndpoints } from './notifications';
import { outsideEndpoints } from './outside';
import type { OrvaneApi } from './orvane_api';
import { prayerEndpoints } from './prayer';
import { profileEndpoints } from './profile';
import { taskEndpoints } from './tasks';
import { HttpTransport, type HttpOrvaneApiOptions } from './transport';
import { workspaceEndpoints } from './workspace';

/**
 * Every endpoint family over one transport. The annotation makes the compiler check that
 * the families together cover the whole interface; a new family is one more line here.
 */
function endpoints(t: HttpTransport): OrvaneApi {
  return {
    ...accountEndpoints(t),
    ...taskEndpoints(t),
    ...workspaceEndpoints(t),
    ...dashboardEndpoints(t),
    ...prayerEndpoints(t),
    ...notificationEndpoints(t),
    ...profileEndpoints(t),
    ...financeEndpoints(t),
    ...healthEndpoints(t),
    ...assetEndpoints(t),
    ...outsideEndpoints(t),
  };
}

/**
 * The one service client: the endpoint families over one transport, which holds the HTTP
 * client and the base URL and nothing else (no cache, no token, no retry queue).
 */
export function HttpOrvaneApi(options: HttpOrvaneApiOptions): OrvaneApi {
  return endpoints(new HttpTransport(options));
}

/** What `HttpOrvaneApi` makes: every operation of `OrvaneApi`, over HTTP. */
export type HttpOrvaneApi = OrvaneApi;
