import { SavedSketch, SketchPoint } from '../src/models/sketch';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { appUrl, perfPage, seedPreferences } from './harness';

export default async function probe(): Promise<void> {
  const walk = syntheticWalk({ points: 5000, seed: 21 });
  const sk = new SavedSketch({ id: 's', name: 'L', note: '', createdAt: Date.now(), sourceLabel: 'x', connectWithLines: true,
    points: walk.map((p) => new SketchPoint({ label: 'a', lat: p.lat, lng: p.lng, altitude: p.altitude })) });
  const { page, cdp, close } = await perfPage({ cpu: 4 }, (p) => seedPreferences(p, { senvora_mobile_sketches: `[${sk.writeJson()}]` }));
  await page.goto(appUrl() + '/');
  await page.getByTestId('dashboard.tile.trails').click();
  await page.getByTestId('trails.sketchMaps').click();
  await page.getByTestId('sketches.card.0.name').click({ timeout: 60000 });
  await page.getByTestId('sketch-detail-2d-preview').click({ timeout: 60000 });
  await page.locator('[data-testid="sketch3d.canvas"] canvas').waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
  const box = (await page.getByTestId('sketch3d.canvas').boundingBox())!;
  const t = await page.evaluate(`(() => {
    const c = document.createElement('canvas'); c.width = 346; c.height = 315; document.body.appendChild(c);
    const ctx = c.getContext('2d');
    const pts = []; let x = 170, y = 150; for (let i = 0; i < 5000; i++) { x += (Math.random() - 0.5) * 6; y += (Math.random() - 0.5) * 6; x = Math.max(20, Math.min(320, x)); y = Math.max(20, Math.min(290, y)); pts.push(x, y); }
    const run = (label, chunk, join) => {
      const t0 = performance.now();
      for (let rep = 0; rep < 5; rep++) {
        ctx.clearRect(0, 0, 346, 315);
        ctx.strokeStyle = '#6bd3ff'; ctx.lineWidth = 3; ctx.lineCap = 'round'; ctx.lineJoin = join;
        for (let s = 0; s < pts.length / 2 - 1; s += chunk) {
          ctx.beginPath(); ctx.moveTo(pts[2 * s], pts[2 * s + 1]);
          for (let i = s + 1; i <= Math.min(pts.length / 2 - 1, s + chunk); i++) ctx.lineTo(pts[2 * i], pts[2 * i + 1]);
          ctx.stroke();
        }
        ctx.getImageData(0, 0, 1, 1);
      }
      return label + ' ' + ((performance.now() - t0) / 5).toFixed(1);
    };
    return [run('one path round', 100000, 'round'), run('chunks 64 round', 64, 'round'), run('chunks 16 round', 16, 'round'), run('one path bevel', 100000, 'bevel'), run('one path round again', 100000, 'round')].join(' | ');
  })()`);
  console.log(t);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await page.mouse.move(box.x + 100, box.y + 100);
  await page.mouse.down();
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < 150; i++) {
    sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x + 100 + (i % 100), y: box.y + 100, button: 'left', buttons: 1 }));
    await new Promise((r) => setTimeout(r, 16));
  }
  await Promise.all(sent);
  await page.mouse.up();
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const self = new Map<string, number>();
  const dt = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) dt.set(profile.samples[i], (dt.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
  for (const node of profile.nodes) {
    const k = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log('total ms', total.toFixed(0));
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(0).padStart(7), k);
  await close();
}
