import fs from 'node:fs/promises';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';

import type { ServerContext } from '../context.ts';
import { isPlainAddress } from './address.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 60 * 60_000;
const RETRY_POLL_MS = 15_000;
const BATCH = 50;

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/**
 * Records a mail to be sent. Called inside the transaction that makes the mail true (a
 * reset code stored, say), so that an answered request always has its mail, crash or not.
 */
export function enqueueMail(db: DatabaseSync, userId: number | null, mail: OutgoingMail, now: number): void {
  db.prepare(
    `INSERT INTO mail_outbox (user_id, recipient, subject, body, next_attempt_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, mail.to, mail.subject, mail.text, now, now);
}

interface QueuedMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
  created_at: number;
}

/** Sends one queued mail; answers the outbox file's name when it wrote one. */
type Deliver = (mail: QueuedMail) => Promise<string | undefined>;

/**
 * The message as nodemailer takes it: the recipient as an address object and the envelope
 * given, so that no part of the stored text is ever parsed as an address list.
 */
function message(ctx: ServerContext, mail: QueuedMail): SendMailOptions {
  return {
    from: ctx.settings.mailFrom,
    to: { name: '', address: mail.recipient },
    envelope: { from: ctx.settings.mailFrom, to: [mail.recipient] },
    subject: mail.subject,
    text: mail.body,
  };
}

function smtpMailer(ctx: ServerContext, url: string): Deliver {
  const transport: Transporter = nodemailer.createTransport(url);
  return async (mail) => {
    const info = await transport.sendMail(message(ctx, mail));
    ctx.log(`mail: sent over SMTP (${info.messageId})`);
    return undefined;
  };
}

/** The outbox file of a queued mail: named by its row, so that a second try finds the first's file. */
export function outboxFileOf(mail: { id: number; created_at: number }): string {
  const stamp = new Date(mail.created_at).toISOString().replace(/[:.]/g, '-');
  return `${stamp}-${String(mail.id).padStart(8, '0')}.eml`;
}

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

// Without SMTP each message becomes an .eml file, written under a temporary name and
// renamed, so that whoever watches the outbox never reads half a message. A file already
// there is the same mail, written by a process that stopped before it could mark it sent.
function outboxMailer(ctx: ServerContext): Deliver {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const dir = outboxDir(ctx.settings.dataDir);
  return async (mail) => {
    const name = outboxFileOf(mail);
    const file = path.join(dir, name);
    if (await exists(file)) return name;
    const info = await transport.sendMail(message(ctx, mail));
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    await fs.writeFile(`${file}.tmp`, info.message as Buffer, { mode: 0o600 });
    await fs.rename(`${file}.tmp`, file);
    ctx.log(`mail: written to ${file}`);
    return name;
  };
}

/**
 * Sends what the outbox table holds: at start (what a stopped process left), when asked
 * after a request, and every few seconds for retries. One process sends from a data
 * directory; passes within it run one at a time.
 */
export class Mailer {
  private readonly ctx: ServerContext;
  private readonly deliver: Deliver;
  private timer: NodeJS.Timeout | undefined;
  private pass: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(ctx: ServerContext) {
    this.ctx = ctx;
    this.deliver = ctx.settings.smtpUrl ? smtpMailer(ctx, ctx.settings.smtpUrl) : outboxMailer(ctx);
  }

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.kick(), RETRY_POLL_MS);
    this.timer.unref();
    // A start is a fresh chance (the fault may have been the settings): nothing left waits for its retry time.
    this.ctx.db
      .prepare("UPDATE mail_outbox SET next_attempt_at = ? WHERE status = 'pending' AND next_attempt_at > ?")
      .run(this.ctx.settings.clock(), this.ctx.settings.clock());
    this.kick();
  }

  /** Sends what is due, in the background; the caller does not wait for it. */
  kick(): void {
    if (this.stopped) return;
    if (this.pass) {
      this.again = true;
      return;
    }
    this.pass = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.sendDue())
      .catch((error: unknown) => this.ctx.log(`mail: outbox pass failed (${(error as Error).message})`))
      .finally(() => {
        this.pass = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Resolves once nothing is being sent and nothing is due. */
  async idle(): Promise<void> {
    while (this.pass || this.again) await this.pass;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.idle();
    this.stopped = true;
  }

  private async sendDue(): Promise<void> {
    const { db } = this.ctx;
    for (;;) {
      const due = db
        .prepare(
          `SELECT id, recipient, subject, body, attempts, created_at FROM mail_outbox
           WHERE status = 'pending' AND next_attempt_at <= ? ORDER BY id LIMIT ?`,
        )
        .all(this.ctx.settings.clock(), BATCH) as unknown as QueuedMail[];
      if (due.length === 0) return;
      for (const mail of due) await this.sendOne(mail);
    }
  }

  private async sendOne(mail: QueuedMail): Promise<void> {
    const { db } = this.ctx;
    if (!isPlainAddress(mail.recipient)) {
      // An address kept from before the plain-address rule: no mail goes to it.
      this.ctx.log('mail: recipient is not a plain address, not sent');
      db.prepare("UPDATE mail_outbox SET status = 'failed', body = '' WHERE id = ?").run(mail.id);
      return;
    }
    try {
      const file = await this.deliver(mail);
      const marked = db
        .prepare(
          "UPDATE mail_outbox SET status = 'sent', sent_at = ?, body = '', file = ?, attempts = attempts + 1 WHERE id = ?",
        )
        .run(this.ctx.settings.clock(), file ?? null, mail.id);
      // The account went while its mail was on the way: the file goes with it.
      if (marked.changes === 0 && file)
        await fs.rm(path.join(outboxDir(this.ctx.settings.dataDir), file), { force: true });
    } catch (error) {
      // The error's code only: SMTP answers can quote the message.
      const code = (error as { code?: unknown }).code ?? (error as Error).name;
      const attempts = mail.attempts + 1;
      const gaveUp = attempts >= MAX_ATTEMPTS;
      this.ctx.log(`mail: sending failed (${String(code)})${gaveUp ? ', given up' : ''}`);
      const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (attempts - 1));
      db.prepare(
        `UPDATE mail_outbox SET attempts = ?, next_attempt_at = ?,
           status = CASE WHEN ? THEN 'failed' ELSE status END, body = CASE WHEN ? THEN '' ELSE body END
         WHERE id = ?`,
      ).run(attempts, this.ctx.settings.clock() + wait, gaveUp ? 1 : 0, gaveUp ? 1 : 0, mail.id);
    }
  }
}

/**
 * Deletes a leaving account's outbox rows (inside its deletion); the names of the files
 * written for them, or that a try may have begun to write.
 */
export function takeMailsOf(db: DatabaseSync, userId: number): string[] {
  const rows = db.prepare('DELETE FROM mail_outbox WHERE user_id = ? RETURNING id, created_at, file').all(userId) as {
    id: number;
    created_at: number;
    file: string | null;
  }[];
  return rows.flatMap((r) => [r.file ?? outboxFileOf(r)]);
}

/** Removes the given outbox files, and any older one addressed to `address` that no row named. */
export async function removeMailFiles(ctx: ServerContext, files: string[], address: string): Promise<void> {
  const dir = outboxDir(ctx.settings.dataDir);
  const names = new Set(files);
  const header = `\nTo: ${address}\n`;
  for (const name of await fs.readdir(dir).catch(() => [] as string[])) {
    if (names.has(name) || !(name.endsWith('.eml') || name.endsWith('.eml.tmp'))) continue;
    const handle = await fs.open(path.join(dir, name), 'r').catch(() => undefined);
    if (!handle) continue;
    try {
      const { buffer, bytesRead } = await handle.read(Buffer.alloc(4096), 0, 4096, 0);
      const head = buffer.subarray(0, bytesRead).toString('utf8');
      const end = head.indexOf('\n\n');
      if ((end < 0 ? head : head.slice(0, end + 1)).includes(header)) names.add(name);
    } finally {
      await handle.close();
    }
  }
  for (const name of names) {
    await fs.rm(path.join(dir, path.basename(name)), { force: true });
    await fs.rm(path.join(dir, `${path.basename(name)}.tmp`), { force: true });
  }
}
