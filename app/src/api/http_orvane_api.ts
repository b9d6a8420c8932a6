import { FinanceHealthAssetEndpoints } from './finance_health_assets';
import type { OrvaneApi } from './orvane_api';

/**
 * The one service client. Holds the HTTP client and the base URL and nothing else: no
 * cache, no token, no retry queue. The endpoint families are layered below it, one file each.
 */
export class HttpOrvaneApi extends FinanceHealthAssetEndpoints implements OrvaneApi {}
