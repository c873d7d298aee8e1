// The focus ring measured from pixels: the same box shot with and without the focus, the ring being what changed
// around the control, and its contrast with what was there before.
import type { Locator, Page } from 'playwright-core';

import { settle } from './settle';

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export interface RingMeasure {
  /** The most common colour of the ring and of what it covered, as hex. */
  ring: string;
  surroundings: string;
  ratio: number;
  /** Pixels that changed around the control, out of the band measured. */
  changed: number;
  band: number;
}

const MARGIN = 6;

interface Pixels {
  width: number;
  height: number;
  data: number[];
}

/** A screenshot of `clip`, decoded by the page's own canvas (no image library needed). */
async function shoot(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Pixels> {
  const png = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  return page.evaluate(async (encoded) => {
    const image = new Image();
    image.src = `data:image/png;base64,${encoded}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  }, png);
}
const hex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

function dominant(colours: Rgb[]): Rgb {
  const counts = new Map<string, { rgb: Rgb; count: number }>();
  for (const rgb of colours) {
    const key = hex(rgb);
    const entry = counts.get(key) ?? { rgb, count: 0 };
    entry.count += 1;
    counts.set(key, entry);
  }
  return [...counts.values()].sort((a, b) => b.count - a.count)[0]?.rgb ?? [0, 0, 0];
}

/**
 * Shoots `box` (the control the ring goes round) and a margin around it while `focus` holds the keyboard focus
 * there, then again once the focus has left; compares the margin band outside the control.
 */
export async function measureFocusRing(page: Page, box: Locator, focus: () => Promise<void>): Promise<RingMeasure> {
  await focus();
  await settle(page, { toasts: 'allow' });
  const bounds = await box.boundingBox();
  if (!bounds) throw new Error('the control has no box');
  const x = Math.max(0, Math.floor(bounds.x) - MARGIN);
  const y = Math.max(0, Math.floor(bounds.y) - MARGIN);
  const clip = { x, y, width: Math.ceil(bounds.x + bounds.width) + MARGIN - x, height: Math.ceil(bounds.y + bounds.height) + MARGIN - y };
  const withRing = await shoot(page, clip);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settle(page, { toasts: 'allow' });
  const without = await shoot(page, clip);

  // The band outside the control's own box, where only the ring can differ.
  const inside = (px: number, py: number) =>
    px >= bounds.x - x + 1 && px < bounds.x - x + bounds.width - 1 && py >= bounds.y - y + 1 && py < bounds.y - y + bounds.height - 1;
  const ring: Rgb[] = [];
  const under: Rgb[] = [];
  let band = 0;
  for (let py = 0; py < withRing.height; py += 1) {
    for (let px = 0; px < withRing.width; px += 1) {
      if (inside(px, py)) continue;
      band += 1;
      const at = (py * withRing.width + px) * 4;
      const a: Rgb = [withRing.data[at], withRing.data[at + 1], withRing.data[at + 2]];
      const b: Rgb = [without.data[at], without.data[at + 1], without.data[at + 2]];
      if (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) < 30) continue;
      ring.push(a);
      under.push(b);
    }
  }
  const ringColour = dominant(ring);
  const surroundings = dominant(under);
  return {
    ring: hex(ringColour),
    surroundings: hex(surroundings),
    ratio: Math.round(contrastRatio(ringColour, surroundings) * 100) / 100,
    changed: ring.length,
    band,
  };
}
