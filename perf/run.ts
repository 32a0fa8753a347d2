// npm run perf [-- name ...]: the browser measurements, each file in turn over one export.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { closeBrowser, withApp } from './harness';

/**
 * Picks the measurement files in this folder by the names on the command line, or all when none is
 * given, and awaits their default exports one by one, so no two measurements overlap.
 */
const wanted = process.argv.slice(2);
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.perf.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.perf\.ts$/, '')))
  .sort();
// A name without a file is ignored as long as another one matches.
if (files.length === 0) {
  console.error(`No measurement named ${wanted.join(', ')}`);
  process.exit(1);
}

void withApp(async () => {
  for (const file of files) {
    console.log(`\n# ${file.replace(/\.perf\.ts$/, '')}`);
    const measurement = (await import(path.join(__dirname, file))) as { default: () => Promise<void> };
    await measurement.default();
  }
  await closeBrowser();
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
