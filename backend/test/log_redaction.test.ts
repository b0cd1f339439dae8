/*
 * Checks that ticket codes in paths are replaced by a marker before they reach the log, first
 * through requests to a test server and then on single lines passed to `redactPaths`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { redactPaths } from '../src/log_redaction.js';
import { startTestServer, tempDir } from './helpers.js';

const CODE = 'Q7ZK2M9XW4TR8PLA';

describe('bearer values in logged paths', () => {
  it('writes no ticket code into any log line after its screen is visited or reloaded', async () => {
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const server = await startTestServer({ webDir });
    try {
      const visits = [
        `/tickets/${CODE}`,
        `/tickets/${CODE}?reload=1`,
        `/tickets/${CODE}/`,
        `/tickets/${CODE}/more`,
        `/TICKETS/${CODE}`,
      ];
      const statuses = [];
      for (const visit of visits) statuses.push((await server.get(visit)).status);
      // The plain screen path must succeed; the other visits matter for their log lines, whatever
      // they answer.
      assert.equal(statuses[0], 200);
      // One line per visit, each naming the screen without its code.
      const log = server.logText();
      // The `i` flag counts the visit with the upper-case prefix too.
      assert.equal(log.match(/\/tickets\/\[redacted\]/gi)?.length, visits.length);
      assert.ok(!log.includes(CODE));
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('redacts the logger’s own lines too, wherever the path sits in them', () => {
    // In the third line an `x` follows the code and disappears with it, while a query, quote or
    // space after the code stays. The last line holds no ticket path and must come back unchanged.
    const lines: [string, string][] = [
      [
        `{"level":50,"url":"/tickets/${CODE}","msg":"request failed"}`,
        '{"level":50,"url":"/tickets/[redacted]","msg":"request failed"}',
      ],
      [
        `{"err":{"message":"Route GET:/tickets/${CODE}?a=1 not found"}}`,
        '{"err":{"message":"Route GET:/tickets/[redacted]?a=1 not found"}}',
      ],
      [
        `http://h/tickets/${CODE} and /tickets/${CODE}x`,
        'http://h/tickets/[redacted] and /tickets/[redacted]',
      ],
      ['{"url":"/theopenharbor/tohevents.php"}', '{"url":"/theopenharbor/tohevents.php"}'],
    ];
    for (const [line, redacted] of lines) assert.equal(redactPaths(line), redacted);
  });
});
