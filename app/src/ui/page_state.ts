import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state object. Holds no JSX: a view creates it once with
 * `usePageState`, re-renders on `setState`, and disposes it on unmount.
 *
 * Every awaited step in a subclass checks `this.mounted` before it changes anything.
 */
export abstract class PageState<P = Record<string, never>> {
  props: P;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(props: P) {
    this.props = props;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once when the view is first mounted. */
  initState(): void {}

  /** Called when the view receives new props; `this.props` is already the new value. */
  didUpdateProps(_old: P): void {}

  /** Called once when the view goes away. Release inputs and timers here. */
  dispose(): void {}

  /** Applies `fn` (if given) and notifies the view. Ignored once disposed. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** @internal Used by `usePageState` and by tests that drive a state without a view. */
  attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
    this._listeners.clear();
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** @internal */
  getVersion = (): number => this._version;
}

/**
 * Creates the state object once per mounted view and keeps it in sync with the props.
 * Returns the state; the component re-renders whenever the state calls `setState`.
 */
export function usePageState<P, S extends PageState<P>>(create: (props: P) => S, props: P): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create(props);
  const state = ref.current;

  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  // The render that receives new props draws them: the state holds them before the view
  // reads it. `didUpdateProps` may set state, so it runs after the render, in an effect.
  state.props = props;
  const prevProps = useRef(props);
  useEffect(() => {
    if (prevProps.current !== props) {
      const old = prevProps.current;
      prevProps.current = props;
      if (state.mounted) state.didUpdateProps(old);
    }
  });

  useEffect(() => {
    state.attach();
    return () => state.detach();
    // The state lives exactly as long as the view.
  }, [state]);

  return state;
}
