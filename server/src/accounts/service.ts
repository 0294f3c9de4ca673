import { randomInt } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import type { ServerContext } from '../context.ts';
import { HttpError } from '../http_error.ts';
import { enqueueMail, removeMailFiles, takeMailsOf, type Mailer } from '../mail/mailer.ts';
import { countUnmailableAddresses } from '../mail/address.ts';
import { resetCodeMail } from '../mail/messages.ts';
import { unlinkUserDevices } from '../push/devices.ts';
import { transaction } from '../store/database.ts';
import { HashPool, ServerBusyError } from './hash_pool.ts';
import { hashSecret, needsRehash, verifyAgainstNothing, verifySecret } from './passwords.ts';
import { ActionLimits, KnownClients, reserve, SlidingWindowLimiter, type Reservation } from './rate_limit.ts';
import type { Session } from './sessions.ts';
import {
  consumeResetCode,
  deleteResetCode,
  deleteSessions,
  deleteUser,
  findUserByEmail,
  hashStillStored,
  insertSession,
  insertUser,
  newSessionToken,
  profileOf,
  refundResetAttempt,
  replacePasswordHash,
  storeResetCode,
  takeResetAttempt,
  updateName,
  type UserProfile,
  type UserRow,
} from './store.ts';

export const RESET_CODE_MINUTES = 10;
export const RESET_CODE_TRIES = 5;

export const EMAIL_TAKEN = 'Bu e-posta adresiyle kayıtlı bir hesap zaten var';
export const WRONG_CREDENTIALS = 'E-posta adresi veya şifre hatalı';
export const WRONG_CURRENT_PASSWORD = 'Mevcut şifreniz hatalı';
export const WRONG_PASSWORD = 'Şifre hatalı';
export const RESET_CODE_INVALID = 'Kod hatalı veya süresi dolmuş. Yeni bir kod isteyebilirsiniz.';
const CHANGED_MEANWHILE = 'Şifre bu sırada değişti, lütfen tekrar deneyin';

/** A write as large as a stored code, for an unknown address, so that both commit alike. */
function writeBalancingRow(db: DatabaseSync, value: string): void {
  db.prepare(
    "INSERT INTO service_meta (key, value) VALUES ('reset_balance', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(value);
}

export interface SignedIn {
  access_token: string;
  token_type: 'bearer';
  user: UserProfile;
}

/** The account operations, with their rate limits; one instance per running server. */
export class Accounts {
  private readonly ctx: ServerContext;
  private readonly mailer: Mailer;
  readonly hashPool: HashPool;
  /** Failed sign-ins. */
  readonly loginLimits: ActionLimits;
  /** Successful sign-ins per client. */
  readonly signIns: SlidingWindowLimiter;
  readonly registrations: SlidingWindowLimiter;
  readonly forgotLimits: ActionLimits;
  readonly resetLimits: ActionLimits;
  /** Clients that got into an address lately: the address's all-clients limits do not apply to them. */
  readonly knownClients: KnownClients;

  constructor(ctx: ServerContext, mailer: Mailer) {
    this.ctx = ctx;
    this.mailer = mailer;
    const { settings } = ctx;
    this.hashPool = new HashPool(settings.hashThreads, settings.hashQueue, settings.hashQueuePerClient);
    const limitSettings = {
      perAddressAndClient: settings.rateLimitPerAddress,
      perAddress: settings.rateLimitPerAddressAllClients,
      perClient: settings.rateLimitPerClient,
      windowMs: settings.rateLimitWindowMs,
    };
    const perClient = () =>
      new SlidingWindowLimiter(settings.rateLimitPerClient, settings.rateLimitWindowMs, settings.clock);
    this.loginLimits = new ActionLimits(limitSettings, settings.clock);
    this.signIns = perClient();
    this.registrations = perClient();
    this.forgotLimits = new ActionLimits(limitSettings, settings.clock);
    this.resetLimits = new ActionLimits(limitSettings, settings.clock);
    this.knownClients = new KnownClients(settings.clock);
    const unmailable = countUnmailableAddresses(ctx.db);
    if (unmailable > 0) ctx.log(`accounts: ${unmailable} stored addresses are not plain addresses and get no mail`);
  }

  private get now(): number {
    return this.ctx.settings.clock();
  }

  private hash(client: string, secret: string): Promise<string> {
    return hashSecret(secret, this.ctx.settings.scryptLogN, this.hashPool.deriveFor(client));
  }

  private verify(client: string, secret: string, stored: string): Promise<boolean> {
    return verifySecret(secret, stored, this.hashPool.deriveFor(client));
  }

  private verifyAgainstNothing(client: string, secret: string): Promise<false> {
    return verifyAgainstNothing(secret, this.ctx.settings.scryptLogN, this.hashPool.deriveFor(client));
  }

  /**
   * Runs `work` with the attempt counted. A request the hashing pool turned away still
   * counts against its own client, so that a flood pays for its refusals, but not against
   * the limits it shares with others (`shared`).
   */
  private async counted<T>(attempt: Reservation, shared: SlidingWindowLimiter[], work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof ServerBusyError) attempt.giveBack(...shared);
      throw error;
    }
  }

  private startSession(user: UserRow): SignedIn {
    const { token, tokenHash } = newSessionToken();
    insertSession(this.ctx.db, user.id, tokenHash, this.now);
    return { access_token: token, token_type: 'bearer', user: profileOf(user) };
  }

  async register(client: string, email: string, password: string, name: string): Promise<SignedIn> {
    const attempt = reserve([[this.registrations, client]]);
    const passwordHash = await this.counted(attempt, [], () => this.hash(client, password));
    const signedIn = transaction(this.ctx.db, () => {
      const user = insertUser(this.ctx.db, email, name, passwordHash, this.now);
      if (!user) throw new HttpError(409, EMAIL_TAKEN);
      return this.startSession(user);
    });
    this.knownClients.remember(client, email);
    return signedIn;
  }

  async login(client: string, email: string, password: string): Promise<SignedIn> {
    // Counted as a failure and as a success before the hash, so parallel guesses cannot
    // outrun the limits; the outcome then gives back the count it does not need.
    const limits = this.loginLimits;
    const known = this.knownClients.has(client, email);
    const attempt = reserve([...limits.rules(client, email, known), [this.signIns, client]]);
    const user = findUserByEmail(this.ctx.db, email);
    const ok = await this.counted(attempt, [limits.address, this.signIns], () =>
      user ? this.verify(client, password, user.password_hash) : this.verifyAgainstNothing(client, password),
    );
    if (!user || !ok) {
      attempt.giveBack(this.signIns);
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    attempt.giveBack(limits.pair, limits.address, limits.client);
    if (needsRehash(user.password_hash, this.ctx.settings.scryptLogN)) {
      try {
        const upgraded = await this.hash(client, password);
        if (replacePasswordHash(this.ctx.db, user.id, user.password_hash, upgraded, this.now))
          user.password_hash = upgraded;
      } catch (error) {
        // A busy pool only postpones the upgrade to a later sign-in.
        if (!(error instanceof ServerBusyError)) throw error;
      }
    }
    // The password may have changed, or the account gone, while the hash ran: a session
    // only for the hash that was checked, in the same step that makes it.
    const signedIn = transaction(this.ctx.db, () => {
      if (!hashStillStored(this.ctx.db, user.id, user.password_hash)) throw new HttpError(401, WRONG_CREDENTIALS);
      return this.startSession(user);
    });
    this.knownClients.remember(client, email);
    return signedIn;
  }

  updateProfile(session: Session, name: string): UserProfile {
    const user = updateName(this.ctx.db, session.user.id, name, this.now);
    if (!user) throw new HttpError(401, 'Oturum geçersiz');
    return profileOf(user);
  }

  /** Keeps the session that asked; every other session of the user ends, and a pending reset code with them. */
  async changePassword(client: string, session: Session, current: string, next: string): Promise<void> {
    if (!(await this.verify(client, current, session.user.password_hash)))
      throw new HttpError(400, WRONG_CURRENT_PASSWORD);
    const newHash = await this.hash(client, next);
    transaction(this.ctx.db, () => {
      if (!replacePasswordHash(this.ctx.db, session.user.id, session.user.password_hash, newHash, this.now)) {
        throw new HttpError(409, CHANGED_MEANWHILE);
      }
      deleteSessions(this.ctx.db, session.user.id, session.tokenHash);
      deleteResetCode(this.ctx.db, session.user.id);
    });
  }

  /**
   * Known or not, the address costs the same: a code is drawn and hashed and one write
   * is committed either way. The mail is recorded with the code, and leaves after the answer.
   */
  async forgotPassword(client: string, email: string): Promise<void> {
    const attempt = this.forgotLimits.reserve(client, email, this.knownClients.has(client, email));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await this.counted(attempt, [this.forgotLimits.address], () => this.hash(client, code));
    const user = findUserByEmail(this.ctx.db, email);
    const now = this.now;
    transaction(this.ctx.db, () => {
      if (!user) {
        writeBalancingRow(this.ctx.db, codeHash);
        return;
      }
      storeResetCode(this.ctx.db, user.id, codeHash, now + RESET_CODE_MINUTES * 60_000, now);
      enqueueMail(this.ctx.db, user.id, resetCodeMail(user.email, user.name, code, RESET_CODE_MINUTES), now);
    });
    this.mailer.kick();
  }

  /** Sets the new password and ends every session, all in one step with using up the code. */
  async resetPassword(client: string, email: string, code: string, next: string): Promise<void> {
    const counted = this.resetLimits.reserve(client, email, this.knownClients.has(client, email));
    // A full pool turns the request away before the code's try is spent.
    if (this.hashPool.refuses(client)) {
      counted.giveBack(this.resetLimits.address);
      throw new ServerBusyError(1);
    }
    const user = findUserByEmail(this.ctx.db, email);
    const attempt = user ? takeResetAttempt(this.ctx.db, user.id, RESET_CODE_TRIES, this.now) : undefined;
    if (!user || !attempt) {
      await this.counted(counted, [this.resetLimits.address], () => this.verifyAgainstNothing(client, code));
      throw new HttpError(400, RESET_CODE_INVALID);
    }
    let newHash: string;
    try {
      if (!(await this.verify(client, code, attempt.code_hash))) throw new HttpError(400, RESET_CODE_INVALID);
      newHash = await this.hash(client, next);
    } catch (error) {
      // Turned away while waiting for a thread: the code was not tried, or not used.
      if (error instanceof ServerBusyError) {
        counted.giveBack(this.resetLimits.address);
        refundResetAttempt(this.ctx.db, user.id, attempt.code_hash);
      }
      throw error;
    }
    transaction(this.ctx.db, () => {
      if (!consumeResetCode(this.ctx.db, user.id, attempt.code_hash)) throw new HttpError(400, RESET_CODE_INVALID);
      const current = findUserByEmail(this.ctx.db, email);
      if (!current || current.id !== user.id) throw new HttpError(400, RESET_CODE_INVALID);
      replacePasswordHash(this.ctx.db, user.id, current.password_hash, newHash, this.now);
      deleteSessions(this.ctx.db, user.id);
    });
    // Whoever holds the mailbox is in: what others tried against the address no longer counts.
    for (const limits of [this.loginLimits, this.forgotLimits, this.resetLimits]) limits.clearAddress(client, email);
    this.knownClients.remember(client, email);
  }

  /** Removes the user with their sessions, reset code and mails, and unties their devices. */
  async deleteAccount(client: string, session: Session, password: string): Promise<void> {
    if (!(await this.verify(client, password, session.user.password_hash))) throw new HttpError(400, WRONG_PASSWORD);
    const userId = session.user.id;
    const mailFiles = transaction(this.ctx.db, () => {
      const files = takeMailsOf(this.ctx.db, userId);
      deleteSessions(this.ctx.db, userId);
      deleteResetCode(this.ctx.db, userId);
      unlinkUserDevices(this.ctx.db, userId);
      if (!deleteUser(this.ctx.db, userId, session.user.password_hash)) throw new HttpError(409, CHANGED_MEANWHILE);
      return files;
    });
    // Then the mail files, and the copies of the old pages in the write-ahead log.
    await removeMailFiles(this.ctx, mailFiles, session.user.email);
    this.ctx.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
}
