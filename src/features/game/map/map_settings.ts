// Which map the app can show, from the packaged configuration.
import { Env } from '../../../core/config/env';
import type { MapSettings } from './map_renderer';

export function mapSettings(): MapSettings {
  if (!Env.isLoaded) return { kakaoJsKey: '', tiles: { urlTemplate: '', attribution: '' } };
  return { kakaoJsKey: Env.kakaoJsKey, tiles: { urlTemplate: Env.mapTileUrl, attribution: Env.mapTileAttribution } };
}
