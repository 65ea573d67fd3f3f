// The shown lines of a map view, kept by id, as `overlay_diff` keeps pins: a new list is applied as
// a diff. A line handed the same points array as before is not redrawn, and only a changed style
// is set again.
import type { MapLine } from './map_renderer';
import { ShownById } from './shown_by_id';

export interface LineOps<H> {
  create(model: MapLine): H;
  setPoints(handle: H, model: MapLine): void;
  setStyle(handle: H, model: MapLine): void;
  remove(handle: H): void;
}

export class ShownLines<H> extends ShownById<MapLine, H> {
  constructor(ops: LineOps<H>) {
    super({
      create: (model) => ops.create(model),
      update(handle, old, model) {
        // A trail gains points many times a second; its colours rarely change.
        if (old.points !== model.points) ops.setPoints(handle, model);
        if (old.color !== model.color || old.weight !== model.weight || old.opacity !== model.opacity)
          ops.setStyle(handle, model);
      },
      remove: (handle) => ops.remove(handle),
    });
  }
}
