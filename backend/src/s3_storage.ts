import type { S3Client } from '@aws-sdk/client-s3';
import { checkedStorageKey, folderStorage, type FileStorage } from './storage.js';

type Env = Record<string, string | undefined>;

/** Where an S3-compatible bucket is and how to sign in to it (AWS S3, MinIO, Cloudflare R2). */
export interface S3Settings {
  bucket: string;
  /** Empty: AWS S3 of the region; otherwise the service's address, reached with path-style keys. */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

function setting(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

/**
 * STORAGE=s3 and its S3_* settings; undefined for the folder (STORAGE unset or "folder").
 * The keys come from the environment only and are never part of an error text.
 */
export function s3Settings(env: Env): S3Settings | undefined {
  const kind = setting(env, 'STORAGE') || 'folder';
  if (kind === 'folder') return undefined;
  if (kind !== 's3') throw new Error('Setting STORAGE must be "folder" or "s3"');
  const settings: S3Settings = {
    bucket: setting(env, 'S3_BUCKET'),
    endpoint: setting(env, 'S3_ENDPOINT'),
    // R2 takes "auto"; AWS S3 needs the bucket's own region.
    region: setting(env, 'S3_REGION') || 'us-east-1',
    accessKeyId: setting(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: setting(env, 'S3_SECRET_ACCESS_KEY'),
  };
  const missing = (['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const).filter(
    (name) => setting(env, name) === '',
  );
  if (missing.length > 0) throw new Error(`STORAGE=s3 needs ${missing.join(', ')}`);
  if (settings.endpoint !== '' && !/^https?:\/\/[^/]/.test(settings.endpoint))
    throw new Error('Setting S3_ENDPOINT must be an http(s) address');
  return settings;
}

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoSuchKey' || name === 'NotFound' || statusOf(error) === 404;
}

export interface BucketStorage extends FileStorage {
  /** Every key in the bucket, in the bucket's (byte) order. */
  keys(): AsyncGenerator<string>;
  close(): void;
}

/**
 * Pictures as objects of one bucket, each object's key the storage key itself. The SDK is loaded
 * on first use, so a server on the folder never pays for it at start.
 */
export function s3Storage(settings: S3Settings): BucketStorage {
  let connection:
    Promise<{ sdk: typeof import('@aws-sdk/client-s3'); client: S3Client }> | undefined;
  let closed = false;
  const connect = () =>
    (connection ??= import('@aws-sdk/client-s3').then((sdk) => {
      if (closed) throw new Error('storage closed');
      const client = new sdk.S3Client({
        region: settings.region,
        ...(settings.endpoint !== '' ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
        credentials: {
          accessKeyId: settings.accessKeyId,
          secretAccessKey: settings.secretAccessKey,
        },
        // Checksums only where the API demands them: R2, MinIO and older S3-compatible servers
        // do not all take the newer default ones.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      });
      return { sdk, client };
    }));
  const Bucket = settings.bucket;

  async function has(key: string): Promise<boolean> {
    const Key = checkedStorageKey(key);
    const { sdk, client } = await connect();
    try {
      await client.send(new sdk.HeadObjectCommand({ Bucket, Key }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  return {
    async put(key, data) {
      // Keys are made unique by the caller; the check and the conditional write (honoured by
      // AWS S3, R2 and MinIO) keep an existing object from being replaced.
      if (await has(key)) throw new Error(`storage key ${JSON.stringify(key)} exists`);
      const { sdk, client } = await connect();
      await client.send(
        new sdk.PutObjectCommand({ Bucket, Key: key, Body: data, IfNoneMatch: '*' }),
      );
    },
    async read(key) {
      const Key = checkedStorageKey(key);
      const { sdk, client } = await connect();
      try {
        const answer = await client.send(new sdk.GetObjectCommand({ Bucket, Key }));
        return answer.Body === undefined
          ? Buffer.alloc(0)
          : Buffer.from(await answer.Body.transformToByteArray());
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    has,
    async remove(key) {
      const Key = checkedStorageKey(key);
      const { sdk, client } = await connect();
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key }));
    },
    async *keys() {
      let ContinuationToken: string | undefined;
      do {
        const { sdk, client } = await connect();
        const page = await client.send(new sdk.ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const item of page.Contents ?? []) if (item.Key !== undefined) yield item.Key;
        ContinuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
    },
    async reachable() {
      const { sdk, client } = await connect();
      await client.send(new sdk.HeadBucketCommand({ Bucket }));
    },
    close() {
      closed = true;
      void connection?.then(
        ({ client }) => client.destroy(),
        () => {},
      );
    },
  };
}

/** The store the settings choose: the bucket with STORAGE=s3, else the folder STORAGE_DIR. */
export function configuredStorage(config: {
  storageDir: string;
  s3: S3Settings | undefined;
}): FileStorage {
  return config.s3 === undefined ? folderStorage(config.storageDir) : s3Storage(config.s3);
}
