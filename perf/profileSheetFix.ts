// Not a measurement: a CPU profile of kept fixes on the recorder with the statistics sheet open,
// at 4x. The profile is cut into its busy stretches (samples with no idle between them, which is
// what the browser counts as one task); for each stretch over 20 ms it prints the length and the
// functions that carried it, inclusive. Readable names need an export from perf/exportUnminified.ts:
// SENVORA_E2E_SKIP_EXPORT=1 SENVORA_E2E_DIST=<that export> npx tsx perf/profileSheetFix.ts [points]
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Profiler } from 'inspector';

import { keepMoving } from '../e2e/browser';
import { appUrl, closeBrowser, withApp } from './harness';
import { recordingPage } from './recordingFix.perf';

const STEP_DEGREES = 40 / 111_320;
const STRETCH_MS = 12_000;
const SHOWN_FROM_MS = 20;
/**
 * Applies to task lengths in the trace, while SHOWN_FROM_MS applies to the profile's busy
 * stretches.
 */
const LISTED_FROM_MS = Number(process.env.LISTED_FROM_MS ?? 30);

/**
 * Line numbers in a profile start at 0, so one is added to match an editor. Functions of the same
 * name on the same line of a file share a label, and their times are added together.
 */
function label(node: Profiler.ProfileNode): string {
  const f = node.callFrame;
  return `${f.functionName || '(anon)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
}

function report(profile: Profiler.Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const { samples = [], timeDeltas = [] } = profile;
  let t = profile.startTime;
  interface Busy {
    start: number;
    end: number;
    /**
     * Pairs of node id and milliseconds, one for each sample in the stretch.
     */
    ids: [number, number][];
  }
  let run: Busy | null = null;
  const runs: Busy[] = [];
  // The last sample has no following delta, so its length is unknown and it is left out. Only
  // (idle) ends a stretch, so (program) and garbage collection count as busy: lengths of 0.2, 0.2,
  // idle, 0.2 ms make two stretches, of 0.4 and 0.2.
  for (let i = 0; i + 1 < samples.length; i++) {
    t += timeDeltas[i];
    const dt = timeDeltas[i + 1] / 1000;
    const idle = byId.get(samples[i])?.callFrame.functionName === '(idle)';
    if (idle) {
      if (run !== null) runs.push(run);
      run = null;
      continue;
    }
    run ??= { start: t / 1000, end: t / 1000, ids: [] };
    run.end = t / 1000 + dt;
    run.ids.push([samples[i], dt]);
  }
  // A profile that stops while busy still has an open stretch.
  if (run !== null) runs.push(run);
  const t0 = profile.startTime / 1000;
  for (const r of runs) {
    const ms = r.end - r.start;
    if (ms < SHOWN_FROM_MS) continue;
    const incl = new Map<string, number>();
    const self = new Map<string, number>();
    for (const [id, dt] of r.ids) {
      // Recursion must not add a sample's time to the same function twice while the stack is
      // climbed.
      const seen = new Set<string>();
      self.set(label(byId.get(id)!), (self.get(label(byId.get(id)!)) ?? 0) + dt);
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const key = label(byId.get(cur)!);
        if (seen.has(key)) continue;
        seen.add(key);
        incl.set(key, (incl.get(key) ?? 0) + dt);
      }
    }
    console.log(`\n## busy ${ms.toFixed(1)} ms at ${(r.start - t0).toFixed(0)} ms`);
    for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`  ${v.toFixed(1).padStart(6)}  ${k}`);
    console.log('  self:');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${v.toFixed(1).padStart(6)}  ${k}`);
  }
}

/**
 * One event of the browser's trace. `ts` and `dur` are in microseconds, and a `ph` of X marks a
 * complete event that carries its own duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; functionName?: string; type?: string } };
}

/**
 * Names counted inside a listed task however short they are; other events need more than 3 ms.
 */
const PARTS = new Set(['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'RunMicrotasks', 'ParseHTML', 'HitTest', 'v8.run', 'UpdateLayer', 'CompositeLayers']);

/** The main thread's tasks over 30 ms with what ran inside them. */
function tasks(events: TraceEvent[]): void {
  // The process and thread ids come from the metadata event that names the renderer's main thread.
  // Without one, nothing is printed.
  const main = events.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain');
  if (!main) return;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const runs = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  // The first and last tasks start and stop the recording.
  const end = Math.max(...own.map((e) => e.ts + (e.dur ?? 0)));
  // Drops tasks in which a CpuProfiler event begins, and those ending in the last 300 ms: if the
  // final event ends at 12,400,000 µs, a task must end before 12,100,000 to count.
  const measured = runs.filter((e) => !own.some((c) => c.name.startsWith('CpuProfiler') && c.ts >= e.ts && c.ts <= e.ts + (e.dur ?? 0)) && e.ts + (e.dur ?? 0) < end - 300_000);
  const durations = measured.map((e) => (e.dur ?? 0) / 1000);
  console.log(`\n# tasks: longest ${Math.max(...durations).toFixed(1)} ms, over 50 ms ${durations.filter((d) => d > 50).length}, over 30 ms ${durations.filter((d) => d > 30).length}, busy ${durations.reduce((a, b) => a + b, 0).toFixed(0)} ms`);
  for (const task of measured) {
    if ((task.dur ?? 0) < LISTED_FROM_MS * 1000) continue;
    // Events nest, so a layout inside a function call is counted under both names, and the sums
    // can exceed the task's own length.
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && (PARTS.has(e.name) || (e.dur ?? 0) > 3000));
    const sums = new Map<string, number>();
    for (const e of inside) {
      const key = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name === 'FunctionCall' ? `FunctionCall ${(e.args?.data?.url ?? '').split('/').pop()?.slice(0, 24)}` : e.name;
      sums.set(key, (sums.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    // Offsets run from the first measured task, not from the start of the profile, so they don't
    // line up with the times `report` prints.
    console.log(`task at ${((task.ts - measured[0].ts) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${[...sums].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
  }
}

void withApp(async () => {
  const size = Number(process.argv[2] ?? 1000);
  // The size is read from the first argument, so the flag goes after it. Leaving the sampler off
  // keeps its cost out of the task lengths.
  const sampled = !process.argv.includes('--tasks-only');
  const { page, cdp, close, at } = await recordingPage(size);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.goto(appUrl() + '/', { waitUntil: 'commit' });
  await page.getByTestId('dashboard.tile.trails').click({ timeout: 120_000 });
  await page.getByTestId('trails.recorder').click();
  await page.getByTestId('tracking.resume').click({ timeout: 60_000 });
  await page.getByTestId('tracking.pause').waitFor({ timeout: 60_000 });
  await page.getByTestId('tracking.details').click();
  await page.getByTestId('trailStats.sheet').waitFor();
  await page.waitForTimeout(3000);
  // Movement starts two seconds before the recording and is stopped after it, so it covers the
  // whole stretch.
  const stop = keepMoving(page, at, { everyMs: 1000, stepDegrees: STEP_DEGREES });
  await page.waitForTimeout(2000);
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] });
  // Started after the trace and stopped before it, so the profiler's own work falls inside the
  // trace, where `tasks` can recognise it and leave it out.
  if (sampled) await cdp.send('Profiler.start');
  await page.waitForTimeout(STRETCH_MS);
  const profile = sampled ? ((await cdp.send('Profiler.stop')) as { profile: Profiler.Profile }).profile : null;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  stop();
  await close();
  await closeBrowser();
  if (profile !== null) {
    report(profile);
    writeFileSync(path.join(os.tmpdir(), `senvora-sheetfix-${size}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  }
  tasks(trace.traceEvents);
}).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
