// The part of a screen's map that nothing is drawn over, measured from the element that stands for
// it in the screen's layout (the free space between the HUD and its banners and the action bar).
import { useEffect, useState, type RefObject } from 'react';
import { NO_INSETS, type MapInsets } from './map_camera';

/**
 * Insets of `free` within `page`, in whole pixels, kept up to date as banners come and go. Measured
 * when the browser lays the screen out, not in its commit (where reading the boxes would lay the new
 * screen out at once); the map that uses them is opened after the first frame.
 */
export function useFreeAreaInsets(page: RefObject<HTMLElement | null>, free: RefObject<HTMLElement | null>): MapInsets {
  const [insets, setInsets] = useState<MapInsets>(NO_INSETS);
  useEffect(() => {
    const outer = page.current;
    const inner = free.current;
    if (outer === null || inner === null) return;
    const measure = () => {
      const o = outer.getBoundingClientRect();
      const i = inner.getBoundingClientRect();
      const next: MapInsets = {
        top: Math.round(Math.max(0, i.top - o.top)),
        right: Math.round(Math.max(0, o.right - i.right)),
        bottom: Math.round(Math.max(0, o.bottom - i.bottom)),
        left: Math.round(Math.max(0, i.left - o.left)),
      };
      setInsets((prev) =>
        prev.top === next.top && prev.right === next.right && prev.bottom === next.bottom && prev.left === next.left ? prev : next,
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Its first report comes with the first frame's layout: nothing is laid out early for it.
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => {
      observer.disconnect();
    };
  }, [page, free]);
  return insets;
}
