// A pin of the simple map: a Leaflet marker whose placement writes only what changed. Dozens of pins
// move several times a second (a replay at 16×, a crowded play screen), and every style write on a
// pin's element costs the page a style, layout and paint pass.
import * as L from 'leaflet';

/**
 * Leaflet's own marker sets its element's z-index from its screen row on every move (lower pins over
 * higher ones), so each move of any pin restacks and repaints the whole pane. A `Pin` keeps the
 * z-index of its kind (`zIndexOffset`), as pins of the Kakao map do, and a placement on the pixel the
 * pin already stands on writes nothing.
 */
export class Pin extends L.Marker {
  /** The z-index last written, and on which element: read back from the DOM, it is a new string each time. */
  private stacked: { readonly el: HTMLElement; readonly z: number } | undefined;

  /** Leaflet's one hook for placing the element: moves, zooms, a new icon. */
  _setPos(pos: L.Point): void {
    const el = this.getElement();
    if (el === undefined) return;
    // Leaflet keeps the element's last position on it, whoever placed it (a drag too).
    const at = L.DomUtil.getPosition(el);
    if (at.x !== pos.x || at.y !== pos.y) L.DomUtil.setPosition(el, pos);
    const z = this.options.zIndexOffset ?? 0;
    if (this.stacked?.el !== el || this.stacked.z !== z) {
      el.style.zIndex = String(z);
      this.stacked = { el, z };
    }
  }
}
