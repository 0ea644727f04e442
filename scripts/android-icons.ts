// `npm run android:icons`: the Android launcher icons (every density, legacy, round and adaptive) and
// launch screens, drawn from the app's own icon (app/public/icons/icon.svg) by the Chromium the
// browser tests use, and the notices' status-bar icon as a vector drawable. The results are
// committed; run it again when the icon changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { CLOCK_RADIUS, iconParts, notificationIcon } from './android-icon';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const icon = readFileSync(join(root, 'app', 'public', 'icons', 'icon.svg'), 'utf8');

/** Density buckets and their scale against mdpi (1 dp = 1 px). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Launch screens per density, portrait width × height (landscape swaps them), as Capacitor ships them. */
const SPLASH: Readonly<Record<keyof typeof DENSITIES, readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The web launch screen's background (index.html). */
const SPLASH_BACKGROUND = 'linear-gradient(to bottom right, #0d2137, #1a5276, #3a94ee, #5fb3f5)';

// The icon is a coloured rounded square (its first element) under a white clock (the rest).
const { square, colour, glyph } = iconParts(icon);

const svg = (viewBox: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;

/** The clock drawn so that its outer edge has `radius` units around (cx, cy). */
const clock = (cx: number, cy: number, radius: number): string =>
  `<g transform="translate(${cx} ${cy}) scale(${radius / CLOCK_RADIUS}) translate(-256 -256)">${glyph}</g>`;

const IMAGES = {
  // Android 7 and earlier: the whole icon.
  ic_launcher: { dp: 48, svg: svg('0 0 512 512', square + glyph) },
  ic_launcher_round: {
    dp: 48,
    svg: svg('0 0 512 512', `<circle cx="256" cy="256" r="256" fill="${colour}"/>${glyph}`),
  },
  // Android 8 and later: the clock inside the 66 dp circle every launcher's mask keeps of the 108 dp layer.
  ic_launcher_foreground: { dp: 108, svg: svg('0 0 108 108', clock(54, 54, 28)) },
};

async function render(page: Page, markup: string, width: number, height: number, background = 'transparent') {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center">${markup}</body></html>`,
  );
  return page.screenshot({
    omitBackground: background === 'transparent',
    clip: { x: 0, y: 0, width, height },
  });
}

function write(folder: string, name: string, png: Buffer): void {
  mkdirSync(join(res, folder), { recursive: true });
  writeFileSync(join(res, folder, name), png);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    for (const [name, { dp, svg: markup }] of Object.entries(IMAGES)) {
      const px = Math.round(dp * scale);
      const sized = markup.replace('<svg ', `<svg width="${px}" height="${px}" `);
      write(`mipmap-${density}`, `${name}.png`, await render(page, sized, px, px));
    }
    const [width, height] = SPLASH[density];
    for (const [folder, w, h] of [
      [`drawable-port-${density}`, width, height],
      [`drawable-land-${density}`, height, width],
    ] as const) {
      const side = Math.round(Math.min(w, h) * 0.3);
      const sized = svg('0 0 512 512', square + glyph).replace(
        '<svg ',
        `<svg width="${side}" height="${side}" `,
      );
      const png = await render(page, sized, w, h, SPLASH_BACKGROUND);
      write(folder, 'splash.png', png);
      // The density-free fallback is the mdpi landscape one, as Capacitor ships it.
      if (density === 'mdpi' && w > h) write('drawable', 'splash.png', png);
    }
  }
} finally {
  await browser.close();
}

write('drawable', 'ic_notification.xml', Buffer.from(notificationIcon(glyph)));
writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${colour}</color>\n</resources>\n`,
);
console.log(
  `Android icons, the notices' icon and launch screens drawn from app/public/icons/icon.svg into ${join('app', 'android', 'app', 'src', 'main', 'res')}.`,
);
