// npm run size: builds the web export and prints what the first paint loads, so a change can be
// compared with the last. `node scripts/webSize.mjs <dir>` reads an existing export instead.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const { WEB_EXPORT_FLAGS } = require('./webExportFlags.js');

let dist = process.argv[2];
if (!dist) {
  dist = mkdtempSync(path.join(tmpdir(), 'senvora-size-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...WEB_EXPORT_FLAGS, CI: '1' },
  });
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const sizeOf = (file) => {
  const bytes = readFileSync(file);
  return { bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (n) => `${(n / 1000).toFixed(0)} kB`;
const row = (label, list) => {
  const total = list.map(sizeOf).reduce((a, b) => ({ bytes: a.bytes + b.bytes, gzip: a.gzip + b.gzip }), { bytes: 0, gzip: 0 });
  console.log(`${label.padEnd(34)} ${String(list.length).padStart(3)} files ${kb(total.bytes).padStart(9)} ${kb(total.gzip).padStart(9)} gzipped`);
};

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.join(dist, m[1]));
const all = files(dist);
const scripts = all.filter((f) => f.endsWith('.js'));
console.log(`web export in ${dist}`);
row('JavaScript before the first paint', initial);
row('JavaScript loaded later (chunks)', scripts.filter((f) => !initial.includes(f)));
row('WebAssembly', all.filter((f) => f.endsWith('.wasm')));
row('Fonts', all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f)));
row('Everything', all);
