// npm run test:e2e: the browser tests, with any extra Jest arguments passed on.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
