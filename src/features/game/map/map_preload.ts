// Loads the map a game will open while its room waits, so that entering the play screen does not
// also fetch and evaluate the map library (or the Kakao SDK) in the same moments.
import { mapSettings } from './map_settings';
import { preloadMapRenderer } from './map_renderer';

export function preloadGameMap(): Promise<void> {
  return preloadMapRenderer(mapSettings());
}
