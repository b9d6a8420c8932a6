/*
 * Keeps each applied style in call order for tests to inspect.
 */
import type { SystemBars, SystemBarStyle } from '.';

export class FakeSystemBars implements SystemBars {
  applied: SystemBarStyle[] = [];
  async apply(style: SystemBarStyle) { this.applied.push(style); }
}
