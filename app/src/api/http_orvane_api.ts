import { accountEndpoints } from './account';
import { assetEndpoints } from './assets';
import { dashboardEndpoints } from './dashboard';
import { financeEndpoints } from './finance';
import { healthEndpoints } from './health';
import { notificationEndpoints } from './notifications';
import { outsideEndpoints } from './outside';
import { prayerEndpoints } from './prayer';
import { profileEndpoints } from './profile';
import { taskEndpoints } from './tasks';
import { HttpTransport, type HttpOrvaneApiOptions } from './transport';
import { workspaceEndpoints } from './workspace';

/**
 * Every endpoint family over one transport. `OrvaneApi` is what they give together, so a new
 * family is its module and one more line here.
 */
function endpoints(t: HttpTransport) {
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

/** Every operation of the service client (see `orvane_api.ts`). */
export type OrvaneApi = ReturnType<typeof endpoints>;

/**
 * The one service client: the endpoint families over one transport, which holds the HTTP
 * client and the base URL and nothing else (no cache, no token, no retry queue).
 */
export function HttpOrvaneApi(options: HttpOrvaneApiOptions): OrvaneApi {
  return endpoints(new HttpTransport(options));
}

/** What `HttpOrvaneApi` makes: every operation of `OrvaneApi`, over HTTP. */
export type HttpOrvaneApi = OrvaneApi;
