import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A value that pages pushed above a screen keep reading after they were opened: the screen
 * writes each new value, the pages redraw with it.
 */
export class LiveValue<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get = (): T => this._value;

  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** One live value per mounted screen, following `value` from render to render. */
export function useLiveValue<T>(value: T): LiveValue<T> {
  const [live] = useState(() => new LiveValue(value));
  useEffect(() => live.set(value), [live, value]);
  return live;
}

export function useLive<T>(live: LiveValue<T>): T {
  return useSyncExternalStore(live.subscribe, live.get, live.get);
}
