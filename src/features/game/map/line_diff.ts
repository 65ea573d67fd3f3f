// The shown lines of a map view, kept by id, as `overlay_diff` keeps pins: a new list is applied as
// a diff. A line handed the same points array as before is not redrawn, and only a changed style
// is set again.
import type { MapLine } from './map_renderer';

export interface LineOps<H> {
  create(model: MapLine): H;
  setPoints(handle: H, model: MapLine): void;
  setStyle(handle: H, model: MapLine): void;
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
      // A trail gains points many times a second; its colours rarely change.
      if (old.points !== model.points) this.ops.setPoints(shown.handle, model);
      if (old.color !== model.color || old.weight !== model.weight || old.opacity !== model.opacity)
        this.ops.setStyle(shown.handle, model);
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
