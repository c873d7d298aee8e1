// Pending scrolled through by the mouse wheel, first card to last, at a steady pace (Chromium's own synthetic
// scroll gesture, so the pace does not depend on the page keeping up): the frames that took over 50 ms are
// counted. Its floor, in the same profile: a plain scrolling list holding every card (the same texts in plain
// elements), wheeled the same way.
import type { CDPSession, Page } from 'playwright-core';

import type { RunningServer } from '../../server';
import { makeSales } from '../fixtures';
import { openProfile, type InPage, type Throttle } from './profile';
import { FLOOR_PAGE, fetchAssigned, signIn } from './site';
import { openPending, queueSeed } from './sendAll';

const LAST_CARD = 'The last card of the queue';
/** About 800 px a frame at 60 frames a second: less than a screen, so every card passes in view. */
const SPEED = 48_000;
const STRETCH = 100_000;
const LONG_FRAME_MS = 50;

export interface ScrollSample {
  app: number;
  floor: number;
  appFrames: number;
  floorFrames: number;
}

async function wheelToLast(page: Page, cdp: CDPSession, maxStretches: number): Promise<{ long: number; frames: number }> {
  await page.mouse.move(206, 600);
  await page.evaluate(() => (window as unknown as InPage).__watch.startFrames());
  // In view, not merely in the page: the plain list holds every card from the start.
  const shown = () =>
    page.evaluate((text) => {
      const node = document.evaluate(`//*[text()="${text}"]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
        .singleNodeValue as Element | null;
      if (!node) return false;
      const box = node.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    }, LAST_CARD);
  let reached = false;
  for (let i = 0; i < maxStretches && !reached; i += 1) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 206,
      y: 600,
      yDistance: -STRETCH,
      speed: SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    reached = await shown();
  }
  const intervals = await page.evaluate(() => (window as unknown as InPage).__watch.stopFrames());
  if (!reached) throw new Error(`the last card never came into view after ${maxStretches * STRETCH} px`);
  return { long: intervals.filter((ms) => ms > LONG_FRAME_MS).length, frames: intervals.length };
}

async function plainList(page: Page, webUrl: string, sales: ReturnType<typeof makeSales>): Promise<void> {
  await page.goto(new URL(FLOOR_PAGE, webUrl).toString());
  await page.evaluate((cards) => {
    document.body.style.margin = '0';
    document.body.textContent = '';
    const box = document.createElement('div');
    box.style.cssText = 'height:100vh;overflow-y:auto;padding:16px;box-sizing:border-box;font:14px sans-serif';
    for (const sale of cards) {
      const card = document.createElement('div');
      card.style.cssText = 'border:1px solid #ccc;border-radius:16px;padding:16px;margin-bottom:12px;display:flex;flex-direction:column;gap:10px';
      const lines = [
        sale.commodity,
        sale.kelvo_name,
        'Waiting to send · Captured 3 days ago',
        `${sale.total_volume} ${sale.unit_of_measure} × ${sale.unit_price} · ${sale.date_of_delivery}`,
        `Buyer: ${sale.buyer_name}`,
      ];
      for (const text of lines) {
        const line = document.createElement('div');
        line.textContent = text;
        card.appendChild(line);
      }
      const buttons = document.createElement('div');
      buttons.style.cssText = 'display:flex;gap:10px';
      for (const label of ['Send now', 'Discard']) {
        const button = document.createElement('button');
        button.textContent = label;
        button.style.cssText = 'flex:1;padding:12px;border-radius:12px';
        buttons.appendChild(button);
      }
      card.appendChild(buttons);
      box.appendChild(card);
    }
    document.body.appendChild(box);
  }, sales);
}

export async function pendingScrollSample(options: {
  api: RunningServer;
  webUrl: string;
  count: number;
  throttle: Throttle;
  sample: number;
}): Promise<ScrollSample> {
  const { api, webUrl, count, throttle, sample } = options;
  const session = await signIn(api);
  const ids = (await fetchAssigned(api, session.token)).slice(0, 20).map((kelvo) => kelvo.id);
  const sales = makeSales(count, ids);
  sales[sales.length - 1].commodity = LAST_CARD;
  const profile = await openProfile(throttle, await queueSeed(api, session, sales));
  // Enough stretches for cards of up to 400 px.
  const maxStretches = Math.ceil((count * 400) / STRETCH) + 1;
  try {
    const result: Partial<ScrollSample> = {};
    const app = async () => {
      const page = await profile.page();
      await openPending(page, webUrl, count, 120_000 * throttle);
      const cdp = await profile.context.newCDPSession(page);
      const start = Date.now();
      const { long, frames } = await wheelToLast(page, cdp, maxStretches);
      result.app = long;
      result.appFrames = frames;
      process.stderr.write(`  app scroll ${((Date.now() - start) / 1000).toFixed(1)} s\n`);
      await page.close();
    };
    const floor = async () => {
      const page = await profile.page();
      await plainList(page, webUrl, sales);
      const cdp = await profile.context.newCDPSession(page);
      const { long, frames } = await wheelToLast(page, cdp, maxStretches);
      result.floor = long;
      result.floorFrames = frames;
      await page.close();
    };
    if (sample % 2 === 0) {
      await app();
      await floor();
    } else {
      await floor();
      await app();
    }
    return result as ScrollSample;
  } finally {
    await profile.close();
  }
}
