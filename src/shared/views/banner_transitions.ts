// Which banners are on screen while one replaces another: the current one, and those still
// animating away. A banner of the screen's first frame is drawn still; later ones enter.
export type BannerPhase = 'still' | 'entering' | 'leaving';

export interface ShownBanner<K extends string> {
  readonly key: K;
  readonly phase: BannerPhase;
}

export type ShownBanners<K extends string> = readonly ShownBanner<K>[];

/** The banners of the first frame: the current one, if any, without an entrance. */
export function firstFrameBanners<K extends string>(current: K | null): ShownBanners<K> {
  return current === null ? [] : [{ key: current, phase: 'still' }];
}

/**
 * The banners once `current` is the one to show: every other one leaves; the current one stays in
 * its place (entering again if it was leaving), or enters at the top edge, above those leaving.
 */
export function bannersFor<K extends string>(shown: ShownBanners<K>, current: K | null): ShownBanners<K> {
  const next = shown.map((banner): ShownBanner<K> => {
    if (banner.key === current) return banner.phase === 'leaving' ? { key: banner.key, phase: 'entering' } : banner;
    return banner.phase === 'leaving' ? banner : { key: banner.key, phase: 'leaving' };
  });
  if (current === null || shown.some((banner) => banner.key === current)) return next;
  return [{ key: current, phase: 'entering' }, ...next];
}

/** The banners once `key` has finished leaving (unchanged if it came back in the meantime). */
export function bannersWithout<K extends string>(shown: ShownBanners<K>, key: K): ShownBanners<K> {
  const index = shown.findIndex((banner) => banner.key === key && banner.phase === 'leaving');
  return index < 0 ? shown : shown.filter((_, i) => i !== index);
}
