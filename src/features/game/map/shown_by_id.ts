// What a map view shows of one kind (circles, lines), kept by id: a new list is applied as a diff —
// new items made, kept ones updated with what changed, missing ones removed.

export interface ByIdOps<M, H> {
  create(model: M): H;
  /** A kept item whose model is a new object; `old` is the one it was drawn from. */
  update(handle: H, old: M, model: M): void;
  remove(handle: H): void;
}

export class ShownById<M extends { readonly id: string }, H> {
  private readonly shown = new Map<string, { readonly handle: H; model: M }>();

  constructor(private readonly ops: ByIdOps<M, H>) {}

  apply(next: readonly M[]): void {
    const seen = new Set<string>();
    for (const model of next) {
      seen.add(model.id);
      const shown = this.shown.get(model.id);
      if (shown === undefined) {
        this.shown.set(model.id, { handle: this.ops.create(model), model });
        continue;
      }
      if (shown.model === model) continue;
      this.ops.update(shown.handle, shown.model, model);
      shown.model = model;
    }
    for (const [id, shown] of this.shown) {
      if (seen.has(id)) continue;
      this.ops.remove(shown.handle);
      this.shown.delete(id);
    }
  }

  clear(): void {
    for (const shown of this.shown.values()) this.ops.remove(shown.handle);
    this.shown.clear();
  }
}
