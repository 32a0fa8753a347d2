/*
 * Measures how smoothly the 3D sketch view follows a dragged yaw slider in a built copy of the
 * app. It serves the build from a local directory, writes one 5,000-point sketch into the
 * browser's IndexedDB, then clicks through to the 3D view. A script in the page drags the slider
 * for three seconds and returns frame and paint rates, which are printed before a screenshot is
 * taken.
 */
import { SavedSketch, SketchPoint } from '../src/models/sketch';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { launchBrowser, newPage } from './browser';
import { serveDirectory } from './server';

async function main() {
  const { url, server } = await serveDirectory('/tmp/dist-sketches-dbg');
  const browser = await launchBrowser();
  const page = await newPage(browser);
  // IndexedDB belongs to an origin, so the seeding has to happen on a page from the same server
  // the app is loaded from.
  await page.goto(url + '/__seed__');
  const sketch = new SavedSketch({ id: 'sketch-dbg', name: 'Dbg', note: '', createdAt: 0, sourceLabel: 'x', connectWithLines: true,
    points: syntheticWalk({ points: 5000, seed: 21 }).map((p) => new SketchPoint({ label: '08:00', lat: p.lat, lng: p.lng, altitude: p.altitude })) });
  // The stored value is a JSON list holding one sketch; JSON.stringify then turns that text into a
  // string literal the script can contain. The promise resolves on the transaction's completion,
  // not on the put, so the sketch is stored before the app loads.
  await page.evaluate(`new Promise((resolve) => { const r = indexedDB.open('senvora', 1); r.onupgradeneeded = () => { for (const n of ['preferences','protected','files']) r.result.createObjectStore(n); }; r.onsuccess = () => { const tx = r.result.transaction('preferences','readwrite'); tx.objectStore('preferences').put(${JSON.stringify('[' + sketch.writeJson() + ']')}, 'senvora_mobile_sketches'); tx.oncomplete = () => resolve(1); }; })`);
  await page.goto(url);
  await page.getByTestId('dashboard.tile.trails').click();
  await page.getByTestId('trails.sketchMaps').click();
  await page.getByTestId('sketches.card.0.name').click();
  await page.getByTestId('sketchDetail.open3d').click();
  await page.getByTestId('sketch3d.yaw').waitFor();
  // Gives the view a second to finish opening before the script takes its starting counts.
  await page.waitForTimeout(1000);
  // The pointer sweeps there and back every two seconds, 10 pixels clear of either end: at 0.5 s
  // it is halfway, at 1 s at the far end, at 1.5 s halfway back. The canvas's data attributes hold
  // running totals, so the values read at the start are subtracted. Frames and paints are reported
  // apart because a frame need not bring a new paint. The gaps listed are 20 frame intervals,
  // after skipping the first five.
  const result = await page.evaluate(`new Promise((resolve) => {
    const slider = document.querySelector('[data-testid="sketch3d.yaw"]');
    const canvas = document.querySelector('[data-testid="sketch3d.canvas"] canvas');
    const box = slider.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const fire = (type, x) => slider.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, buttons: type === 'mouseup' ? 0 : 1, button: 0 }));
    fire('mousedown', box.left + box.width / 2);
    const paints0 = Number(canvas.dataset.paints); const draw0 = Number(canvas.dataset.drawMs);
    let longest = 0; let last = performance.now(); const gaps = [];
    const start = performance.now();
    let frames = 0;
    const tick = (now) => {
      frames += 1; gaps.push(now - last); last = now;
      const t = (now - start) / 1000;
      const phase = (t % 2) / 2;
      const along = phase < 0.5 ? phase * 2 : 2 - phase * 2;
      if (t < 3) { fire('mousemove', box.left + 10 + along * (box.width - 20)); requestAnimationFrame(tick); }
      else { fire('mouseup', box.left + 10); const seconds = (performance.now() - start) / 1000; resolve({ drawMsPerPaint: (Number(canvas.dataset.drawMs) - draw0) / (Number(canvas.dataset.paints) - paints0), gaps: gaps.slice(5, 25).map(Math.round), fps: frames / seconds, paints: (Number(canvas.dataset.paints) - paints0) / seconds, label: document.querySelector('[data-testid="sketch3d.yaw.label"]').textContent }); }
    };
    requestAnimationFrame(tick);
  })`);
  console.log(result);
  await page.screenshot({ path: '/tmp/sk/fps.png' });
  await browser.close();
  // A server that is still listening would keep the Node process from ending.
  server.close();
}
void main();
