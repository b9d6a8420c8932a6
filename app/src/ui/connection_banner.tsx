import { useEffect, useSyncExternalStore } from 'react';
import { reachability, type Reach } from '../api/reachability';
import { defaultApiBaseUrl, HttpTransport } from '../api/transport';
import './connection_banner.css';

export const CONNECTION_TEXTS: Record<Exclude<Reach, 'reached'>, string> = {
  offline: 'لا يوجد اتصال بالإنترنت.',
  unreachable: 'تعذر الوصول إلى الخدمة الآن.',
};

/** How often the banner asks whether the service is back, while it shows. */
const PROBE_EVERY_MS = 5_000;

let transport: HttpTransport | null = null;
function probe(): Promise<void> {
  transport ??= new HttpTransport({ baseUrl: defaultApiBaseUrl() });
  return transport.probe();
}

export function useReach(): Reach {
  return useSyncExternalStore(reachability.subscribe, reachability.get, reachability.get);
}

/**
 * One quiet line across the top of every screen while the network or the service is gone,
 * with a way to try again now; it goes by itself once a reply comes.
 */
export function ConnectionBanner() {
  const reach = useReach();

  useEffect(() => {
    const online = () => { reachability.networkChanged(true); void probe(); };
    const offline = () => reachability.networkChanged(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }, []);

  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('orvane-unreached', reach !== 'reached');
    if (reach === 'reached') return undefined;
    const timer = setInterval(() => { if (document.visibilityState === 'visible') void probe(); }, PROBE_EVERY_MS);
    return () => clearInterval(timer);
  }, [reach]);

  return (
    <div className="orvane-connection" role="status" data-testid="connection-banner" data-reach={reach}>
      {reach === 'reached' ? null : (
        <div className="orvane-connection-line">
          <span>{CONNECTION_TEXTS[reach]}</span>
          <button type="button" className="orvane-connection-retry" onClick={() => void probe()}>إعادة المحاولة</button>
        </div>
      )}
    </div>
  );
}
