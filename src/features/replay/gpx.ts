// This player's own track as a GPX 1.1 file, as ordinary GPS tools read it.
import type { Track } from './replay_model';
import type { RecordingMeta } from './replay_store';

function escapeXml(text: string): string {
  // One pass over the text, so the `&` of a new reference is not escaped again: `<` becomes
  // `&#60;`.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function gpxFileName(meta: RecordingMeta): string {
  return `streetwolf-game-${meta.gameId}.gpx`;
}

export function trackToGpx(meta: RecordingMeta, track: Track, title: string): string {
  const points: string[] = [];
  // The three arrays are read by the same index; a point lacking any value is left out.
  for (let i = 0; i < track.t.length; i++) {
    const lat = track.lat[i];
    const lng = track.lng[i];
    const t = track.t[i];
    if (lat === undefined || lng === undefined || t === undefined) continue;
    // Track times are offsets, so 3000 becomes three seconds after the start, in UTC.
    const time = new Date(meta.startedAtMs + t).toISOString();
    // Six decimals match the codec's micro-degrees, so no recorded precision is lost.
    points.push(`      <trkpt lat="${lat.toFixed(6)}" lon="${lng.toFixed(6)}"><time>${time}</time></trkpt>`);
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Streetwolf" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${escapeXml(title)}</name><time>${new Date(meta.startedAtMs).toISOString()}</time></metadata>`,
    '  <trk>',
    `    <name>${escapeXml(title)}</name>`,
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}
