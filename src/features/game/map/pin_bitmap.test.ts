/*
 * Checks that the pin templates' real SVG output parses into drawable shapes, and that other
 * markup gives undefined, the answer that leaves it an SVG image. Template output goes straight
 * into `pinDrawing`, so a template and the parser have to change together. The shapes are compared
 * in list order, which is also the order they are painted in. No pixels are compared: in Node
 * `pinBitmapAddress` returns before it reaches a canvas.
 */
import { describe, expect, it } from 'vitest';
import { agoLabelSvg, itemSvg, jailPinSvg, questFlagSvg, rolePinSvg } from './game_map_model';
import { pinBitmapAddress, pinDrawing } from './pin_bitmap';

describe('pinDrawing', () => {
  it.each([
    ['a team-mate', rolePinSvg('cop', 30, false), [30, 37], ['path', 'circle', 'text']],
    ['the player, with its halo', rolePinSvg('thief', 44, true), [44, 54], ['path', 'path', 'circle', 'text']],
    ['the jail', jailPinSvg(36), [36, 44], ['path', 'circle', 'circle']],
    ['an item', itemSvg('ARREST'), [28, 28], ['circle', 'text']],
    ['a quest flag', questFlagSvg(2), [28, 32], ['rect', 'line', 'text']],
    ['an "ago" tag', agoLabelSvg('40초 전'), [52, 18], ['rect', 'text']],
  ])('reads every shape of %s', (_name, svg, size, kinds) => {
    const drawing = pinDrawing(svg);
    expect([drawing?.width, drawing?.height]).toEqual(size);
    expect(drawing?.shapes.map((shape) => shape.kind)).toEqual(kinds);
  });

  it('keeps what SVG would draw: view box, paint defaults and opacities, text and its font', () => {
    const me = pinDrawing(rolePinSvg('cop', 44, true));
    // The view box may start below zero: 42 by 50 is a 36 by 44 space with 3 units added on each
    // side.
    expect(me?.viewBox).toEqual([-3, -3, 42, 50]);
    // The halo: a stroke only, at its opacity.
    expect(me?.shapes[0]?.paint).toMatchObject({ fill: null, stroke: '#2563EB', strokeWidth: 3, opacity: 0.35 });
    // The pin: SVG's fill, a white stroke.
    expect(me?.shapes[1]?.paint).toMatchObject({ fill: '#2563EB', stroke: '#FFFFFF', strokeWidth: 4, opacity: 1 });
    expect(me?.shapes[3]).toMatchObject({
      kind: 'text',
      text: '경',
      align: 'center',
      font: '900 11px Apple SD Gothic Neo, Malgun Gothic, sans-serif',
      x: 18,
      y: 20,
    });
    // Fill and stroke opacity are kept apart, because the painter multiplies each one by the
    // shape's own opacity.
    const tag = pinDrawing(agoLabelSvg('1분 전'));
    expect(tag?.shapes[0]).toMatchObject({ kind: 'rect', rx: 8.5, paint: { fillOpacity: 0.85, strokeOpacity: 0.5 } });
    expect(tag?.shapes[1]).toMatchObject({ text: '1분 전' });
    // Named and numeric entities are both decoded: `&amp;` becomes & and code 51 is the digit 3.
    const escaped = pinDrawing('<svg width="10" height="10"><text x="5" y="5" font-size="8">A&amp;B&#51;</text></svg>');
    // No view box: the image's own size; default anchor and fill.
    expect(escaped?.viewBox).toEqual([0, 0, 10, 10]);
    expect(escaped?.shapes[0]).toMatchObject({ text: 'A&B3', align: 'left', paint: { fill: '#000000', stroke: null } });
  });

  it.each([
    ['not an SVG', '<img src="x.png">'],
    ['an element it does not draw', '<svg width="10" height="10"><ellipse cx="5" cy="5" rx="2" ry="3"/></svg>'],
    ['a group', '<svg width="10" height="10"><g><circle cx="5" cy="5" r="2"/></g></svg>'],
    ['markup inside a text', '<svg width="10" height="10"><text x="1" y="1" font-size="8"><tspan>a</tspan></text></svg>'],
    ['a size that is no number', '<svg width="auto" height="10"><circle cx="5" cy="5" r="2"/></svg>'],
    ['a circle without its radius', '<svg width="10" height="10"><circle cx="5" cy="5"/></svg>'],
    ['an empty view box', '<svg width="10" height="10" viewBox="0 0 0 10"><circle cx="5" cy="5" r="2"/></svg>'],
    [
      'a font family that would break out of the font string',
      '<svg width="10" height="10"><text x="1" y="1" font-size="8" font-family="a; b">x</text></svg>',
    ],
    ['text left after the last element', '<svg width="10" height="10"><circle cx="5" cy="5" r="2"/>stray</svg>'],
  ])('leaves %s to the SVG image', (_name, svg) => {
    // The rows fail at different steps: the root pattern, the size and view box checks, the flat
    // element pattern or `shapeOf`. One bad element rejects the whole drawing, so a pin is never
    // drawn with a part missing.
    expect(pinDrawing(svg)).toBeUndefined();
  });
});

describe('pinBitmapAddress', () => {
  it('draws nothing for an address that is not a pin SVG, or where there is no canvas (Node)', () => {
    expect(pinBitmapAddress('https://example.com/pin.png', 1)).toBeUndefined();
    // This SVG would parse, so the undefined below comes from the check for `Path2D` and
    // `document`.
    const svg = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(itemSvg('HINT_COP'))}`;
    expect(pinBitmapAddress(svg, 2)).toBeUndefined();
  });
});
