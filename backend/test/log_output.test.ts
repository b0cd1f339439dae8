/*
 * Runs `BatchedLogOutput` against a real file descriptor and reads the result back through the
 * file's path. Each case gets its own temporary folder, so no output carries over. Long `flushMs`
 * values switch the timer off in effect, which leaves batch size, `close` or process exit as the
 * only cause of a write.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { BatchedLogOutput } from '../src/log_output.js';

describe('batched log output', () => {
  let folder: string;
  let file: string;
  let fd: number;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'harbor-log-'));
    file = path.join(folder, 'out.log');
    fd = fs.openSync(file, 'a');
  });
  afterEach(() => {
    fs.closeSync(fd);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const written = () => fs.readFileSync(file, 'utf8');
  // The `ø` takes two bytes in UTF-8 but counts as one character, so a line with a one-digit
  // number is 18 characters and 19 bytes. Limits given in bytes and `length` checks therefore
  // differ slightly.
  const lines = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => `{"n":${from + i},"msg":"ø"}\n`);

  it('writes every line, in order, once its batch is due', async () => {
    const output = new BatchedLogOutput(fd, { flushMs: 10 });
    try {
      const sent = lines(500);
      for (const line of sent) output.write(line);
      // Nothing yet: the lines wait for the batch.
      assert.equal(written(), '');
      // Polls for up to about a second instead of sleeping once, so a slow machine does not fail
      // the case.
      for (let i = 0; i < 100 && written().length < sent.join('').length; i++) await sleep(10);
      assert.equal(written(), sent.join(''));

      // A line written later, after the output went quiet, still goes out on its own.
      output.write('{"late":true}\n');
      for (let i = 0; i < 100 && !written().endsWith('{"late":true}\n'); i++) await sleep(10);
      assert.ok(written().endsWith('{"late":true}\n'));
    } finally {
      output.close();
    }
  });

  it('writes a full batch without waiting, and the rest on close', async () => {
    const output = new BatchedLogOutput(fd, { flushMs: 60_000, batchBytes: 1000 });
    const sent = lines(100);
    for (const line of sent) output.write(line);
    // The 100 lines make 1990 bytes, so one batch of 1000 leaves a remainder for `close`. The
    // threshold is 900 because the file is measured in characters, of which a batch has fewer than
    // bytes.
    for (let i = 0; i < 100 && written().length < 900; i++) await sleep(10);
    assert.ok(written().length >= 900, 'a full batch was written before its time');
    output.close();
    // Leaves time for a stray second write to land, so the comparison catches repeated lines as
    // well as lost ones.
    await sleep(50);
    assert.equal(written(), sent.join(''));
  });

  it('drops lines past its bound and says how many it dropped', () => {
    const output = new BatchedLogOutput(fd, { flushMs: 60_000, maxPendingBytes: 100 });
    // Ten lines of 19 bytes are 190 bytes against a bound of 100, so some must fit and some must
    // not.
    const sent = lines(10);
    for (const line of sent) output.write(line);
    output.close();
    const out = written()
      .split('\n')
      .filter((line) => line !== '');
    const kept = out.filter((line) => line.startsWith('{"n":'));
    assert.ok(kept.length > 0 && kept.length < 10);
    // The kept lines must be the first ones sent: once the bound is reached, the later lines are
    // lost.
    assert.deepEqual(
      kept,
      sent.slice(0, kept.length).map((line) => line.trim()),
    );
    const note = JSON.parse(out.at(-1)!) as { msg: string };
    assert.equal(
      note.msg,
      `${10 - kept.length} log lines dropped: the log output was not taking them`,
    );
  });

  it('writes what is waiting when the process exits', () => {
    const source = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/log_output.ts');
    // `JSON.stringify` turns the path into a valid string literal, and `\\n` reaches the child as
    // `\n`. `process.exit` does not wait for the one-minute timer, so the text on descriptor 1 can
    // only come from a write made at exit.
    const script = `
      import { BatchedLogOutput } from ${JSON.stringify(source)};
      const output = new BatchedLogOutput(1, { flushMs: 60_000 });
      output.write('first\\n');
      output.write('second\\n');
      process.exit(0);
    `;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout, 'first\nsecond\n');
  });
});
