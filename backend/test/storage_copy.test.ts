/*
 * Runs the storage copy command as a separate process against a local S3 server and checks what
 * ends up in the bucket. One source folder, made before the tests, holds four pictures plus a dot
 * file and a symbolic link. Each test takes its own bucket settings, hands them to the command
 * through the environment, and reads the bucket back through a client built from the same
 * settings.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { PACKAGE_DIR } from '../src/config.js';
import { s3Storage, type S3Settings } from '../src/s3_storage.js';
import { tempDir } from './helpers.js';
import { startLocalS3, type LocalS3 } from './s3_server.js';

const run = promisify(execFile);

/** Runs the copy command as an operator would, with the bucket's settings in the environment. */
async function copyCommand(folder: string, settings: S3Settings) {
  // process.env comes first so that the S3 values below it win over variables of the same name
  // already set.
  const env = {
    ...process.env,
    STORAGE: 's3',
    S3_BUCKET: settings.bucket,
    S3_ENDPOINT: settings.endpoint,
    S3_REGION: settings.region,
    S3_ACCESS_KEY_ID: settings.accessKeyId,
    S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
  };
  try {
    // The script path is relative, so the working directory has to be the package folder.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/commands/storage_copy.ts', '--from', folder],
      { cwd: PACKAGE_DIR, env },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    // A non-zero exit makes the promisified execFile reject with an error carrying the exit code
    // and both output streams. Joining them lets the secret check cover stderr as well.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

describe('copying a storage folder into a bucket', () => {
  let s3: LocalS3;
  let folder: string;
  const files = new Map([
    ['gallery/a.jpg', Buffer.from([0xff, 0xd8, 0, 1, 2])],
    ['gallery/a_thumbnail.jpg', Buffer.from('thumb')],
    ['members/2026/m.png', Buffer.alloc(70_000, 3)],
    ['news/empty.jpg', Buffer.alloc(0)],
  ]);
  before(async () => {
    s3 = await startLocalS3();
    folder = tempDir();
    for (const [key, data] of files) {
      fs.mkdirSync(path.join(folder, path.dirname(key)), { recursive: true });
      fs.writeFileSync(path.join(folder, key), data);
    }
    fs.writeFileSync(path.join(folder, 'gallery', '.DS_Store'), 'x');
    // The link has a picture's name but points into a second temporary folder, so a copy that
    // followed it would put a file from elsewhere into the bucket.
    const outside = path.join(tempDir(), 'secret.txt');
    fs.writeFileSync(outside, 'not a picture');
    fs.symlinkSync(outside, path.join(folder, 'gallery', 'link.jpg'));
  });
  after(async () => {
    await s3.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('copies every picture, checks each, leaves out links and dot files, and may run again', async () => {
    const settings = await s3.bucket();
    const bucket = s3Storage(settings);
    try {
      const first = await copyCommand(folder, settings);
      assert.equal(first.code, 0, first.output);
      assert.match(first.output, /4 copied, 0 already/);
      assert.match(first.output, /skipped .*gallery\/\.DS_Store/);
      assert.match(first.output, /skipped .*gallery\/link\.jpg/);
      const keys: string[] = [];
      for await (const key of bucket.keys()) keys.push(key);
      assert.deepEqual(keys.sort(), [...files.keys()].sort());
      for (const [key, data] of files) assert.deepEqual(await bucket.read(key), data, key);

      // All four objects are there by now, so the count moves from 4 copied to 4 already present.
      const again = await copyCommand(folder, settings);
      assert.equal(again.code, 0, again.output);
      assert.match(again.output, /0 copied, 4 already/);
    } finally {
      bucket.close();
    }
  });

  it('fails naming an object that differs from its file, and never prints the secret', async () => {
    const settings = { ...(await s3.bucket()), secretAccessKey: 'do-not-print-me' };
    const bucket = s3Storage(settings);
    try {
      // Put there first with other bytes, this object must be reported as differing. The other
      // files are still copied, as the check on m.png shows.
      await bucket.put('gallery/a.jpg', Buffer.from('other bytes'));
      const result = await copyCommand(folder, settings);
      assert.equal(result.code, 1, result.output);
      assert.match(result.output, /differs from its file: gallery\/a\.jpg/);
      assert.match(result.output, /1 objects do not match/);
      assert.doesNotMatch(result.output, /do-not-print-me/);
      assert.deepEqual(await bucket.read('members/2026/m.png'), files.get('members/2026/m.png'));

      const unreachable = await copyCommand(folder, { ...settings, bucket: 'no-such-bucket' });
      assert.equal(unreachable.code, 1);
      assert.match(unreachable.output, /Copy failed/);
    } finally {
      bucket.close();
    }
  });
});
