// Where a throttled drag's main-thread time goes, per frame: script, style, layout, paint and the
// rest, from a Chromium trace, and the JS functions that take it (self time, from a CPU profile).
// Run it before and after a change to the 3D view to see which part moved; SENVORA_PROFILE_TRACE=<path>
// keeps each trace, SENVORA_PROFILE_CPU and SENVORA_PROFILE_TARGET (slider, canvas) pick the runs.
import { writeFileSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import { framesDuring, perfPage, row, seedPreferences } from './harness';
import { dragAcross, longSketch, open3D } from './sketch3d.perf';

/**
 * Each drag is made twice, on two freshly opened pages: once under a trace and once under the
 * sampling profiler, so that neither recording weighs on the other's figures. The trace run finds
 * the page's main thread, merges the spans of each phase's events and divides them by the frames
 * counted during the drag. The profile run adds up the time of the samples by function and by
 * file. Trace times and profile deltas both arrive in microseconds and are divided by 1000 for
 * printing.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

// Trace events whose time is reported, outermost first: an event nested in one of these of the same
// name is counted once.
const PHASES: [string, string[]][] = [
  ['script (event handlers, frame callbacks, timers)', ['FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'TimerFire', 'RunMicrotasks', 'V8.Execute']],
  ['style recalculation', ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation']],
  ['layout', ['Layout']],
  ['pre-paint and paint', ['PrePaint', 'Paint', 'PaintImage', 'UpdateLayer']],
  ['layerize and commit', ['Layerize', 'Commit', 'UpdateLayerTree', 'CompositeLayers']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GC_MC_BACKGROUND_EVACUATE_COPY', 'BlinkGC.AtomicPhase']],
];

/**
 * A trace can hold several renderer processes, each with a main thread of this name. The one
 * wanted belongs to a process that also fired an animation frame; without such a process the
 * result is null.
 */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'FireAnimationFrame'));
  return named ? { pid: named.pid, tid: named.tid } : null;
}

/** Time (ms) covered by events of the given names on one thread, overlaps counted once. */
function covered(events: TraceEvent[], names: Set<string>, thread: { pid: number; tid: number }): number {
  // Only complete events (phase X) carry their own duration, so begin and end pairs are not
  // counted.
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && names.has(e.name) && (e.dur ?? 0) > 0)
    .map((e) => [e.ts, e.ts + e.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  // With spans sorted by start, end marks how far time is already counted. Spans 0-10, 2-5 and
  // 8-14 give 10, then nothing, then 14 - 10 = 4: 14 in all, where a plain sum would give 19.
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking,v8,v8.execute,blink.user_timing,disabled-by-default-v8.gc',
    transferMode: 'ReportEvents',
  });
  await run();
  // The listener must be in place before Tracing.end is sent, or the completion event could pass
  // unheard and the wait would never finish. Events are still delivered between the two, so the
  // data listener stays on until completion.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

async function profiled(cdp: CDPSession, run: () => Promise<void>): Promise<{ nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }> {
  await cdp.send('Profiler.enable');
  // The interval, in microseconds, has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  return profile;
}

function shortUrl(url: string): string {
  return url.replace(/^.*\//, '').replace(/\?.*$/, '');
}

async function openPage(cpu: number): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const json = `[${longSketch().writeJson()}]`;
  const opened = await perfPage({ cpu }, (p) => seedPreferences(p, { senvora_mobile_sketches: json }));
  await open3D(opened.page);
  return opened;
}

async function profileDrag(cpu: number, target: 'slider' | 'canvas'): Promise<void> {
  const testID = target === 'slider' ? 'sketch3d.yaw' : 'sketch3d.canvas';
  {
    const { page, cdp, close } = await openPage(cpu);
    try {
      const box = (await page.getByTestId(testID).boundingBox())!;
      let frames = 0;
      const events = await traced(cdp, async () => {
        frames = (await framesDuring(page, () => dragAcross(page, cdp, box).then(() => undefined))).frames;
      });
      // The whole trace, to open in the browser's performance panel.
      const dump = process.env.SENVORA_PROFILE_TRACE;
      if (dump) writeFileSync(`${dump}-${target}-${cpu}x.json`, JSON.stringify({ traceEvents: events }));
      const thread = mainThread(events);
      // This return leaves the whole function, so the CPU profile below is skipped too; the
      // finally block still closes the page.
      if (thread === null) {
        console.log('  no renderer main thread in the trace');
        return;
      }
      const perFrame = (ms: number) => ms / Math.max(1, frames);
      row(`3D ${target} drag at ${cpu}x: frames in the trace`, frames, 'frames');
      row(`  busy (all tasks) per frame`, perFrame(covered(events, new Set(['RunTask', 'ThreadControllerImpl::RunTask']), thread)), 'ms');
      // Each phase is merged on its own, so a layout forced from within a script counts under both
      // script and layout. The rows can therefore add up to more than the busy time above.
      for (const [label, names] of PHASES) row(`  ${label} per frame`, perFrame(covered(events, new Set(names), thread)), 'ms');
    } finally {
      await close();
    }
  }
  {
    const { page, cdp, close } = await openPage(cpu);
    try {
      const box = (await page.getByTestId(testID).boundingBox())!;
      const profile = await profiled(cdp, async () => {
        await dragAcross(page, cdp, box);
      });
      const dump = process.env.SENVORA_PROFILE_TRACE;
      if (dump) writeFileSync(`${dump}-${target}-${cpu}x.cpuprofile`, JSON.stringify(profile));
      const byNode = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      const byFile = new Map<string, number>();
      let total = 0;
      for (let i = 0; i < profile.samples.length; i++) {
        const node = byNode.get(profile.samples[i]!)!;
        const { functionName, url, lineNumber, columnNumber } = node.callFrame;
        // Samples left out here are missing from the total as well, so it is less than the length
        // of the drag. Garbage collection stays in and, having no URL, is listed under (browser).
        if (functionName === '(idle)' || functionName === '(program)') continue;
        const key = `${functionName || '(anonymous)'} ${shortUrl(url)}:${lineNumber + 1}:${columnNumber + 1}`;
        // A delta is the time since the previous sample, so that interval is charged to the
        // function found at its end; a delta of 200 adds 0.2 ms.
        const ms = (profile.timeDeltas[i] ?? 0) / 1000;
        self.set(key, (self.get(key) ?? 0) + ms);
        const file = shortUrl(url) || '(browser)';
        byFile.set(file, (byFile.get(file) ?? 0) + ms);
        total += ms;
      }
      console.log(`  JS and native self time by function (total ${total.toFixed(0)} ms over the drag):`);
      for (const [file, ms] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  in ${file}`);
      for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${key}`);
    } finally {
      await close();
    }
  }
}

export default async function sketch3dProfile(): Promise<void> {
  const cpu = Number(process.env.SENVORA_PROFILE_CPU ?? 4);
  const targets = (process.env.SENVORA_PROFILE_TARGET ?? 'slider,canvas').split(',') as ('slider' | 'canvas')[];
  // Targets run in turn with two pages each, so a default run opens four.
  for (const target of targets) await profileDrag(cpu, target);
}
