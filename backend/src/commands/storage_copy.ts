// Copies a storage folder into the S3-compatible bucket the settings name:
//   STORAGE=s3 S3_BUCKET=... npm run storage:copy -w backend -- --from STORAGE_DIR
// Every object is read back and compared with its file; a run again copies only what is missing.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { s3Settings, s3Storage } from '../s3_storage.js';
import { copyFolderToStorage } from '../storage_copy.js';

const usage =
  'Usage: STORAGE=s3 S3_BUCKET=... S3_ACCESS_KEY_ID=... S3_SECRET_ACCESS_KEY=... ' +
  'npm run storage:copy -w backend -- --from STORAGE_DIR';

async function run(): Promise<number> {
  const { values } = parseArgs({ options: { from: { type: 'string' } }, strict: true });
  let settings;
  try {
    settings = s3Settings(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  if (values.from === undefined || settings === undefined) {
    console.error(usage);
    return 2;
  }
  // npm runs a workspace's script in its folder; a relative folder means the one it was typed in.
  const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.from);
  if (!fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`No storage folder at ${folder}`);
    return 1;
  }
  const bucket = s3Storage(settings);
  try {
    await bucket.reachable();
    let seen = 0;
    const report = await copyFolderToStorage(folder, bucket, () => {
      seen += 1;
      if (seen % 1000 === 0) console.log(`${seen} files…`);
    });
    for (const key of report.skipped)
      console.log(`skipped (not a picture name or not a file): ${key}`);
    console.log(
      `${report.copied} copied, ${report.alreadyThere} already in bucket ${settings.bucket}`,
    );
    if (report.mismatched.length > 0) {
      for (const key of report.mismatched) console.error(`differs from its file: ${key}`);
      console.error(`${report.mismatched.length} objects do not match their files.`);
      return 1;
    }
    console.log('Every object checked: its bytes match its file.');
    return 0;
  } catch (error) {
    console.error(`Copy failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    bucket.close();
  }
}

process.exitCode = await run();
