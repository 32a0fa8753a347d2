// Time from navigation to the dashboard on a fresh visit, and the long tasks on the way.
import { SLOW_MOBILE, longTasks, loadUntil, medianOf, perfPage, row } from './harness';

const DASHBOARD = '[data-testid^="dashboard.tile."]';

export default async function firstScreen(): Promise<void> {
  for (const [label, network] of [
    ['no network delay', undefined],
    ['slow mobile connection', SLOW_MOBILE],
  ] as const) {
    let worstTask = 0;
    const ms = await medianOf(3, async () => {
      const { page, close } = await perfPage({ cpu: 4, network });
      const shown = await loadUntil(page, DASHBOARD);
      worstTask = Math.max(worstTask, ...(await longTasks(page)).map((t) => t.duration), 0);
      await close();
      return shown;
    });
    row(`dashboard shown, 4x CPU, ${label} (median of 3)`, ms, 'ms');
    row(`  longest task`, worstTask, 'ms');
  }
}
