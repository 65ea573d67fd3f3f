// Screen-pixel geometry of the map view: points, boxes, and where a marker is drawn around its
// point. Shared by the camera (keeping pins clear of the HUD) and the tap rule (a tap on a drawn
// marker).

/** A point in the map view, in CSS pixels from its top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A marker's drawn size and the fractions of it placed on its point (as the overlay anchors say). */
export interface MarkerBox {
  readonly width: number;
  readonly height: number;
  readonly xAnchor: number;
  readonly yAnchor: number;
}

/** Where a marker whose point is drawn at `at` covers the view. */
export function markerRect(at: ScreenPoint, box: MarkerBox): ScreenRect {
  const left = at.x - box.width * box.xAnchor;
  const top = at.y - box.height * box.yAnchor;
  return { left, top, right: left + box.width, bottom: top + box.height };
}

export function rectContains(rect: ScreenRect, p: ScreenPoint): boolean {
  return p.x >= rect.left && p.x <= rect.right && p.y >= rect.top && p.y <= rect.bottom;
}

/** `inner` lies wholly within `outer`. */
export function rectWithin(inner: ScreenRect, outer: ScreenRect): boolean {
  return inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
}
