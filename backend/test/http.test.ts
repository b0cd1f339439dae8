/*
 * Checks how stored addresses become public ones, how addresses are shortened for logging, and
 * which origins may read answers. The first two tests call the helpers directly; the last builds a
 * whole server on a temporary folder and an in-memory database, and sends it requests without
 * opening a port.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { loadConfig } from '../src/config.js';
import { openSqliteDatabase } from '../src/db.js';
import { pathOnly, publicUrl } from '../src/http.js';
import { buildServer } from '../src/server.js';
import { tempDir } from './helpers.js';

describe('address helpers', () => {
  // Only the protocol and host are filled in; the cast stands for the rest of the request, so a
  // helper that read another field would get undefined.
  const request = { protocol: 'http', host: '127.0.0.1:8080' } as FastifyRequest;

  it('completes stored server paths and leaves absolute addresses alone', () => {
    const local = loadConfig({});
    const hosted = loadConfig({ PUBLIC_BASE_URL: 'https://members.example.org' });
    const cases: [string, string, string][] = [
      [
        '/media/a.png',
        'http://127.0.0.1:8080/media/a.png',
        'https://members.example.org/media/a.png',
      ],
      [
        'https://cdn.example.org/b.jpg',
        'https://cdn.example.org/b.jpg',
        'https://cdn.example.org/b.jpg',
      ],
    ];
    // A stored path takes its origin from the request or from the setting, whereas an address that
    // is already absolute comes out the same under both configurations.
    for (const [stored, fromRequest, fromSetting] of cases) {
      assert.equal(publicUrl(request, local, stored), fromRequest);
      assert.equal(publicUrl(request, hosted, stored), fromSetting);
    }
  });

  it('drops query and fragment from logged addresses', () => {
    assert.equal(
      pathOnly('/theopenharbor/tohlogin.php?secret_id=abc'),
      '/theopenharbor/tohlogin.php',
    );
    assert.equal(pathOnly('/a#b'), '/a');
    assert.equal(pathOnly('/plain'), '/plain');
  });

  it('lets only the configured other origins read answers', async () => {
    const dataDir = tempDir();
    const db = openSqliteDatabase(':memory:');
    const config = loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      CORS_ORIGINS: 'http://localhost:8081',
    });
    const app = buildServer({ db, config });
    try {
      const cases: [string | undefined, string | undefined][] = [
        ['http://localhost:8081', 'http://localhost:8081'],
        ['http://evil.example', undefined],
        [undefined, undefined],
      ];
      // An undefined origin means that the header is not sent at all. The request may still be
      // answered; what must be missing is the header that lets another origin read it.
      for (const [origin, allowed] of cases) {
        const response = await app.inject({
          url: '/health',
          headers: origin === undefined ? {} : { origin },
        });
        assert.equal(response.headers['access-control-allow-origin'], allowed, String(origin));
      }
    } finally {
      // The server is closed before the database it uses, and the folder is removed last.
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
