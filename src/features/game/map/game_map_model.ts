// What the game map draws, computed from plain inputs: overlay and circle lists, the jail target,
// the camera rules and the tap rule. No map library here, so every rule is testable in node.
//
// Overlay HTML is built only from the templates below and numbers; no text that came from the
// server or another player is ever placed into it.

import { haversineDistanceMeters } from '../../../core/geo';
import type { PlayerRole } from '../../room/room_model';
import { ItemMarker, type PeerPosition, type QuestMarker } from '../game_runtime_state';
import { markerRect, rectContains, type MarkerBox, type ScreenPoint } from './map_screen';
import type { PinFade } from './marker_fade';
import { itemName } from '../views/game_view_model';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface MapOverlay {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  /** SVG markup; the app's own templates only. */
  readonly content: string;
  readonly xAnchor: number;
  readonly yAnchor: number;
  readonly zIndex: number;
  /** The pin can be dragged (the room's centre on the simple map). */
  readonly draggable?: boolean;
  /** A move glides over about a second instead of jumping (other players' pins). */
  readonly glide?: boolean;
}

export interface MapCircle {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusMeters: number;
  readonly strokeWeight: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly zIndex: number;
}

export interface JailTarget extends LatLng {
  readonly radiusMeters: number;
}

export interface PlayArea {
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
}

export const DEFAULT_CENTER: LatLng = { lat: 37.4979, lng: 127.0276 };
export const CAPTURE_JAIL_RADIUS_M = 10;
export const ROOM_JAIL_RADIUS_M = 50;
export const TAP_RADIUS_M = 30;
export const MAP_INITIAL_LEVEL = 4;
export const MAP_MIN_LEVEL = 0;
export const MAP_MAX_LEVEL = 25;

/** Great-circle distance in metres. */
export function mapDistanceMeters(a: LatLng, b: LatLng): number {
  return haversineDistanceMeters(a.lat, a.lng, b.lat, b.lng);
}

/**
 * Team-mates without this player: the side's position topic also carries this player's own
 * position, which is drawn as the player's pin and is no team-mate.
 */
export function teamMates(peers: Iterable<PeerPosition>, myPlayerId: number | undefined): PeerPosition[] {
  const out: PeerPosition[] = [];
  for (const peer of peers) if (peer.playerId !== myPlayerId) out.push(peer);
  return out;
}

export function teamMateCount(peers: ReadonlyMap<number, PeerPosition>, myPlayerId: number | undefined): number {
  return myPlayerId !== undefined && peers.has(myPlayerId) ? peers.size - 1 : peers.size;
}

/** Where the jail is drawn: the capture point (10 m) first, else the room's jail (50 m). */
export function jailTargetOf(
  capturedAt: { readonly capturedAtLat: number; readonly capturedAtLng: number } | undefined,
  session: { readonly jailLat?: number | null; readonly jailLng?: number | null } | undefined,
): JailTarget | undefined {
  if (capturedAt) return { lat: capturedAt.capturedAtLat, lng: capturedAt.capturedAtLng, radiusMeters: CAPTURE_JAIL_RADIUS_M };
  if (session && typeof session.jailLat === 'number' && typeof session.jailLng === 'number') {
    return { lat: session.jailLat, lng: session.jailLng, radiusMeters: ROOM_JAIL_RADIUS_M };
  }
  return undefined;
}

/** Centre the map view starts at. */
export function initialCenter(input: {
  readonly jailMode: boolean;
  readonly jail: JailTarget | undefined;
  readonly me: LatLng | undefined;
  readonly area: PlayArea | undefined;
}): LatLng {
  if (input.jailMode && input.jail) return { lat: input.jail.lat, lng: input.jail.lng };
  if (input.me) return input.me;
  if (input.area) return { lat: input.area.centerLat, lng: input.area.centerLng };
  return DEFAULT_CENTER;
}

// ---- SVG templates -----------------------------------------------------------------------

const SVG_NS = 'http://www.w3.org/2000/svg';
const PIN_PATH = 'M18 2 C9 2 2 9 2 18 C2 28 18 42 18 42 C18 42 34 28 34 18 C34 9 27 2 18 2 Z';
const ROLE_FONT = 'Apple SD Gothic Neo, Malgun Gothic, sans-serif';

/** A number as SVG text: finite numbers only, so nothing else can reach the markup. */
function num(value: number): string {
  return Number.isFinite(value) ? String(value) : '0';
}

function pinHeight(width: number): number {
  return Math.round((width * 44) / 36);
}

export function rolePinSvg(role: PlayerRole, width: number, isMe: boolean): string {
  const color = role === 'cop' ? '#2563EB' : '#DC2626';
  const letter = role === 'cop' ? '경' : '도';
  const halo = isMe ? `<path d="${PIN_PATH}" fill="none" stroke="${color}" stroke-width="3" opacity="0.35"/>` : '';
  return (
    `<svg xmlns="${SVG_NS}" width="${num(width)}" height="${num(pinHeight(width))}" viewBox="-3 -3 42 50">` +
    halo +
    `<path d="${PIN_PATH}" fill="${color}" stroke="#FFFFFF" stroke-width="${isMe ? 4 : 2}"/>` +
    `<circle cx="18" cy="16" r="8" fill="#FFFFFF"/>` +
    `<text x="18" y="20" text-anchor="middle" font-size="11" font-weight="900" fill="${color}" font-family="${ROLE_FONT}">${letter}</text>` +
    `</svg>`
  );
}

export function jailPinSvg(width: number): string {
  return (
    `<svg xmlns="${SVG_NS}" width="${num(width)}" height="${num(pinHeight(width))}" viewBox="0 0 36 44">` +
    `<path d="${PIN_PATH}" fill="#DC2626" stroke="#FFFFFF" stroke-width="3"/>` +
    `<circle cx="18" cy="16" r="6" fill="#FFFFFF"/>` +
    `<circle cx="18" cy="16" r="3" fill="#DC2626"/>` +
    `</svg>`
  );
}

const ITEM_BADGES: Readonly<Record<string, { readonly color: string; readonly letter: string }>> = {
  HINT_COP: { color: '#F59E0B', letter: 'H' },
  HINT_THIEF: { color: '#F59E0B', letter: 'H' },
  ARREST: { color: '#1E3A8A', letter: 'A' },
  ESCAPE: { color: '#7F1D1D', letter: 'E' },
};
const UNKNOWN_ITEM_BADGE = { color: '#64748B', letter: '?' };

/** How the item badge and the quest flag are drawn around their points (their templates' sizes). */
export const ITEM_MARKER_BOX: MarkerBox = { width: 28, height: 28, xAnchor: 0.5, yAnchor: 0.5 };
export const QUEST_MARKER_BOX: MarkerBox = { width: 28, height: 32, xAnchor: 0.2, yAnchor: 1.0 };

export function itemSvg(itemType: string): string {
  const badge = Object.hasOwn(ITEM_BADGES, itemType) ? (ITEM_BADGES[itemType] ?? UNKNOWN_ITEM_BADGE) : UNKNOWN_ITEM_BADGE;
  return (
    `<svg xmlns="${SVG_NS}" width="28" height="28" viewBox="0 0 28 28">` +
    `<circle cx="14" cy="14" r="12" fill="${badge.color}" stroke="#FFFFFF" stroke-width="2"/>` +
    `<text x="14" y="19" text-anchor="middle" font-size="14" font-weight="900" fill="#FFFFFF" font-family="Arial">${badge.letter}</text>` +
    `</svg>`
  );
}

export function questFlagSvg(sequenceOrder: number): string {
  return (
    `<svg xmlns="${SVG_NS}" width="28" height="32" viewBox="0 0 28 32">` +
    `<rect x="5" y="3" width="20" height="16" fill="#F59E0B" stroke="#FFFFFF" stroke-width="2"/>` +
    `<line x1="6" y1="3" x2="6" y2="31" stroke="#FFFFFF" stroke-width="2"/>` +
    `<text x="15" y="15" text-anchor="middle" font-size="11" font-weight="900" fill="#FFFFFF" font-family="Arial">${num(Math.trunc(sequenceOrder))}</text>` +
    `</svg>`
  );
}

/**
 * Overlay HTML for one of the templates above: the SVG as an image. A map view restyles a moved
 * overlay's content; an inline SVG subtree costs far more to restyle than one image element.
 * The image sets its own `box-sizing` (the value the page's reset gives it anyway): an inherited
 * `box-sizing` would make every move of the overlay's box restyle the image from scratch.
 */
export function overlayContent(svg: string, opacity = 1, name = ''): string {
  const size = /^<svg [^>]*?width="(\d+)" height="(\d+)"/.exec(svg);
  const width = size?.[1] ?? '0';
  const height = size?.[2] ?? '0';
  const faded = opacity < 1 ? `;opacity:${num(Math.max(0, opacity))}` : '';
  return `<img alt="${escapeAttribute(name)}" draggable="false" width="${width}" height="${height}" style="display:block;box-sizing:border-box${faded}" src="data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}">`;
}

/** The "40초 전" tag under a pin that has not moved for a while; `text` comes from `agoText` only. */
export function agoLabelSvg(text: string): string {
  return (
    `<svg xmlns="${SVG_NS}" width="52" height="18" viewBox="0 0 52 18">` +
    `<rect x="0.5" y="0.5" width="51" height="17" rx="8.5" fill="#0B1426" fill-opacity="0.85" stroke="#A8B2C7" stroke-opacity="0.5"/>` +
    `<text x="26" y="13" text-anchor="middle" font-size="11" font-weight="700" fill="#E5E7EB" font-family="${ROLE_FONT}">${text}</text>` +
    `</svg>`
  );
}

// ---- overlays and circles ----------------------------------------------------------------

/** Rounds half away from zero to 4 decimals. */
function round4(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10000)) / 10000;
}

/** Shortest decimal text with at least one decimal: 127 → "127.0". */
function decimalText(value: number): string {
  const text = String(value === 0 ? 0 : value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The player's pin id changes only when the position rounded to 4 decimals changes. */
export function meOverlayId(me: LatLng): string {
  return `me_${decimalText(round4(me.lat))}_${decimalText(round4(me.lng))}`;
}

export interface OverlayInput {
  readonly role: PlayerRole;
  readonly jailMode: boolean;
  readonly me: LatLng | undefined;
  readonly peers: readonly PeerPosition[];
  readonly opponents: readonly PeerPosition[];
  readonly hintActive: boolean;
  /** All items on the field; only those of use to `role` are drawn. */
  readonly items: readonly ItemMarker[];
  readonly quests: readonly QuestMarker[];
  readonly jail: JailTarget | undefined;
  /** How a team-mate's pin fades with the age of its position; absent: fully drawn. */
  readonly teamMateFade?: (playerId: number) => PinFade;
  /** How the hint-revealed opponents fade as the window closes; absent: fully drawn. */
  readonly opponentFade?: PinFade;
}

const PIN_ANCHOR_Y = 0.955;
/** The "40초 전" tag hangs just under the pin's point. */
const AGO_ANCHOR_Y = -0.15;
const FULL: PinFade = { opacity: 1 };

// The pin templates depend only on role, width and fading, so they are built once per kind.
const templateCache = new Map<string, string>();
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** What a screen reader says for each kind of marker (the image's `alt`). */
const SIDE_NAMES: Readonly<Record<PlayerRole, string>> = { cop: '경찰', thief: '도둑' };

function cached(key: string, build: () => string, opacity = 1, name = ''): string {
  const fullKey = `${opacity < 1 ? `${key}@${opacity}` : key}|${name}`;
  let value = templateCache.get(fullKey);
  if (value === undefined) {
    value = overlayContent(build(), opacity, name);
    templateCache.set(fullKey, value);
  }
  return value;
}

export function buildOverlays(input: OverlayInput): MapOverlay[] {
  const out: MapOverlay[] = [];
  if (input.role === 'thief') {
    for (const q of input.quests) {
      out.push({
        id: `quest_${q.questId}`,
        lat: q.targetLat,
        lng: q.targetLng,
        content: cached(`quest:${q.sequenceOrder}`, () => questFlagSvg(q.sequenceOrder), 1, `퀘스트 ${q.sequenceOrder}`),
        xAnchor: QUEST_MARKER_BOX.xAnchor,
        yAnchor: QUEST_MARKER_BOX.yAnchor,
        zIndex: 2,
      });
    }
  }
  for (const item of input.items) {
    if (!ItemMarker.isRelevantFor(item, input.role)) continue;
    out.push({
      id: `item_${item.itemId}`,
      lat: item.lat,
      lng: item.lng,
      content: cached(`item:${item.itemType}`, () => itemSvg(item.itemType), 1, itemName(item.itemType)),
      xAnchor: ITEM_MARKER_BOX.xAnchor,
      yAnchor: ITEM_MARKER_BOX.yAnchor,
      zIndex: 3,
    });
  }
  if (input.jail) {
    const width = input.jailMode ? 38 : 30;
    out.push({
      id: 'jail',
      lat: input.jail.lat,
      lng: input.jail.lng,
      content: cached(`jail:${width}`, () => jailPinSvg(width), 1, '감옥'),
      xAnchor: 0.5,
      yAnchor: PIN_ANCHOR_Y,
      zIndex: 4,
    });
  }
  const matePin = (opacity: number) =>
    cached(`pin:${input.role}:30`, () => rolePinSvg(input.role, 30, false), opacity, `같은 편 ${SIDE_NAMES[input.role]}`);
  for (const p of input.peers) {
    const fade = input.teamMateFade?.(p.playerId) ?? FULL;
    out.push({ id: `peer_${p.playerId}`, lat: p.lat, lng: p.lng, content: matePin(fade.opacity), xAnchor: 0.5, yAnchor: PIN_ANCHOR_Y, zIndex: 5, glide: true });
    if (fade.ago !== undefined) {
      const ago = fade.ago;
      out.push({ id: `ago_${p.playerId}`, lat: p.lat, lng: p.lng, content: cached(`ago:${ago}`, () => agoLabelSvg(ago), 1, ago), xAnchor: 0.5, yAnchor: AGO_ANCHOR_Y, zIndex: 5 });
    }
  }
  if (input.hintActive) {
    const other: PlayerRole = input.role === 'cop' ? 'thief' : 'cop';
    const oppPin = cached(`pin:${other}:30`, () => rolePinSvg(other, 30, false), (input.opponentFade ?? FULL).opacity, `상대 ${SIDE_NAMES[other]}`);
    for (const p of input.opponents) {
      out.push({ id: `opp_${p.playerId}`, lat: p.lat, lng: p.lng, content: oppPin, xAnchor: 0.5, yAnchor: PIN_ANCHOR_Y, zIndex: 6, glide: true });
    }
  }
  if (input.me) {
    out.push({
      id: meOverlayId(input.me),
      lat: input.me.lat,
      lng: input.me.lng,
      content: cached(`me:${input.role}`, () => rolePinSvg(input.role, 44, true), 1, '내 위치'),
      xAnchor: 0.5,
      yAnchor: PIN_ANCHOR_Y,
      zIndex: 7,
    });
  }
  return out;
}

/** No position counts as inside; exactly on the radius is inside. */
export function isOutsideRadius(me: LatLng | undefined, area: PlayArea): boolean {
  if (!me) return false;
  return mapDistanceMeters(me, { lat: area.centerLat, lng: area.centerLng }) > area.radiusMeters;
}

export function buildCircles(input: {
  readonly jailMode: boolean;
  readonly me: LatLng | undefined;
  readonly area: PlayArea | undefined;
  readonly jail: JailTarget | undefined;
  /** The player's side and the reported accuracy of the drawn fix: the halo around the pin. */
  readonly role?: PlayerRole;
  readonly meAccuracyM?: number | undefined;
}): MapCircle[] {
  const out: MapCircle[] = [];
  if (input.area) {
    const outside = isOutsideRadius(input.me, input.area);
    const color = outside ? '#EF4444' : '#60A5FA';
    out.push({
      id: 'radius',
      lat: input.area.centerLat,
      lng: input.area.centerLng,
      radiusMeters: input.area.radiusMeters,
      strokeWeight: outside ? 4 : 2,
      strokeColor: color,
      strokeOpacity: outside ? 1.0 : 0.8,
      fillColor: color,
      fillOpacity: outside ? 0.08 : 0.05,
      zIndex: 0,
    });
  }
  const halo = input.meAccuracyM;
  if (!input.jailMode && input.me && input.role && halo !== undefined && Number.isFinite(halo) && halo >= 1) {
    const color = input.role === 'cop' ? '#60A5FA' : '#EF4444';
    out.push({
      id: 'me_accuracy',
      lat: input.me.lat,
      lng: input.me.lng,
      // Whole metres: the halo is restyled only when the accuracy really changes.
      radiusMeters: Math.round(halo),
      strokeWeight: 1,
      strokeColor: color,
      strokeOpacity: 0.45,
      fillColor: color,
      fillOpacity: 0.12,
      zIndex: 1,
    });
  }
  if (input.jail) {
    out.push({
      id: 'jail_radius',
      lat: input.jail.lat,
      lng: input.jail.lng,
      radiusMeters: input.jail.radiusMeters,
      strokeWeight: input.jailMode ? 3 : 2,
      strokeColor: '#EF4444',
      strokeOpacity: input.jailMode ? 0.9 : 0.55,
      fillColor: '#EF4444',
      fillOpacity: input.jailMode ? 0.15 : 0.08,
      zIndex: 0,
    });
  }
  return out;
}

// ---- taps --------------------------------------------------------------------------------

export type TapTarget =
  | { readonly kind: 'item'; readonly item: ItemMarker; readonly distanceFromMe: number | undefined }
  | { readonly kind: 'quest'; readonly quest: QuestMarker; readonly distanceFromMe: number | undefined };

/**
 * The item or quest a tap means. A tap on a marker as drawn opens it, whatever the zoom (the item
 * badge is drawn over the flag, so it wins where they overlap); otherwise the nearest within 30 m,
 * an item winning a tie. `screen` places points in the view; without it only the metres count.
 */
export function resolveMapTap(input: {
  readonly point: LatLng;
  readonly role: PlayerRole;
  readonly me: LatLng | undefined;
  readonly items: readonly ItemMarker[];
  readonly quests: readonly QuestMarker[];
  readonly screen?: { pointOf(p: LatLng): ScreenPoint };
}): TapTarget | undefined {
  const { screen } = input;
  const tap = screen?.pointOf(input.point);
  const onDrawn = (at: LatLng, box: MarkerBox): boolean => !!screen && !!tap && rectContains(markerRect(screen.pointOf(at), box), tap);
  let item: ItemMarker | undefined;
  let itemDistance = Infinity;
  let itemDrawn = false;
  for (const candidate of input.items) {
    if (!ItemMarker.isRelevantFor(candidate, input.role)) continue;
    const d = mapDistanceMeters(input.point, candidate);
    const drawn = onDrawn(candidate, ITEM_MARKER_BOX);
    // A marker under the finger beats one that is only near it.
    if ((drawn && !itemDrawn) || (drawn === itemDrawn && d < itemDistance)) {
      item = candidate;
      itemDistance = d;
      itemDrawn = drawn;
    }
  }
  let quest: QuestMarker | undefined;
  let questDistance = Infinity;
  let questDrawn = false;
  if (input.role === 'thief') {
    for (const candidate of input.quests) {
      const at = { lat: candidate.targetLat, lng: candidate.targetLng };
      const d = mapDistanceMeters(input.point, at);
      const drawn = onDrawn(at, QUEST_MARKER_BOX);
      if ((drawn && !questDrawn) || (drawn === questDrawn && d < questDistance)) {
        quest = candidate;
        questDistance = d;
        questDrawn = drawn;
      }
    }
  }
  const fromMe = (target: LatLng): number | undefined => (input.me ? mapDistanceMeters(input.me, target) : undefined);
  if (item && itemDrawn) return { kind: 'item', item, distanceFromMe: fromMe(item) };
  if (quest && questDrawn) return { kind: 'quest', quest, distanceFromMe: fromMe({ lat: quest.targetLat, lng: quest.targetLng }) };
  if (item && itemDistance <= TAP_RADIUS_M && itemDistance <= questDistance) {
    return { kind: 'item', item, distanceFromMe: fromMe(item) };
  }
  if (quest && questDistance <= TAP_RADIUS_M) {
    return { kind: 'quest', quest, distanceFromMe: fromMe({ lat: quest.targetLat, lng: quest.targetLng }) };
  }
  return undefined;
}

// ---- placeholder -------------------------------------------------------------------------

export type PlaceholderLine =
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'locating'; readonly text: string }
  | { readonly kind: 'me'; readonly text: string }
  | { readonly kind: 'info'; readonly text: string };

/** The text lines of the map stand-in shown when the app has no map key. */
export function placeholderLines(input: {
  readonly role: PlayerRole;
  readonly locationError: string | undefined;
  readonly me: LatLng | undefined;
  readonly peerCount: number;
  readonly opponentCount: number;
  readonly hintActive: boolean;
  readonly items: readonly ItemMarker[];
}): PlaceholderLine[] {
  const lines: PlaceholderLine[] = [];
  if (input.locationError) lines.push({ kind: 'error', text: input.locationError });
  else if (!input.me) lines.push({ kind: 'locating', text: 'LOCATING...' });
  else lines.push({ kind: 'me', text: `ME · ${input.me.lat.toFixed(5)}, ${input.me.lng.toFixed(5)}` });
  if (input.peerCount > 0) lines.push({ kind: 'info', text: `동료 ${input.peerCount}명 · 상대 노출 ${input.opponentCount}명` });
  if (input.hintActive) lines.push({ kind: 'info', text: 'HINT ACTIVE' });
  if (input.items.length > 0) {
    const relevant = input.items.filter((item) => ItemMarker.isRelevantFor(item, input.role)).length;
    lines.push({ kind: 'info', text: `아이템 ${relevant}개` });
  }
  return lines;
}
