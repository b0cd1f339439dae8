// `npm run bench`: builds the web app once, runs every benchmark in bench/ (each *.mjs and *.ts
// file at the top of the folder, one at a time, each in a process of its own), and prints one
// table of their figures, each next to its goal. A benchmark takes part by reporting rows in the
// shared format described in bench/lib/table.mjs: printed lines ("::bench {json}"), or an
// exported `benchRows()`. Benchmarks are measurements, not tests: a missed goal is shown, never
// a failure; a benchmark that crashes is listed as such and the others still run.
//   npm run bench                 every benchmark
//   npm run bench -- web backend  only those whose file name contains one of the words
//   npm run bench -- --no-build   on the web build already there
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildWeb } from '../scripts/build_web.mjs';
import { parseRow } from './lib/table.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => /\.(mjs|ts)$/.test(f) && f !== 'run_all.mjs' && !f.endsWith('.d.ts'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .sort();

if (!process.argv.includes('--no-build')) {
  console.log('Building the web app once for every benchmark...');
  buildWeb({ quiet: true });
}

const table = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  // A file of its own rather than `-e`: worker threads a benchmark starts inherit these flags.
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(here, 'lib', 'run_one.mjs'),
      pathToFileURL(join(here, file)).href,
      '--no-build',
    ],
    { cwd: root, env: process.env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const rows = [];
  for (const line of (result.stdout ?? '').split('\n')) {
    const row = parseRow(line);
    if (row) rows.push(row);
    else if (line.trim() !== '') console.log(line);
  }
  for (const row of rows) console.log(`${row.figure}: ${row.value}`);
  const seconds = Math.round((Date.now() - started) / 1000);
  if (result.status !== 0)
    rows.push({
      figure: `${file}: did not finish`,
      value: `exit ${result.status}`,
      goal: '',
      met: null,
    });
  table.push(...rows.map((row) => ({ ...row, file })));
  console.log(`(${seconds} s)`);
}

const cell = (text) => String(text).replace(/\|/g, '\\|');
const mark = (met) => (met === true ? 'yes' : met === false ? 'NO' : '');
console.log('\n| figure | value | goal | met |');
console.log('|---|---|---|---|');
for (const row of table)
  console.log(
    `| ${cell(row.figure)} | ${cell(row.value)} | ${cell(row.goal ?? '')} | ${mark(row.met)} |`,
  );
