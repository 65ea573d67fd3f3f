// The shown pins and circles of a map view, kept by id. Each new list is applied as a diff: a shown
// id is moved or restyled in place, never re-created, so a hundred moving pins cost a hundred moves.
// Both map renderers keep their handles here; only the handle operations differ.
import type { MapCircle, MapOverlay } from './game_map_model';
import { ShownById } from './shown_by_id';

export interface OverlayOps<H> {
  create(model: MapOverlay): H;
  /** `previous` is the model the pin was last given (where it stood). */
  move(handle: H, model: MapOverlay, previous: MapOverlay): void;
  setContent(handle: H, model: MapOverlay): void;
  setZIndex(handle: H, model: MapOverlay): void;
  remove(handle: H): void;
}

interface Shown<H, M> {
  readonly handle: H;
  model: M;
}

/**
 * What making a pin costs against a move budget, in moves: a new pin's element is built, styled,
 * laid out and given its own layer (≈ 2 ms each at 4× CPU throttling with the frame's rendering,
 * against ≈ 0.2 ms for a move), so the game map's 50 a frame make five.
 */
export const NEW_PIN_MOVES = 10;

export class ShownOverlays<H> {
  private readonly shown = new Map<string, Shown<H, MapOverlay>>();
  private moveTurn = 0;

  constructor(private readonly ops: OverlayOps<H>) {}

  /**
   * See `MapRenderer.setOverlays`; which pins wait for their move turns from call to call. New pins
   * come first and take `NEW_PIN_MOVES` of the budget each; those it cannot pay wait too.
   */
  apply(next: readonly MapOverlay[], moveBudget: number = Infinity): number {
    const seen = new Set<string>();
    const moves: Array<{ readonly shown: Shown<H, MapOverlay>; readonly model: MapOverlay }> = [];
    let budget = moveBudget;
    let unmade = 0;
    for (const model of next) {
      seen.add(model.id);
      const shown = this.shown.get(model.id);
      if (!shown) {
        // The first pin is always made, so that a small budget still makes progress.
        if (budget < NEW_PIN_MOVES && budget !== moveBudget) {
          unmade += 1;
          continue;
        }
        this.shown.set(model.id, { handle: this.ops.create(model), model });
        budget -= NEW_PIN_MOVES;
        continue;
      }
      const old = shown.model;
      if (old === model) continue;
      if (old.xAnchor !== model.xAnchor || old.yAnchor !== model.yAnchor || Boolean(old.draggable) !== Boolean(model.draggable)) {
        // Anchors are fixed when a pin is made; this happens only when a pin changes kind.
        this.ops.remove(shown.handle);
        this.shown.set(model.id, { handle: this.ops.create(model), model });
        continue;
      }
      if (old.lat !== model.lat || old.lng !== model.lng) {
        moves.push({ shown, model });
        continue;
      }
      this.restyle(shown, model);
    }
    for (const [id, shown] of this.shown) {
      if (seen.has(id)) continue;
      this.ops.remove(shown.handle);
      this.shown.delete(id);
    }
    const count = Math.min(moves.length, Math.max(0, budget));
    const start = moves.length === 0 ? 0 : this.moveTurn % moves.length;
    for (let i = 0; i < count; i++) {
      const move = moves[(start + i) % moves.length];
      if (!move) continue;
      this.ops.move(move.shown.handle, move.model, move.shown.model);
      this.restyle(move.shown, move.model);
    }
    this.moveTurn = count < moves.length ? start + count : 0;
    return moves.length - count + unmade;
  }

  private restyle(shown: Shown<H, MapOverlay>, model: MapOverlay): void {
    const old = shown.model;
    if (old.content !== model.content) this.ops.setContent(shown.handle, model);
    if (old.zIndex !== model.zIndex) this.ops.setZIndex(shown.handle, model);
    shown.model = model;
  }

  clear(): void {
    for (const shown of this.shown.values()) this.ops.remove(shown.handle);
    this.shown.clear();
  }

  get ids(): string[] {
    return [...this.shown.keys()];
  }
}

export interface CircleOps<H> {
  create(model: MapCircle): H;
  move(handle: H, model: MapCircle): void;
  setRadius(handle: H, model: MapCircle): void;
  setZIndex(handle: H, model: MapCircle): void;
  setStyle(handle: H, model: MapCircle): void;
  remove(handle: H): void;
}

export class ShownCircles<H> extends ShownById<MapCircle, H> {
  constructor(ops: CircleOps<H>) {
    super({
      create: (model) => ops.create(model),
      update(handle, old, model) {
        if (old.lat !== model.lat || old.lng !== model.lng) ops.move(handle, model);
        if (old.radiusMeters !== model.radiusMeters) ops.setRadius(handle, model);
        if (old.zIndex !== model.zIndex) ops.setZIndex(handle, model);
        if (
          old.strokeWeight !== model.strokeWeight ||
          old.strokeColor !== model.strokeColor ||
          old.strokeOpacity !== model.strokeOpacity ||
          old.fillColor !== model.fillColor ||
          old.fillOpacity !== model.fillOpacity
        ) {
          ops.setStyle(handle, model);
        }
      },
      remove: (handle) => ops.remove(handle),
    });
  }
}
