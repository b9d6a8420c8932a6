import {
  createContext, lazy, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState,
  type ComponentType, type DependencyList, type ReactNode,
} from 'react';
import { overlays } from './overlays';

/** Handed to a pushed page: close it with an optional result. */
export interface PageRoute<T = unknown> {
  close(result?: T): void;
}

export interface Navigator {
  /** Shows a page above the others; resolves with its result, or undefined on back. */
  push<T>(render: (route: PageRoute<T>) => ReactNode): Promise<T | undefined>;
  /** Closes the top page without a result. Returns false when no page is open. */
  pop(): boolean;
  /** Closes every pushed page (the root screen is never pushed). */
  clear(): void;
  depth(): number;
}

interface Entry {
  id: number;
  render: (route: PageRoute<unknown>) => ReactNode;
  route: PageRoute<unknown>;
  /** What had focus when the page opened; it gets focus back when the page closes. */
  opener: Element | null;
}

/** Where focus lands in a page that has just opened: its heading, or the page itself. */
const PAGE_HEADING = 'h1, ion-title, [role="heading"], h2';

function focusInto(layer: HTMLElement | undefined): void {
  if (!layer) return;
  const heading = layer.querySelector<HTMLElement>(PAGE_HEADING);
  const target = heading ?? layer;
  if (!target.hasAttribute('tabindex') && target !== layer) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/**
 * The one way a screen opens pages. The view builds an object with one method per page
 * (each pushes the page and resolves when it closes) and hands it to its state class as the
 * `pages` prop; the state calls `this.props.pages.x()` and never sees JSX. Tests hand the
 * state a plain object of the same shape.
 */
export function usePages<T>(build: (nav: Navigator) => T, deps: DependencyList): T {
  const nav = useNavigator();
  // The page set is rebuilt only when what the pages are given changes.
  return useMemo(() => build(nav), [nav, ...deps]);
}

/**
 * A component loaded on first use, as its own chunk: `lazyComponent(() => import('./x').then((m) => m.X))`.
 * Pushed pages and tab bodies are loaded this way so the first start downloads only what it shows.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>) {
  let pending: Promise<ComponentType<P>> | null = null;
  const once = () => (pending ??= load());
  const component = lazy(async () => ({ default: await once() }));
  /** Starts the download early, so a later open does not wait for it. */
  const preload = (): void => { once().catch(() => { pending = null; }); };
  return Object.assign(component, { preload });
}

/** Shown in place of a page while its chunk loads. */
export function PageLoading() {
  return <div className="orvane-page-loading" role="status" aria-label="جارٍ التحميل" />;
}

/**
 * The page stack above the root screen. Pushed pages are full-screen layers over the root;
 * the system back (browser history or the Android back button) pops the top one.
 */
export function NavigatorHost({ children, onBackSubscribe }: {
  children: ReactNode;
  /** Registers a listener for the platform's back action (false: nothing was open); returns its removal. */
  onBackSubscribe?: (listener: () => boolean) => () => void;
}) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const stack = useRef<Entry[]>([]);
  const nextId = useRef(1);
  // Each open page owns one browser history entry. A page closed by anything but the
  // browser's own back takes its entry away with history.go; the popstate that answers
  // that call is ours and is skipped, and pages opened before it arrives add their
  // entries once it has.
  const sync = useRef({ ownBacks: 0, deferredPushes: [] as number[] });

  const historyPush = useCallback((id: number) => {
    if (typeof history === 'undefined') return;
    if (sync.current.ownBacks > 0) sync.current.deferredPushes.push(id);
    else history.pushState({ orvanePage: id }, '');
  }, []);

  const historyBack = useCallback((count: number) => {
    if (typeof history === 'undefined' || count <= 0) return;
    // A page that was waiting to add its entry gives that up instead.
    while (count > 0 && sync.current.deferredPushes.length > 0) {
      sync.current.deferredPushes.pop();
      count--;
    }
    if (count === 0) return;
    sync.current.ownBacks++;
    history.go(-count);
  }, []);

  const remove = useCallback((ids: number[]) => {
    stack.current = stack.current.filter((e) => !ids.includes(e.id));
    setEntries(stack.current);
  }, []);

  const nav = useMemo<Navigator>(() => {
    const closers = new Map<number, (result: unknown, viaHistory: boolean) => void>();
    const api: Navigator & { _popFromHistory(): boolean } = {
      push<T>(render: (route: PageRoute<T>) => ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const finish = (result: unknown, viaHistory: boolean) => {
            if (done) return;
            done = true;
            closers.delete(id);
          // A message shown with the page (often why it opened) leaves with it; the opener
          // speaks after the page has closed.
          overlays().closeMessage();
            // Pages above this one close with it.
            const index = stack.current.findIndex((e) => e.id === id);
            const closing = index < 0 ? [] : stack.current.slice(index);
            for (const above of closing.slice(1).reverse()) closers.get(above.id)?.(undefined, true);
            remove(closing.map((e) => e.id));
            if (!viaHistory) historyBack(closing.length);
            resolve(result as T | undefined);
          };
          closers.set(id, finish);
          const route: PageRoute<T> = { close: (result?: T) => finish(result, false) };
          const opener = typeof document === 'undefined' ? null : document.activeElement;
          const entry: Entry = { id, render: render as Entry['render'], route: route as PageRoute<unknown>, opener };
          stack.current = [...stack.current, entry];
          setEntries(stack.current);
          historyPush(id);
        });
      },
      pop() {
        const top = stack.current[stack.current.length - 1];
        if (!top) return false;
        top.route.close(undefined);
        return true;
      },
      _popFromHistory() {
        const top = stack.current[stack.current.length - 1];
        if (!top) return false;
        closers.get(top.id)?.(undefined, true);
        return true;
      },
      clear() {
        const bottom = stack.current[0];
        if (bottom) bottom.route.close(undefined);
      },
      depth: () => stack.current.length,
    };
    return api;
  }, [remove, historyBack, historyPush]);

  useEffect(() => {
    const onPop = () => {
      const own = sync.current;
      if (own.ownBacks > 0) {
        own.ownBacks--;
        if (own.ownBacks === 0) {
          for (const id of own.deferredPushes.splice(0)) history.pushState({ orvanePage: id }, '');
        }
        return;
      }
      (nav as Navigator & { _popFromHistory(): boolean })._popFromHistory();
    };
    window.addEventListener('popstate', onPop);
    const unsub = onBackSubscribe?.(() => nav.pop());
    return () => {
      window.removeEventListener('popstate', onPop);
      unsub?.();
    };
  }, [nav, onBackSubscribe]);

  // Focus follows the top layer: into a page when it opens (its heading once its chunk has
  // drawn one), back to what opened it when it closes.
  const layers = useRef(new Map<number, HTMLDivElement>());
  const shown = useRef<Entry[]>([]);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = entries;
    const top = entries[entries.length - 1];
    const previousTop = before[before.length - 1];
    if (top?.id === previousTop?.id) return;
    if (top && !before.some((e) => e.id === top.id)) {
      const layer = layers.current.get(top.id);
      focusInto(layer);
      if (layer && !layer.querySelector(PAGE_HEADING)) {
        // A lazily loaded page draws its heading later; move there if focus has not moved on.
        const watch = new MutationObserver(() => {
          if (!layer.isConnected || document.activeElement !== layer) return watch.disconnect();
          if (layer.querySelector(PAGE_HEADING)) {
            watch.disconnect();
            focusInto(layer);
          }
        });
        watch.observe(layer, { childList: true, subtree: true });
      }
      return;
    }
    // Pages closed: the lowest of them hands focus back to its opener.
    const closed = before.filter((e) => !entries.some((x) => x.id === e.id));
    const opener = closed[0]?.opener ?? null;
    if (canTakeFocus(opener)) opener.focus({ preventScroll: true });
    else if (top) focusInto(layers.current.get(top.id));
  }, [entries]);

  // Only the top layer can be reached: pages under it are inert (no focus, no pointer,
  // out of the accessibility tree) until they are on top again.
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="orvane-stack-root" inert={entries.length > 0} aria-hidden={entries.length > 0 ? true : undefined}>{children}</div>
      {entries.map((e, i) => {
        const covered = i < entries.length - 1;
        return (
          <div
            key={e.id}
            ref={(el) => { if (el) layers.current.set(e.id, el); else layers.current.delete(e.id); }}
            className="orvane-stack-page"
            tabIndex={-1}
            style={{ zIndex: 10 + i }}
            inert={covered}
            aria-hidden={covered ? true : undefined}
          >
            <Suspense fallback={<PageLoading />}>{e.render(e.route)}</Suspense>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
