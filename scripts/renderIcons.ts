// Renders the app's icons, splash image and favicon from the one drawing in assets/mark.svg:
// `npx tsx scripts/renderIcons.ts`. The PNGs land in assets/images/ and are committed; app.config.ts names them.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const ACCENT = '#047857';
const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'assets', 'images');

/** The drawing inside the source's <svg> element, in its 512-unit square. */
function markBody(): string {
  const source = readFileSync(path.join(ROOT, 'assets', 'mark.svg'), 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
  if (!body) throw new Error('assets/mark.svg has no <svg> element');
  return body;
}

interface Picture {
  file: string;
  size: number;
  /** The mark's width as a share of the picture's. */
  markShare: number;
  /** The background: none (transparent), the full square, or a rounded tile. */
  background: 'none' | 'square' | 'tile';
  /** Draw the mark (false: the background alone). */
  mark?: boolean;
}

// Android's adaptive icon shows the middle 66% of its 108 dp layers, the launcher's mask cutting a circle or
// squircle from it: the foreground's mark stays well inside that circle.
const PICTURES: Picture[] = [
  { file: 'icon.png', size: 1024, markShare: 0.62, background: 'tile' },
  { file: 'adaptive-icon-foreground.png', size: 1024, markShare: 0.42, background: 'none' },
  { file: 'adaptive-icon-background.png', size: 1024, markShare: 0, background: 'square', mark: false },
  { file: 'splash-icon.png', size: 512, markShare: 0.9, background: 'none' },
  { file: 'favicon.png', size: 48, markShare: 0.64, background: 'tile' },
];

function pictureSvg(picture: Picture, body: string): string {
  const { size, markShare, background } = picture;
  const backdrop =
    background === 'square'
      ? `<rect width="${size}" height="${size}" fill="${ACCENT}"/>`
      : background === 'tile'
        ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${ACCENT}"/>`
        : '';
  const scale = (size * markShare) / 512;
  const offset = (size - size * markShare) / 2;
  const mark = picture.mark === false ? '' : `<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${backdrop}${mark}</svg>`;
}

const body = markBody();
for (const picture of PICTURES) {
  const png = new Resvg(pictureSvg(picture, body), { fitTo: { mode: 'original' } }).render().asPng();
  writeFileSync(path.join(OUT_DIR, picture.file), png);
  console.log(`assets/images/${picture.file}  ${picture.size}×${picture.size}`);
}
