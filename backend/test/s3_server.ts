import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings } from '../src/s3_storage.js';
import { tempDir } from './helpers.js';

export interface LocalS3 {
  /** Settings of a new empty bucket on the server. */
  bucket(): Promise<S3Settings>;
  /** The server's folder, as it keeps objects on disk. */
  directory: string;
  close(): Promise<void>;
}

/**
 * A local S3-compatible server (s3rver, pure JavaScript) on a free loopback port, keeping its
 * objects in a throwaway folder. It takes the fixed test key pair it ships with.
 */
export async function startLocalS3(): Promise<LocalS3> {
  const directory = tempDir();
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  const client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true, credentials });
  return {
    directory,
    async bucket() {
      const name = `harbor-${randomBytes(4).toString('hex')}`;
      await client.send(new CreateBucketCommand({ Bucket: name }));
      return { bucket: name, endpoint, region: 'us-east-1', ...credentials };
    },
    async close() {
      client.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
