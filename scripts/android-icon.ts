// The app's icon (app/public/icons/icon.svg) taken apart for the Android package's images, and the
// status-bar icon of its notices: the clock without its coloured square, in one colour, as a vector
// drawable. Android draws a notice's small icon from its alpha alone, so a filled icon (the
// launcher's) shows as a plain blob.

export interface IconParts {
  /** The coloured rounded square, the icon's first element. */
  readonly square: string;
  /** Its colour, #rrggbb. */
  readonly colour: string;
  /** The white clock over it: the rest of the icon. */
  readonly glyph: string;
}

/** The parts of icon.svg: a 512 × 512 rounded square under a glyph. */
export function iconParts(svg: string): IconParts {
  const parts =
    /^\s*<svg[^>]*viewBox="0 0 512 512"[^>]*>\s*(<rect[^>]*fill="(#[0-9A-Fa-f]{6})"[^>]*\/>)([\s\S]*)<\/svg>\s*$/.exec(
      svg,
    );
  if (!parts)
    throw new Error('icon.svg is no longer a 512 × 512 rounded square under a glyph: adapt this script.');
  const [, square, colour, glyph] = parts as unknown as [string, string, string, string];
  return { square, colour, glyph };
}

/** The clock's outer edge (the ring's radius plus half its stroke) around the centre of the 512 × 512 icon. */
export const CLOCK_RADIUS = 186;
/** The drawable's size, and the part the clock fills: Android's 24 dp icon with its 2 dp margin. */
const SIZE_DP = 24;
const LIVE_DP = 20;

const WHITE = '#FFFFFFFF';

type Attributes = Readonly<Record<string, string>>;

function attributesOf(element: string): Attributes {
  const attributes: Record<string, string> = {};
  for (const [, name, value] of element.matchAll(/([\w-]+)="([^"]*)"/g)) attributes[name!] = value!;
  return attributes;
}

function number(attributes: Attributes, name: string, element: string): number {
  const value = Number(attributes[name]);
  if (attributes[name] === undefined || !Number.isFinite(value)) {
    throw new Error(`The icon's ${element} has no numeric ${name}: adapt the notification icon script.`);
  }
  return value;
}

/** A circle as two half arcs, the shape a vector drawable's path data can say. */
function circlePath(attributes: Attributes): string {
  const cx = number(attributes, 'cx', 'circle');
  const cy = number(attributes, 'cy', 'circle');
  const r = number(attributes, 'r', 'circle');
  return `M${cx - r},${cy} A${r},${r} 0 1,1 ${cx + r},${cy} A${r},${r} 0 1,1 ${cx - r},${cy} Z`;
}

function drawablePath(attributes: Attributes, pathData: string): string {
  const lines = [`android:pathData="${pathData}"`];
  if (attributes['fill'] !== 'none') lines.push(`android:fillColor="${WHITE}"`);
  if (attributes['stroke'] !== undefined && attributes['stroke'] !== 'none') {
    lines.push(`android:strokeColor="${WHITE}"`);
    lines.push(`android:strokeWidth="${attributes['stroke-width'] ?? '1'}"`);
    if (attributes['stroke-linecap'] !== undefined)
      lines.push(`android:strokeLineCap="${attributes['stroke-linecap']}"`);
    if (attributes['stroke-linejoin'] !== undefined) {
      lines.push(`android:strokeLineJoin="${attributes['stroke-linejoin']}"`);
    }
  }
  return `        <path\n            ${lines.join('\n            ')} />`;
}

/**
 * The vector drawable of the icon's glyph: `glyph` is the markup over the icon's square, in the
 * icon's 512 × 512 units, made of circles and paths only. Every shape is drawn white, keeping
 * whether it is filled or stroked; the clock fills the icon's live area.
 */
export function notificationIcon(glyph: string): string {
  const shapes: string[] = [];
  for (const [element, tag] of glyph.matchAll(/<(\w+)\b[^>]*\/>/g)) {
    const attributes = attributesOf(element);
    if (tag === 'circle') shapes.push(drawablePath(attributes, circlePath(attributes)));
    else if (tag === 'path' && attributes['d'] !== undefined)
      shapes.push(drawablePath(attributes, attributes['d']));
    else
      throw new Error(
        `The icon's glyph holds a <${tag}> without a drawable form: adapt the notification icon script.`,
      );
  }
  if (shapes.length === 0 || glyph.replace(/<\w+\b[^>]*\/>/g, '').trim() !== '') {
    throw new Error(
      "The icon's glyph is not a list of circles and paths: adapt the notification icon script.",
    );
  }
  const viewport = Math.round((CLOCK_RADIUS * 2 * SIZE_DP) / LIVE_DP);
  const shift = viewport / 2 - 256;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Drawn from app/public/icons/icon.svg by `npm run android:icons`: the notices' status-bar icon. -->",
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:width="${SIZE_DP}dp"`,
    `    android:height="${SIZE_DP}dp"`,
    `    android:viewportWidth="${viewport}"`,
    `    android:viewportHeight="${viewport}">`,
    `    <group android:translateX="${shift}" android:translateY="${shift}">`,
    ...shapes,
    '    </group>',
    '</vector>',
    '',
  ].join('\n');
}
