// Frames per second while the 3D view of a 5,000-point sketch is turned: by the yaw slider and by
// dragging the picture itself, at 4x CPU and unthrottled. Real mouse input, one move after another
// for three seconds; the canvas counts its repaints, so a drag that turns nothing shows as such.
import type { CDPSession, Page } from 'playwright-core';

import { SavedSketch, SketchPoint } from '../src/models/sketch';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { appUrl, framesDuring, medianOf, perfPage, row, seedPreferences } from './harness';

const POINTS = 5_000;
const DRAG_MS = 3_000;

export function longSketch(): SavedSketch {
  const walk = syntheticWalk({ points: POINTS, seed: 21 });
  return new SavedSketch({
    id: 'sketch-perf-5000',
    name: 'Long Ridge',
    note: '',
    createdAt: Date.now() - 86_400_000,
    sourceLabel: 'Track Long Ridge',
    points: walk.map((p) => new SketchPoint({ label: '08:00', lat: p.lat, lng: p.lng, altitude: p.altitude })),
    connectWithLines: true,
  });
}

export async function open3D(page: Page): Promise<void> {
  await page.goto(appUrl() + '/');
  await page.getByTestId('dashboard.tile.trails').click();
  await page.getByTestId('trails.sketchMaps').click();
  await page.getByTestId('sketches.card.0.name').click({ timeout: 60_000 });
  await page.getByTestId('sketch-detail-2d-preview').click({ timeout: 60_000 });
  await page.locator('[data-testid="sketch3d.canvas"] canvas').waitFor({ timeout: 60_000 });
  await page.waitForFunction(`document.querySelectorAll('[role="slider"]').length === 3`);
  await page.waitForTimeout(500);
}

/**
 * Moves the pressed mouse back and forth over a strip of `box` for three seconds, one move every
 * 16 ms whether or not the page has handled the last (as a finger or mouse reports): the moves go
 * out without waiting, so the figures show how fast the page keeps up, not a round trip's pace.
 */
export async function dragAcross(page: Page, cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  while (Date.now() - start < DRAG_MS) {
    const phase = ((Date.now() - start) % 2000) / 2000;
    const along = (phase < 0.5 ? phase * 2 : 2 - phase * 2) - 0.5;
    sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: cx + along * (box.width - 20), y: cy, button: 'left', buttons: 1 }));
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await Promise.all(sent);
  await page.mouse.up();
  return sent.length;
}

async function paints(page: Page): Promise<number> {
  return Number(await page.getAttribute('[data-testid="sketch3d.canvas"] canvas', 'data-paints'));
}

async function paintMs(page: Page): Promise<number> {
  return Number(await page.getAttribute('[data-testid="sketch3d.canvas"] canvas', 'data-paint-ms'));
}

export async function measureDrag(cpu: number, target: 'slider' | 'canvas'): Promise<{ fps: number; paintsPerSecond: number; paintMs: number }> {
  const json = `[${longSketch().writeJson()}]`;
  const { page, cdp, close } = await perfPage({ cpu }, (p) => seedPreferences(p, { senvora_mobile_sketches: json }));
  try {
    await open3D(page);
    const testID = target === 'slider' ? 'sketch3d.yaw' : 'sketch3d.canvas';
    const box = (await page.getByTestId(testID).boundingBox())!;
    const before = await paints(page);
    const started = Date.now();
    const frames = await framesDuring(page, async () => {
      await dragAcross(page, cdp, box);
    });
    const seconds = (Date.now() - started) / 1000;
    return { fps: frames.fps, paintsPerSecond: ((await paints(page)) - before) / seconds, paintMs: await paintMs(page) };
  } finally {
    await close();
  }
}

export default async function sketch3d(): Promise<void> {
  for (const cpu of [4, 1]) {
    for (const target of ['slider', 'canvas'] as const) {
      let repaint = 0;
      let lastPaint = 0;
      const fps = await medianOf(3, async () => {
        const figures = await measureDrag(cpu, target);
        repaint = Math.max(repaint, figures.paintsPerSecond);
        lastPaint = figures.paintMs;
        return figures.fps;
      });
      row(`3D ${target} drag, ${POINTS.toLocaleString('en-US')} points, ${cpu}x CPU (median of 3)`, fps, 'fps');
      row(`  canvas repaints per second (best run)`, repaint, 'fps');
      if (lastPaint > 0) row(`  JS time of the last canvas paint`, lastPaint, 'ms');
    }
  }
}
