import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { MailSettings } from './config.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

// The address as one mailbox object, so a list or a display name in it is never parsed apart.
function message(settings: MailSettings, mail: OutgoingMail) {
  return {
    from: settings.from,
    to: { name: '', address: mail.to },
    subject: mail.subject,
    text: mail.text,
  };
}

/**
 * SMTP when a server is configured; otherwise each message is written, whole, as an .eml file
 * to the outbox folder, where a developer (or the start command) can read it.
 */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpHost !== '') {
    const transport = nodemailer.createTransport({
      host: settings.smtpHost,
      port: settings.smtpPort,
      secure: settings.smtpSecure,
      // A server that offers STARTTLS must use it, so credentials never travel in the clear.
      requireTLS: !settings.smtpSecure && settings.smtpUser !== '',
      ...(settings.smtpUser === ''
        ? {}
        : { auth: { user: settings.smtpUser, pass: settings.smtpPassword } }),
    });
    return {
      async send(mail) {
        await transport.sendMail(message(settings, mail));
      },
    };
  }

  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(mail) {
      const info = await transport.sendMail(message(settings, mail));
      await fs.mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
      // Time first so a folder listing is in sending order; random so names never collide.
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.eml`;
      const target = path.join(settings.outboxDir, name);
      // Written under a temporary name and renamed, so a watcher never reads half a message.
      const partial = `${target}.part`;
      await fs.writeFile(partial, info.message as Buffer, { mode: 0o600 });
      await fs.rename(partial, target);
    },
  };
}
