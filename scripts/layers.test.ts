/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

/** Lints a would-be file of the project, given its path and text, with the project's rules. */
function lintAs(file: string, text: string): string {
  const result = spawnSync('npx', // The cycle rule needs the file on disk; the zones do not.
    ['eslint', '--stdin', '--stdin-filename', file, '--rule', 'import/no-cycle: off'], {
    cwd: root,
    input: text,
    encoding: 'utf8',
  });
  return result.stdout + result.stderr;
}

// One run per case costs a few seconds of ESLint start-up, so the table stays short.
describe('the layer rules', () => {
  it.each([
    ['a model importing the state', 'src/models/upward.ts', "import { TrailAppState } from '../state/trailAppState';\nexport const x = TrailAppState;\n", 'Models stay pure'],
    ['a screen importing the app', 'src/screens/upward/upward.ts', "import { PAGES } from '../../app/navigator';\nexport const x = PAGES;\n", 'Screens reach each other by route name'],
    ['the ui importing a screen', 'src/ui/upward.ts', "import { DashboardScreen } from '../screens/dashboard/dashboardScreen';\nexport const x = DashboardScreen;\n", 'What screens use cannot import screens'],
  ])('refuse %s', (_what, file, text, message) => {
    expect(lintAs(file, text)).toContain(message);
  }, 60_000);

  it('let a screen import the ui', () => {
    const out = lintAs('src/screens/downward/downward.ts', "import { showSnack } from '../../ui/actions';\nexport const x = showSnack;\n");
    expect(out).not.toContain('import/no-restricted-paths');
  }, 60_000);
});
