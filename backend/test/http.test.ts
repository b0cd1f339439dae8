import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { loadConfig } from '../src/config.js';
import { pathOnly, publicUrl } from '../src/http.js';

describe('address helpers', () => {
  const request = { protocol: 'http', host: '127.0.0.1:8080' } as FastifyRequest;

  it('completes stored server paths and leaves absolute addresses alone', () => {
    const local = loadConfig({});
    const hosted = loadConfig({ PUBLIC_BASE_URL: 'https://members.example.org' });
    const cases: Array<[string, string, string]> = [
      ['/media/a.png', 'http://127.0.0.1:8080/media/a.png', 'https://members.example.org/media/a.png'],
      ['https://cdn.example.org/b.jpg', 'https://cdn.example.org/b.jpg', 'https://cdn.example.org/b.jpg'],
    ];
    for (const [stored, fromRequest, fromSetting] of cases) {
      assert.equal(publicUrl(request, local, stored), fromRequest);
      assert.equal(publicUrl(request, hosted, stored), fromSetting);
    }
  });

  it('drops query and fragment from logged addresses', () => {
    assert.equal(pathOnly('/theopenharbor/tohlogin.php?secret_id=abc'), '/theopenharbor/tohlogin.php');
    assert.equal(pathOnly('/a#b'), '/a');
    assert.equal(pathOnly('/plain'), '/plain');
  });
});
