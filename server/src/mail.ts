import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  /** One plain address. */
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /** Folder of `.eml` files when no SMTP server is configured, else null. */
  readonly outboxDir: string | null;
  send(mail: Mail): Promise<void>;
  /** Sends in the background; failures are logged, never thrown. */
  sendLater(mail: Mail): void;
  /**
   * Runs work after the current reply has gone out (lookups and writes whose timing must not
   * tell anything), then sends what it returns; failures are logged, never thrown.
   */
  later(job: () => Mail | null | Promise<Mail | null>): void;
  /** Resolves when every background message and job is done. */
  idle(): Promise<void>;
  close(): void;
}

export function createMailer(opts: {
  smtpUrl: string | null;
  from: string;
  dataDir: string;
  now: () => number;
  onError: (err: unknown) => void;
  /** Where work after a reply is scheduled; `setImmediate` unless a test holds it. */
  defer?: (run: () => void) => void;
}): Mailer {
  const defer = opts.defer ?? ((run: () => void) => void setImmediate(run));
  const outboxDir = opts.smtpUrl ? null : path.join(opts.dataDir, 'outbox');
  const transport = opts.smtpUrl
    ? nodemailer.createTransport(opts.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const pending = new Set<Promise<void>>();
  let seq = 0;

  async function send(mail: Mail): Promise<void> {
    // The recipient goes as an address object, so nothing in it is read as a display name or list.
    const info = await transport.sendMail({
      from: opts.from,
      ...mail,
      to: { name: '', address: mail.to },
    });
    if (outboxDir) {
      fs.mkdirSync(outboxDir, { recursive: true });
      const stamp = new Date(opts.now()).toISOString().replace(/[:.]/g, '-');
      seq += 1;
      // The counter keeps names in sending order even when the clock stands still.
      const name = `${stamp}-${String(seq).padStart(6, '0')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      const tmp = path.join(outboxDir, `.${name}.tmp`);
      // Written under a hidden name first so readers never see half a message.
      fs.writeFileSync(tmp, (info as unknown as { message: Buffer }).message);
      fs.renameSync(tmp, path.join(outboxDir, name));
    }
  }

  return {
    outboxDir,
    send,
    sendLater(mail) {
      const p = send(mail)
        .catch(opts.onError)
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    later(job) {
      const p = new Promise<void>((resolve) => defer(resolve))
        .then(job)
        .then((mail) => (mail ? send(mail) : undefined))
        .catch(opts.onError)
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    close() {
      transport.close();
    },
  };
}
