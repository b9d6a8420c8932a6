/**
 * Whether the service can be reached, as the app last found out. Every exchange reports what
 * happened: a reply (even a refusal) means the service is there; a lost connection, a
 * time-out or a gateway that cannot find the service means it is not. Nothing here holds data:
 * every read still goes to the service.
 */
export type Reach = 'reached' | 'offline' | 'unreachable';

/** Gateway replies that mean the service behind them is not answering. */
const GATEWAY_DOWN = new Set([502, 503, 504]);

export class Reachability {
  private _state: Reach = browserOffline() ? 'offline' : 'reached';
  private readonly _listeners = new Set<() => void>();

  get = (): Reach => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** What a finished exchange showed: the reply's status, or null when none came. */
  report(status: number | null): void {
    if (status !== null && !GATEWAY_DOWN.has(status)) this._set('reached');
    else this._set(browserOffline() ? 'offline' : 'unreachable');
  }

  /** The browser's own word that the network went or came back. */
  networkChanged(online: boolean): void {
    if (!online) this._set('offline');
    else if (this._state === 'offline') this._set('unreachable');
  }

  private _set(state: Reach): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this._listeners]) l();
  }
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export const reachability = new Reachability();
