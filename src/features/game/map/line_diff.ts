// The shown lines of a map view, kept by id, as `overlay_diff` keeps pins: a new list is applied as
// a diff, and a line handed the same points array as before is not redrawn.
import type { MapLine } from './map_renderer';

export interface LineOps<H> {
  create(model: MapLine): H;
  update(handle: H, model: MapLine): void;
  remove(handle: H): void;
}

export class ShownLines<H> {
  private readonly shown = new Map<string, { readonly handle: H; model: MapLine }>();

  constructor(private readonly ops: LineOps<H>) {}

  apply(next: readonly MapLine[]): void {
    const seen = new Set<string>();
    for (const model of next) {
      seen.add(model.id);
      const shown = this.shown.get(model.id);
      if (shown === undefined) {
        this.shown.set(model.id, { handle: this.ops.create(model), model });
        continue;
      }
      const old = shown.model;
      if (
        old.points !== model.points ||
        old.color !== model.color ||
        old.weight !== model.weight ||
        old.opacity !== model.opacity
      ) {
        this.ops.update(shown.handle, model);
      }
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
