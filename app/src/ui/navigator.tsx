import {
  createContext, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState,
  type ComponentType, type DependencyList, type ReactNode,
} from 'react';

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

  const remove = useCallback((id: number) => {
    stack.current = stack.current.filter((e) => e.id !== id);
    setEntries(stack.current);
  }, []);

  const nav = useMemo<Navigator>(() => ({
    push<T>(render: (route: PageRoute<T>) => ReactNode): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const route: PageRoute<T> = {
          close(result?: T) {
            if (done) return;
            done = true;
            remove(id);
            resolve(result);
          },
        };
        const entry: Entry = { id, render: render as Entry['render'], route: route as PageRoute<unknown> };
        stack.current = [...stack.current, entry];
        setEntries(stack.current);
        if (typeof history !== 'undefined') history.pushState({ orvanePage: id }, '');
      });
    },
    pop() {
      const top = stack.current[stack.current.length - 1];
      if (!top) return false;
      top.route.close(undefined);
      return true;
    },
    clear() {
      for (const e of [...stack.current].reverse()) e.route.close(undefined);
    },
    depth: () => stack.current.length,
  }), [remove]);

  useEffect(() => {
    const onPop = () => { nav.pop(); };
    window.addEventListener('popstate', onPop);
    const unsub = onBackSubscribe?.(() => nav.pop());
    return () => {
      window.removeEventListener('popstate', onPop);
      unsub?.();
    };
  }, [nav, onBackSubscribe]);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="orvane-stack-root" aria-hidden={entries.length > 0 ? true : undefined}>{children}</div>
      {entries.map((e, i) => (
        <div
          key={e.id}
          className="orvane-stack-page"
          style={{ zIndex: 10 + i }}
          aria-hidden={i < entries.length - 1 ? true : undefined}
        >
          <Suspense fallback={<PageLoading />}>{e.render(e.route)}</Suspense>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
