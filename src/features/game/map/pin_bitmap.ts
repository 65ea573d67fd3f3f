// The game map's pin SVGs drawn once into bitmaps for the simple map. As an SVG image, each distinct
// pin keeps a whole document of its own alive (page, frame, style engine and all their collections)
// for the page's life, and every full garbage collection marks, sweeps and compacts them all, in
// the pause a player sees as a dropped frame. A bitmap is one decoded image. Only the shapes the
// pin templates use are known here; any other markup stays an SVG image.

/** How a shape is filled and stroked, as SVG's presentation attributes say. */
interface Paint {
  readonly fill: string | null;
  readonly stroke: string | null;
  readonly strokeWidth: number;
  readonly opacity: number;
  readonly fillOpacity: number;
  readonly strokeOpacity: number;
}

export type PinShape =
  | { readonly kind: 'path'; readonly d: string; readonly paint: Paint }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number; readonly paint: Paint }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly rx: number;
      readonly paint: Paint;
    }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly paint: Paint;
    }
  | {
      readonly kind: 'text';
      readonly x: number;
      readonly y: number;
      readonly text: string;
      readonly align: CanvasTextAlign;
      /** A canvas `font`: weight, size and family. */
      readonly font: string;
      readonly paint: Paint;
    };

export interface PinDrawing {
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The user space shown: x, y, width, height. */
  readonly viewBox: readonly [number, number, number, number];
  readonly shapes: readonly PinShape[];
}

const SVG_ADDRESS = 'data:image/svg+xml;charset=utf-8,';
const ANCHORS: Readonly<Record<string, CanvasTextAlign>> = { start: 'left', middle: 'center', end: 'right' };
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name] ?? whole;
  });
}

function attributesOf(source: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/([\w:-]+)="([^"]*)"/g))
    if (name !== undefined && value !== undefined) attributes.set(name, unescapeXml(value));
  return attributes;
}

/** The numbers an attribute must hold; NaN for any that is missing or not a number. */
function numbers(attributes: Map<string, string>, names: readonly string[]): number[] {
  return names.map((name) => {
    const value = attributes.get(name);
    return value === undefined || value.trim() === '' ? NaN : Number(value);
  });
}

function paintOf(attributes: Map<string, string>): Paint {
  const fraction = (name: string) => {
    const value = Number(attributes.get(name) ?? '1');
    return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
  };
  const fill = attributes.get('fill') ?? '#000000';
  const stroke = attributes.get('stroke') ?? 'none';
  const strokeWidth = Number(attributes.get('stroke-width') ?? '1');
  return {
    fill: fill === 'none' ? null : fill,
    stroke: stroke === 'none' ? null : stroke,
    strokeWidth: Number.isFinite(strokeWidth) ? strokeWidth : 1,
    opacity: fraction('opacity'),
    fillOpacity: fraction('fill-opacity'),
    strokeOpacity: fraction('stroke-opacity'),
  };
}

function shapeOf(tag: string, attributes: Map<string, string>, text: string): PinShape | undefined {
  const paint = paintOf(attributes);
  const valid = (values: number[]) => values.every(Number.isFinite);
  switch (tag) {
    case 'path': {
      const d = attributes.get('d');
      return d === undefined ? undefined : { kind: 'path', d, paint };
    }
    case 'circle': {
      const [cx = NaN, cy = NaN, r = NaN] = numbers(attributes, ['cx', 'cy', 'r']);
      return valid([cx, cy, r]) ? { kind: 'circle', cx, cy, r, paint } : undefined;
    }
    case 'rect': {
      const [x = NaN, y = NaN, width = NaN, height = NaN] = numbers(attributes, ['x', 'y', 'width', 'height']);
      const rx = Number(attributes.get('rx') ?? '0');
      return valid([x, y, width, height, rx]) ? { kind: 'rect', x, y, width, height, rx, paint } : undefined;
    }
    case 'line': {
      const [x1 = NaN, y1 = NaN, x2 = NaN, y2 = NaN] = numbers(attributes, ['x1', 'y1', 'x2', 'y2']);
      return valid([x1, y1, x2, y2]) ? { kind: 'line', x1, y1, x2, y2, paint } : undefined;
    }
    case 'text': {
      const [x = NaN, y = NaN, size = NaN] = numbers(attributes, ['x', 'y', 'font-size']);
      const align = ANCHORS[attributes.get('text-anchor') ?? 'start'];
      const weight = attributes.get('font-weight') ?? '400';
      const family = attributes.get('font-family') ?? 'sans-serif';
      if (!valid([x, y, size]) || align === undefined || !/^\d{3}$|^(normal|bold)$/.test(weight)) return undefined;
      // The family goes into a canvas font string: names and commas only.
      if (!/^[\w\s,-]+$/.test(family)) return undefined;
      return { kind: 'text', x, y, text: unescapeXml(text), align, font: `${weight} ${size}px ${family}`, paint };
    }
    default:
      return undefined;
  }
}

/** The drawing of one of the pin templates' SVGs; undefined for markup with anything else in it. */
export function pinDrawing(svg: string): PinDrawing | undefined {
  const root = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(svg.trim());
  if (root === null) return undefined;
  const attributes = attributesOf(root[1] ?? '');
  const [width = NaN, height = NaN] = numbers(attributes, ['width', 'height']);
  const viewBox = (attributes.get('viewBox') ?? `0 0 ${width} ${height}`).trim().split(/[\s,]+/).map(Number);
  const [vx = NaN, vy = NaN, vw = NaN, vh = NaN] = viewBox;
  if (![width, height, vx, vy, vw, vh].every(Number.isFinite) || viewBox.length !== 4) return undefined;
  if (width <= 0 || height <= 0 || vw <= 0 || vh <= 0) return undefined;
  const shapes: PinShape[] = [];
  // Flat markup: empty elements, and text elements holding text only.
  const element = /<(\w+)\b([^>]*?)(?:\/>|>([^<]*)<\/\1>)/y;
  const body = root[2] ?? '';
  for (let at = 0; at < body.length; ) {
    element.lastIndex = at;
    const match = element.exec(body);
    if (match === null) return undefined;
    const [whole, tag = '', source = '', text = ''] = match;
    if (text !== '' && tag !== 'text') return undefined;
    const shape = shapeOf(tag, attributesOf(source), text);
    if (shape === undefined) return undefined;
    shapes.push(shape);
    at += whole.length;
  }
  return { width, height, viewBox: [vx, vy, vw, vh], shapes };
}

function paintShape(context: CanvasRenderingContext2D, shape: PinShape, path: Path2D | null): void {
  const { paint } = shape;
  if (paint.fill !== null) {
    context.globalAlpha = paint.opacity * paint.fillOpacity;
    context.fillStyle = paint.fill;
    if (shape.kind === 'text') context.fillText(shape.text, shape.x, shape.y);
    else if (path !== null && shape.kind !== 'line') context.fill(path);
  }
  if (paint.stroke !== null && paint.strokeWidth > 0) {
    context.globalAlpha = paint.opacity * paint.strokeOpacity;
    context.strokeStyle = paint.stroke;
    context.lineWidth = paint.strokeWidth;
    if (shape.kind === 'text') context.strokeText(shape.text, shape.x, shape.y);
    else if (path !== null) context.stroke(path);
  }
}

function pathOf(shape: PinShape): Path2D | null {
  switch (shape.kind) {
    case 'path':
      return new Path2D(shape.d);
    case 'circle': {
      const path = new Path2D();
      path.arc(shape.cx, shape.cy, shape.r, 0, 2 * Math.PI);
      return path;
    }
    case 'rect': {
      const path = new Path2D();
      path.roundRect(shape.x, shape.y, shape.width, shape.height, shape.rx);
      return path;
    }
    case 'line': {
      const path = new Path2D();
      path.moveTo(shape.x1, shape.y1);
      path.lineTo(shape.x2, shape.y2);
      return path;
    }
    case 'text':
      return null;
  }
}

/** One canvas for every pin: a canvas element is a costly object to leave to the collector. */
let canvas: HTMLCanvasElement | undefined;

/**
 * A pin image's address as a PNG data URL drawn at `scale` device pixels per CSS pixel, for an SVG
 * data URL the pin templates made; undefined where it is none or the page cannot draw it.
 */
export function pinBitmapAddress(address: string, scale: number): string | undefined {
  if (!address.startsWith(SVG_ADDRESS) || typeof Path2D === 'undefined' || typeof document === 'undefined')
    return undefined;
  let svg: string;
  try {
    svg = decodeURIComponent(address.slice(SVG_ADDRESS.length));
  } catch {
    return undefined;
  }
  const drawing = pinDrawing(svg);
  if (drawing === undefined) return undefined;
  canvas ??= document.createElement('canvas');
  const pixels = Math.min(4, Math.max(1, Number.isFinite(scale) ? scale : 1));
  canvas.width = Math.ceil(drawing.width * pixels);
  canvas.height = Math.ceil(drawing.height * pixels);
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  const [vx, vy, vw, vh] = drawing.viewBox;
  // The view box centred and scaled to fit, as SVG's default `preserveAspectRatio` places it.
  const width = drawing.width * pixels;
  const height = drawing.height * pixels;
  const unit = Math.min(width / vw, height / vh);
  context.setTransform(unit, 0, 0, unit, (width - vw * unit) / 2 - vx * unit, (height - vh * unit) / 2 - vy * unit);
  context.textBaseline = 'alphabetic';
  for (const shape of drawing.shapes) {
    if (shape.kind === 'text') {
      context.font = shape.font;
      context.textAlign = shape.align;
    }
    paintShape(context, shape, pathOf(shape));
  }
  return canvas.toDataURL('image/png');
}
