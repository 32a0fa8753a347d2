// Time from navigation to the dashboard on a fresh visit, and the long tasks on the way.
import type { Page } from 'playwright-core';

import { median } from '../bench/benchUtil';
import { SLOW_MOBILE, longTasks, loadUntil, medianOf, perfPage, row } from './harness';

const DASHBOARD = '[data-testid^="dashboard.tile."]';

// The page's own clock when the first tile enters the document: the figure above also holds the
// test driver's polling, which the throttled page slows down too.
const TILE_WATCH = `(() => {
  const seen = (window.__tileAt = { at: null });
  const observer = new MutationObserver(() => {
    if (seen.at === null && document.querySelector(${JSON.stringify(DASHBOARD)})) {
      seen.at = performance.now();
      observer.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
})()`;

async function pageFigures(page: Page): Promise<{ tileAt: number; contentfulPaint: number }> {
  return (await page.evaluate(`({
    tileAt: window.__tileAt.at ?? NaN,
    contentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  })`)) as { tileAt: number; contentfulPaint: number };
}

export default async function firstScreen(): Promise<void> {
  for (const [label, network] of [
    ['no network delay', undefined],
    ['slow mobile connection', SLOW_MOBILE],
  ] as const) {
    let worstTask = 0;
    const inPage: number[] = [];
    const painted: number[] = [];
    const ms = await medianOf(3, async () => {
      const { page, close } = await perfPage({ cpu: 4, network });
      await page.addInitScript(TILE_WATCH);
      const shown = await loadUntil(page, DASHBOARD);
      worstTask = Math.max(worstTask, ...(await longTasks(page)).map((t) => t.duration), 0);
      const figures = await pageFigures(page);
      inPage.push(figures.tileAt);
      painted.push(figures.contentfulPaint);
      await close();
      return shown;
    });
    row(`dashboard shown, 4x CPU, ${label} (median of 3)`, ms, 'ms');
    row(`  longest task`, worstTask, 'ms');
    row(`  first tile in the page, its own clock (median)`, median(inPage), 'ms');
    row(`  first contentful paint, the spinner's or the dashboard's (median)`, median(painted), 'ms');
  }
}
