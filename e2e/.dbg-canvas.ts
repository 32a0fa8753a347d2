/*
 * Times ways of drawing a 5,000-point random walk on a 2D canvas and prints the figures. The
 * script in the page first times four drawing routines one after another, then counts animation
 * frames for line and dots together, the line alone and the dots alone. All of them share one
 * context and one point list, and one object carries the results back to be printed.
 */
import { launchBrowser, newPage } from './browser';

async function main() {
  const browser = await launchBrowser();
  const page = await newPage(browser);
  await page.setContent('<canvas id=c width=346 height=315></canvas>');
  // The script is a string that runs in the page, so it sees nothing declared out here; evaluate
  // waits for the promise it returns. Each routine runs once untimed, then 20 times for an average
  // in milliseconds. Points lie flat as x, y pairs, so a colour group of 50 numbers is 25 dots,
  // and 200 groups cover all 5,000. The three frame-rate runs are chained, about two seconds each,
  // so they never compete for frames.
  const result = await page.evaluate(`(() => {
    const ctx = document.getElementById('c').getContext('2d');
    const pts = []; let x = 170, y = 150; for (let i = 0; i < 5000; i++) { x = Math.min(320, Math.max(20, x + (Math.random() - 0.5) * 8)); y = Math.min(290, Math.max(20, y + (Math.random() - 0.5) * 8)); pts.push(x, y); }
    const out = {};
    const time = (name, fn) => { fn(); const s = performance.now(); for (let k = 0; k < 20; k++) fn(); out[name] = (performance.now() - s) / 20; };
    time('polyline', () => { ctx.beginPath(); ctx.moveTo(pts[0], pts[1]); for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i+1]); ctx.lineWidth = 3; ctx.lineJoin = 'round'; ctx.lineCap = 'round'; ctx.strokeStyle = '#6bd3ff'; ctx.stroke(); });
    time('polylineMiter', () => { ctx.beginPath(); ctx.moveTo(pts[0], pts[1]); for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i+1]); ctx.lineWidth = 3; ctx.lineJoin = 'miter'; ctx.lineCap = 'butt'; ctx.stroke(); });
    time('arcs200', () => { for (let g = 0; g < 200; g++) { ctx.beginPath(); for (let i = g * 50; i < g * 50 + 50; i += 2) { ctx.moveTo(pts[i] + 3.5, pts[i+1]); ctx.arc(pts[i], pts[i+1], 3.5, 0, 6.283); } ctx.fillStyle = 'rgb(' + g + ',100,200)'; ctx.fill(); } });
    time('rects200', () => { for (let g = 0; g < 200; g++) { ctx.fillStyle = 'rgb(' + g + ',100,200)'; for (let i = g * 50; i < g * 50 + 50; i += 2) ctx.fillRect(pts[i] - 3, pts[i+1] - 3, 6, 6); } });
    return new Promise((resolve) => {
      const draw = (variant) => { ctx.clearRect(0,0,346,315); if (variant !== 'dots') { ctx.beginPath(); ctx.moveTo(pts[0], pts[1]); for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i] + Math.random(), pts[i+1]); ctx.lineWidth = 3; ctx.lineJoin = 'round'; ctx.stroke(); }
        if (variant !== 'line') for (let g = 0; g < 200; g++) { ctx.beginPath(); for (let i = g * 50; i < g * 50 + 50; i += 2) { ctx.moveTo(pts[i] + 3.5, pts[i+1]); ctx.arc(pts[i], pts[i+1], 3.5, 0, 6.283); } ctx.fillStyle = 'rgb(' + g + ',100,200)'; ctx.fill(); } };
      const run = (variant, done) => { let frames = 0; const start = performance.now(); const tick = () => { draw(variant); frames++; if (performance.now() - start < 2000) requestAnimationFrame(tick); else done(frames / ((performance.now() - start) / 1000)); }; requestAnimationFrame(tick); };
      run('both', (a) => run('line', (b) => run('dots', (c) => resolve({ ...out, both: a, line: b, dots: c }))));
    });
  })()`);
  // The four named routines are in milliseconds per call; both, line and dots are in frames per
  // second.
  console.log(result);
  await browser.close();
}
void main();
