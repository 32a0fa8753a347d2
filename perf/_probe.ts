import { closeBrowser, perfPage, seedPreferences, withApp } from './harness';
import { longSketch, open3D } from './sketch3d.perf';
void withApp(async () => {
  const json = `[${longSketch().writeJson()}]`;
  const { page, close } = await perfPage({ cpu: 1 }, (p) => seedPreferences(p, { senvora_mobile_sketches: json }));
  await open3D(page);
  console.log(await page.evaluate(`(() => {
    const l = document.querySelector('[data-testid="sketch3d.yaw.label"]');
    const p = l.parentElement;
    const cs = getComputedStyle(p);
    return JSON.stringify({ tag: l.tagName, display: getComputedStyle(l).display, parentContain: cs.contain, parentHeight: cs.height, parentDisplay: cs.display, count: document.getElementsByTagName('*').length });
  })()`));
  await close();
  await closeBrowser();
});
