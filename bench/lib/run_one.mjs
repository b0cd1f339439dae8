// Runs one benchmark for bench/run_all.mjs: imports it (it runs whatever it does at its top
// level) and prints the rows an exported benchRows() returns in the shared line format.
//   node --import tsx bench/lib/run_one.mjs FILE_URL [arguments for the benchmark]
import { ROW_PREFIX } from './table.mjs';

const module = await import(process.argv[2]);
if (typeof module.benchRows === 'function')
  for (const row of await module.benchRows())
    process.stdout.write(`${ROW_PREFIX}${JSON.stringify(row)}\n`);
