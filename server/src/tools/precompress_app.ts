import { existsSync } from 'node:fs';
import { loadConfig } from '../config.js';
import { precompress } from './precompress.js';

// `npm run precompress -w server [folder]`: the built app's folder, by default the one the server serves.
const dir = process.argv[2] ?? loadConfig().appDist;
if (!existsSync(dir)) {
  console.error(`No built app in ${dir}: build the app first.`);
  process.exit(1);
}
const { files, bytes, brotliBytes } = await precompress(dir);
const kb = (n: number) => `${Math.round(n / 1024)} KB`;
console.log(`Compressed copies of ${files} files: ${kb(bytes)} → ${kb(brotliBytes)} with brotli.`);
