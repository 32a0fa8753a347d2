/*
 * Seeds the long history, lets the dashboard settle, then records a CPU profile around one tap for
 * each label given on the command line and prints where the time went. Each pass starts and ends
 * on the dashboard. The window's length comes from the page's clock, through the tap probe, but
 * its start is looked up inside the profile, because the two clocks have different origins. Self
 * and inclusive times are added up within that window, and the timeline lays the samples out with
 * a small margin on both sides.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// Not a measurement: CPU profiles of throttled page opens (tap to content) over the pages
// measurement's history, printed as self times, inclusive times and a 10 ms timeline, and saved
// beside the system's temporary files. Readable names need an export from perf/exportUnminified.ts:
// SENVORA_E2E_SKIP_EXPORT=1 SENVORA_E2E_DIST=<that export> npx tsx perf/profileOpen.ts "Locations" "Notes (200)" ...
import type { Profiler } from 'inspector';

import { appUrl, closeBrowser, pageNow, perfPage, withApp } from './harness';
import { STEPS, seedHistory, settle, tapToContent, type PageStep } from './pages.perf';

const DASHBOARD = '[data-testid="dashboard.tile.trails"]';

interface Step {
  label: string;
  tap: string;
  content: string;
  from?: string;
}

const EXTRA: Step[] = [
  { label: 'Activities', tap: '[data-testid="shell.tab.activities"]', content: '[data-testid="activities.tile.all.count"]' },
];

/**
 * Returns a lookup from a node id to its function names, innermost first. The profile links nodes
 * only to their children, so the links are turned round once: with (root) → a → b, the id of b
 * gives b, a, (root).
 */
function stackOf(profile: Profiler.Profile): (id: number) => string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  return (id) => {
    const names: string[] = [];
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) names.push(byId.get(cur)!.callFrame.functionName);
    return names;
  };
}

/**
 * Finds the press in milliseconds of the profile's clock: the first sample with one of the two
 * dispatch functions on its stack. Without such a sample the start of the profile is used.
 */
function tapSample(profile: Profiler.Profile): number {
  const stack = stackOf(profile);
  let t = profile.startTime;
  const { samples = [], timeDeltas = [] } = profile;
  for (let i = 0; i < samples.length; i++) {
    // Times are in microseconds and each delta leads up to its own sample: a start of 1,000,000
    // with deltas 200 and 210 puts the second sample at 1,000,410, or 1000.41 ms.
    t += timeDeltas[i];
    if (stack(samples[i]).some((n) => n === 'dispatchDiscreteEvent' || n === 'dispatchEvent')) return t / 1000;
  }
  return profile.startTime / 1000;
}

/**
 * Order is priority: a sample goes to the first name here that is anywhere on its stack, so
 * garbage collection during a commit counts as collection, not as `commitRoot`.
 */
const MARKS = ['finishStartUp', '(garbage collector)', 'commitRoot', 'flushPassiveEffects', 'renderRootSync', 'renderRootConcurrent', 'dispatchEvent', '(program)', '(idle)'];

function timeline(profile: Profiler.Profile, from: number, to: number): void {
  const stack = stackOf(profile);
  const buckets = new Map<number, Map<string, number>>();
  let t = profile.startTime;
  const { samples = [], timeDeltas = [] } = profile;
  for (let i = 0; i < samples.length; i++) {
    t += timeDeltas[i];
    const ms = t / 1000;
    if (ms < from - 20 || ms > to + 20) continue;
    const names = stack(samples[i]);
    const mark = MARKS.find((m) => names.includes(m)) ?? names[0];
    // Rounding down keeps the margin before the tap apart: 7 ms before it falls in bucket -1,
    // printed as -10, not in bucket 0.
    const b = Math.floor((ms - from) / 10);
    const m = buckets.get(b) ?? new Map<string, number>();
    // A sample stands for the time until the next one, so the following delta is its weight and
    // the last sample weighs nothing. The whole weight goes to the bucket the sample starts in,
    // which can take a bucket over 10 ms.
    m.set(mark, (m.get(mark) ?? 0) + (timeDeltas[i + 1] ?? 0) / 1000);
    buckets.set(b, m);
  }
  console.log('  timeline (10 ms buckets from the tap):');
  for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0])) {
    console.log(`  ${String(b * 10).padStart(5)}  ${[...m].sort((x, y) => y[1] - x[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
  }
}

function summarise(profile: Profiler.Profile, from: number, to: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const { samples = [], timeDeltas = [] } = profile;
  let t = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += timeDeltas[i];
    const ms = t / 1000;
    if (ms < from || ms > to) continue;
    const dt = (timeDeltas[i + 1] ?? 0) / 1000;
    self.set(samples[i], (self.get(samples[i]) ?? 0) + dt);
  }
  const byFn = new Map<string, number>();
  const byFile = new Map<string, number>();
  let total = 0;
  for (const [id, ms] of self) {
    const node = byId.get(id);
    if (!node) continue;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber}:${f.columnNumber}`;
    byFn.set(key, (byFn.get(key) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    // Idle and (program) time stay in the tables but out of this total.
    if (f.functionName !== '(idle)' && f.functionName !== '(program)') total += ms;
  }
  console.log(`  busy in window: ${total.toFixed(0)} ms (incl. (program) separately)`);
  for (const [k, v] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  console.log('  by file:');
  for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  // Inclusive time of app functions (bundle names)
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map<string, number>();
  for (const [id, ms] of self) {
    // A function counts once per sample however often it recurs: 0.4 ms in f → g → f adds 0.4 to
    // f, not 0.8.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur)!.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + ms);
    }
  }
  console.log('  inclusive:');
  for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
}

void withApp(async () => {
  const wanted = process.argv.slice(2);
  const { page, cdp, close } = await perfPage({ cpu: 4 }, seedHistory);
  await page.goto(appUrl() + '/', { waitUntil: 'commit' });
  await page.locator(DASHBOARD).getByText('500 saved').waitFor({ timeout: 300_000 });
  // Unlike the pages measurement, this is the first start on the seeded stores, with no reload
  // before it.
  await settle(page);
  await page.waitForTimeout(5000);
  await settle(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  for (const label of wanted) {
    const step = [...STEPS, ...EXTRA].find((s) => s.label === label) as PageStep;
    const parent = step.from === undefined ? undefined : STEPS.find((s) => s.label === step.from);
    if (parent !== undefined) await tapToContent(page, parent);
    await settle(page);
    await cdp.send('Profiler.start');
    const before = await pageNow(page);
    const ms = await tapToContent(page, step);
    const probe = (await page.evaluate('window.__perf.tap')) as { down: number; shown: number };
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profiler.Profile };
    console.log(`\n## ${label}: ${ms.toFixed(0)} ms (before ${before.toFixed(0)})`);
    // Profile times are in the renderer's monotonic clock; align via the last sample ~ now.
    // The tap's own event handler marks the press in the profile's clock.
    const start = tapSample(profile);
    // With the press at 8,000 ms and the content at 8,350 on the page's clock, and the tap at
    // 912,400 in the profile, the window runs from 912,400 to 912,750.
    summarise(profile, start, start + (probe.shown - probe.down));
    timeline(profile, start, start + (probe.shown - probe.down));
    writeFileSync(path.join(os.tmpdir(), `senvora-profile-${label.replace(/\W+/g, '_')}-${Date.now()}.json`), JSON.stringify({ profile, start, end: start + (probe.shown - probe.down) }));
    await settle(page);
    // Activities is opened by a tab, so it is left through another tab instead of the back button.
    // A failed click is ignored here and shows up in the wait for the dashboard below.
    if (step.label === 'Activities') {
      await page.locator('[data-testid="shell.tab.location"]').first().click().catch(() => undefined);
    } else {
      await page.locator('[data-testid="page.back"]').locator('visible=true').first().click();
      if (parent !== undefined) {
        await page.locator(parent.content).locator('visible=true').first().waitFor();
        await page.locator('[data-testid="page.back"]').locator('visible=true').first().click();
      }
    }
    await page.locator(DASHBOARD).locator('visible=true').first().waitFor();
  }
  await close();
  await closeBrowser();
}).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
