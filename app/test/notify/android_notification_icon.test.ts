/*
 * Compares the committed Android notification drawable with what the icon script generates from
 * the SVG icon, then feeds the script small glyphs to pin how it converts or refuses them. The
 * generated XML is parsed back into attribute lists, so the conversion rows do not depend on its
 * layout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconParts, notificationIcon } from '../../../scripts/android-icon';

/**
 * Two levels up from this folder is the app folder, so the paths hold whatever directory the tests
 * are started from.
 */
const app = join(import.meta.dirname, '..', '..');
const read = (...path: string[]) => readFileSync(join(app, ...path), 'utf8');

/** The drawable's shapes, one attribute list each. */
const shapes = (drawable: string) =>
  [...drawable.matchAll(/<path\s([^>]*)\/>/g)].map(([, attributes]) =>
    Object.fromEntries([...attributes!.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );

describe("the notices' status-bar icon", () => {
  it('is committed as the vector drawable the icon gives', () => {
    // Compared as whole text: a change to the SVG or to the script fails here until the drawable
    // is generated again.
    const committed = read('android', 'app', 'src', 'main', 'res', 'drawable', 'ic_notification.xml');
    expect(committed).toBe(notificationIcon(iconParts(read('public', 'icons', 'icon.svg')).glyph));
    expect(committed).toContain('<vector ');
  });

  it.each([
    [
      'a stroked ring: two half arcs, no fill',
      '<circle cx="256" cy="256" r="100" fill="none" stroke="#FFF" stroke-width="20"/>',
      [
        {
          pathData: 'M156,256 A100,100 0 1,1 356,256 A100,100 0 1,1 156,256 Z',
          strokeColor: '#FFFFFFFF',
          strokeWidth: '20',
        },
      ],
    ],
    [
      'a filled disc',
      '<circle cx="10" cy="20" r="5" fill="#2176CC"/>',
      [{ pathData: 'M5,20 A5,5 0 1,1 15,20 A5,5 0 1,1 5,20 Z', fillColor: '#FFFFFFFF' }],
    ],
    [
      'a stroked path keeps its caps and joins, in one colour',
      '<path d="M1 2 L3 4" fill="none" stroke="#123456" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>',
      [
        {
          pathData: 'M1 2 L3 4',
          strokeColor: '#FFFFFFFF',
          strokeWidth: '3',
          strokeLineCap: 'round',
          strokeLineJoin: 'round',
        },
      ],
    ],
  ])('draws %s', (_, glyph, expected) => {
    // A circle becomes two half arcs between its leftmost and rightmost points: cx 10 with r 5
    // runs from 5,20 to 15,20 and back. Whatever colour the source has, the result is opaque
    // white.
    expect(shapes(notificationIcon(glyph))).toEqual(expected);
  });

  it.each([
    ['a shape it cannot draw', '<rect width="10" height="10"/>'],
    ['a path without data', '<path fill="#FFF"/>'],
    ['a circle without a radius', '<circle cx="1" cy="1"/>'],
    ['a group around the shapes', '<g><circle cx="1" cy="1" r="1"/></g>'],
    ['nothing at all', '  '],
  ])('refuses %s', (_, glyph) => {
    // Matching the message, not just any error, shows the script refused the glyph deliberately
    // instead of failing on it by accident.
    expect(() => notificationIcon(glyph)).toThrow(/adapt the notification icon script/);
  });
});
