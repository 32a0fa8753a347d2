// The 500-trail list under the mouse wheel at 4x CPU, and where a scroll's main-thread time goes:
// frame rate and longest frame, then a trace of one more scroll summed by the browser's own event
// names (script, style, layout, paint) and the app's functions that took the most time.
import type { CDPSession, Page } from 'playwright-core';

import { median } from '../bench/benchUtil';
import { appUrl, framesDuring, pageNow, perfPage, row } from './harness';
import { seedHistory, settle, STEPS, tapToContent, type PageStep } from './pages.perf';

const RUNS = 3;
const WHEEL_STEPS = 120;
const WHEEL_PX = 160;
const DASHBOARD = '[data-testid="dashboard.tile.trails"]';

async function wheel(page: Page): Promise<void> {
  for (let i = 0; i < WHEEL_STEPS; i++) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(16);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { functionName?: string; url?: string } };
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await during();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Milliseconds of the renderer's main thread per top-level event name (nested ones included). */
function byEvent(events: TraceEvent[]): [string, number][] {
  const main = events.find((e) => e.name === 'thread_name' && (e as { args?: { name?: string } }).args?.name === 'CrRendererMain');
  const totals = new Map<string, number>();
  for (const e of events) {
    if (main && (e.tid !== main.tid || e.pid !== main.pid)) continue;
    if (e.ph !== 'X' || e.dur === undefined) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

async function topFunctions(cdp: CDPSession, during: () => Promise<void>, count: number): Promise<[string, number][]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await during();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };
  };
  const nameOf = new Map<number, string>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    nameOf.set(node.id, `${functionName || '(anonymous)'} ${url.replace(/.*\//, '').replace(/-[0-9a-f]{32}/, '')}:${lineNumber + 1}:${columnNumber + 1}`);
  }
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i + 1 < samples.length; i++) {
    const name = nameOf.get(samples[i]) ?? '';
    if (name.startsWith('(idle)') || name.startsWith('(program)') || name.startsWith('(root)')) continue;
    totals.set(name, (totals.get(name) ?? 0) + deltas[i + 1] / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}

// The seeded rows: a note on every third, so 142 or 122 dp with the gap under them.
const MISPLACED = `(() => {
  const rows = [...document.querySelectorAll('[data-testid^="trails.track."]')].filter((e) => /^trails\\.track\\.\\d+$/.test(e.dataset.testid));
  const length = (i) => (i % 3 === 0 ? 142 : 122);
  let wrong = 0;
  for (let k = 1; k < rows.length; k++) {
    const a = Number(rows[k - 1].dataset.testid.split('.')[2]);
    const b = Number(rows[k].dataset.testid.split('.')[2]);
    let expected = 0;
    for (let i = a; i < b; i++) expected += length(i);
    const got = rows[k].getBoundingClientRect().top - rows[k - 1].getBoundingClientRect().top;
    if (Math.abs(got - expected) > 0.5) wrong++;
  }
  return wrong + ' of ' + rows.length;
})()`;

async function misplacedRows(page: Page): Promise<string> {
  return (await page.evaluate(MISPLACED)) as string;
}

async function toTop(page: Page): Promise<void> {
  await page.mouse.wheel(0, -1_000_000);
  await page.waitForTimeout(500);
}

export default async function trailScroll(): Promise<void> {
  const fps: number[] = [];
  const worst: number[] = [];
  let events: [string, number][] = [];
  let functions: [string, number][] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, cdp, close } = await perfPage({ cpu: 4 }, seedHistory);
    try {
      await page.goto(appUrl() + '/', { waitUntil: 'commit' });
      await page.locator(DASHBOARD).getByText('500 saved').waitFor({ timeout: 300_000 });
      await settle(page);
      await tapToContent(page, STEPS.find((s) => s.label === 'Trails (500)') as PageStep);
      await settle(page);
      const box = await page.locator('[data-testid="trails.list"]').boundingBox();
      if (box === null) throw new Error('The trail list is not shown.');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const figures = await framesDuring(page, () => wheel(page));
      fps.push(figures.fps);
      worst.push(figures.worstFrameMs);
      console.log(`run ${run + 1}: ${figures.fps.toFixed(1)} fps, longest frame ${Math.round(figures.worstFrameMs)} ms`);
      if (run === 0) console.log(`rows whose place differs from the seeded rows' heights: ${await misplacedRows(page)}`);
      if (run === 0) {
        await toTop(page);
        await settle(page);
        const start = await pageNow(page);
        events = byEvent(await trace(cdp, () => wheel(page)));
        const wallMs = (await pageNow(page)) - start;
        console.log(`trace over ${Math.round(wallMs)} ms of scrolling`);
        await toTop(page);
        await settle(page);
        functions = await topFunctions(cdp, () => wheel(page), 12);
      }
    } finally {
      await close();
    }
  }
  row('Trails (500): wheel scroll', median(fps), 'fps');
  row('  longest frame', Math.max(...worst), 'ms');
  for (const [name, ms] of events.slice(0, 14)) row(`  trace: ${name}`, ms, 'ms');
  for (const [name, ms] of functions) row(`  js: ${name.slice(0, 50)}`, ms, 'ms');
}
