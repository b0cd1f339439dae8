import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface Notice {
  title: string;
  body: string;
  /** The stored notice's id: the app opens that notice when the push is tapped. */
  noticeId?: string;
}

export interface NoticeSender {
  /** "push" when Firebase took it, "outbox" when it was written to the outbox folder. */
  readonly kind: 'push' | 'outbox';
  send(notice: Notice): Promise<void>;
}

/** The message as Firebase Cloud Messaging takes it, for the organisation's topic. */
export function topicMessage(topic: string, notice: Notice) {
  return {
    topic,
    notification: { title: notice.title, body: notice.body },
    ...(notice.noticeId === undefined ? {} : { data: { notice_id: notice.noticeId } }),
  };
}

/**
 * Firebase Admin when a service account is configured; it is loaded only then, so a server
 * without one never pays for the library.
 */
export function createNoticeSender(options: {
  credentialsFile: string;
  topic: string;
  outboxDir: string;
}): NoticeSender {
  if (options.credentialsFile !== '') {
    let messaging: Promise<{ send(message: object): Promise<string> }> | undefined;
    const load = async () => {
      const { cert, getApps, initializeApp } = await import('firebase-admin/app');
      const { getMessaging } = await import('firebase-admin/messaging');
      const app =
        getApps().find((candidate) => candidate.name === 'harbor-notices') ??
        initializeApp({ credential: cert(options.credentialsFile) }, 'harbor-notices');
      return getMessaging(app);
    };
    return {
      kind: 'push',
      async send(notice) {
        // A failed start (an unreadable key file) is tried again with the next notice.
        messaging ??= load().catch((error: unknown) => {
          messaging = undefined;
          throw error;
        });
        await (await messaging).send(topicMessage(options.topic, notice));
      },
    };
  }
  return {
    kind: 'outbox',
    async send(notice) {
      await fs.mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.notice.json`;
      const target = path.join(options.outboxDir, name);
      const partial = `${target}.part`;
      await fs.writeFile(
        partial,
        `${JSON.stringify(topicMessage(options.topic, notice), null, 2)}\n`,
        {
          mode: 0o600,
        },
      );
      await fs.rename(partial, target);
    },
  };
}
