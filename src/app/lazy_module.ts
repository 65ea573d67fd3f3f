// A module of the app loaded on demand: once, with a failed load tried again on the next call, and
// readable synchronously (by the container's members) once it has loaded.
import { BadStateError } from '../core/errors';

export class LazyModule<M> {
  private value: M | undefined;
  private loading: Promise<M> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly importer: () => Promise<M>,
    /** Named in the error of a read before the load. */
    private readonly name: string,
  ) {}

  load(): Promise<M> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.importer().then(
      (value) => {
        this.value = value;
        const listeners = [...this.listeners];
        this.listeners.clear();
        for (const listener of listeners) listener();
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  get loaded(): boolean {
    return this.value !== undefined;
  }

  /** Runs `listener` once the module is loaded (now, if it is); returns the cancel. */
  whenLoaded(listener: () => void): () => void {
    if (this.value !== undefined) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The loaded module; reading it before the load is a fault of the caller. */
  get(): M {
    if (this.value === undefined) throw new BadStateError(`${this.name} not loaded yet`);
    return this.value;
  }
}
