import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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
          {e.render(e.route)}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
