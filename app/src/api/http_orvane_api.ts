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
import { HttpTransport, type FetchFunction, type HttpOrvaneApiOptions } from './transport';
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

// The class carries the operations that `endpoints` assigns in the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface HttpOrvaneApi extends OrvaneApi {}

/**
 * The one service client. Holds the HTTP client and the base URL and nothing else: no
 * cache, no token, no retry queue. Each endpoint family is one module over the shared
 * transport; this class only joins them.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class HttpOrvaneApi implements OrvaneApi {
  readonly baseUrl: string;
  readonly client: FetchFunction;

  constructor(options: HttpOrvaneApiOptions) {
    const transport = new HttpTransport(options);
    this.baseUrl = transport.baseUrl;
    this.client = transport.client;
    Object.assign(this, endpoints(transport));
  }
}
