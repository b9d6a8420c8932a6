import type { Platform } from './types';

let current: Platform | null = null;

/** The platform chosen at start-up. Tests install fakes with `setPlatform`. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not initialised');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export * from './types';
