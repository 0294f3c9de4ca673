import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer, { type Transporter } from 'nodemailer';

import type { ServerContext } from '../context.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /**
   * Sends in the background: the request that asked for it answers without waiting, so
   * neither its timing nor an SMTP failure tells the caller anything about the address.
   */
  sendLater(mail: OutgoingMail): void;
  /** Resolves once every mail handed over so far has been written or has failed. */
  idle(): Promise<void>;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

function smtpMailer(ctx: ServerContext, url: string): (mail: OutgoingMail) => Promise<void> {
  const transport: Transporter = nodemailer.createTransport(url);
  return async (mail) => {
    const info = await transport.sendMail({ from: ctx.settings.mailFrom, ...mail });
    ctx.log(`mail: sent over SMTP (${info.messageId})`);
  };
}

// Without SMTP each message becomes an .eml file, written under a temporary name and
// renamed, so that whoever watches the outbox never reads half a message.
function outboxMailer(ctx: ServerContext): (mail: OutgoingMail) => Promise<void> {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const dir = outboxDir(ctx.settings.dataDir);
  return async (mail) => {
    const info = await transport.sendMail({ from: ctx.settings.mailFrom, ...mail });
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const stamp = new Date(ctx.settings.clock()).toISOString().replace(/[:.]/g, '-');
    const file = path.join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    await fs.writeFile(`${file}.tmp`, info.message as Buffer, { mode: 0o600 });
    await fs.rename(`${file}.tmp`, file);
    ctx.log(`mail: written to ${file}`);
  };
}

const mailers = new WeakMap<ServerContext, Mailer>();

/** The one mailer of a running server. */
export function mailerFor(ctx: ServerContext): Mailer {
  let mailer = mailers.get(ctx);
  if (mailer) return mailer;
  const deliver = ctx.settings.smtpUrl ? smtpMailer(ctx, ctx.settings.smtpUrl) : outboxMailer(ctx);
  const pending = new Set<Promise<void>>();
  mailer = {
    sendLater(mail) {
      const job = deliver(mail).catch((error: unknown) => {
        // The error's code only: SMTP answers can quote the message.
        const code = (error as { code?: unknown }).code ?? (error as Error).name;
        ctx.log(`mail: sending failed (${String(code)})`);
      });
      pending.add(job);
      void job.finally(() => pending.delete(job));
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
  mailers.set(ctx, mailer);
  return mailer;
}
