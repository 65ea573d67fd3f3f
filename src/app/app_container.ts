// Composition root: every app-wide service and state holder is a lazily created member,
// created on first read and never released. Tests build their own container over fake platforms.
import type { Platform } from '../platform/platform';

export class AppContainer {
  private readonly instances = new Map<string, unknown>();

  constructor(readonly platform: Platform) {}

  /** Creates the member on first read, then returns the same instance. */
  protected lazy<T>(key: string, create: () => T): T {
    if (!this.instances.has(key)) this.instances.set(key, create());
    return this.instances.get(key) as T;
  }
}
