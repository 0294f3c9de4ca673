import { randomInt } from 'node:crypto';

import type { ServerContext } from '../context.ts';
import { HttpError } from '../http_error.ts';
import { mailerFor, type Mailer } from '../mail/mailer.ts';
import { resetCodeMail } from '../mail/messages.ts';
import { unlinkUserDevices } from '../push/devices.ts';
import { transaction } from '../store/database.ts';
import { hashSecret, needsRehash, verifyAgainstNothing, verifySecret } from './passwords.ts';
import { ActionLimits } from './rate_limit.ts';
import type { Session } from './sessions.ts';
import {
  consumeResetCode,
  deleteResetCode,
  deleteSessions,
  deleteUser,
  findUserByEmail,
  insertSession,
  insertUser,
  newSessionToken,
  profileOf,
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

export interface SignedIn {
  access_token: string;
  token_type: 'bearer';
  user: UserProfile;
}

/** The account operations, with their rate limits; one instance per running server. */
export class Accounts {
  private readonly ctx: ServerContext;
  private readonly mailer: Mailer;
  readonly loginLimits: ActionLimits;
  readonly forgotLimits: ActionLimits;
  readonly resetLimits: ActionLimits;

  constructor(ctx: ServerContext) {
    this.ctx = ctx;
    this.mailer = mailerFor(ctx);
    const { rateLimitPerAddress, rateLimitPerClient, rateLimitWindowMs, clock } = ctx.settings;
    const limits = () => new ActionLimits(rateLimitPerAddress, rateLimitPerClient, rateLimitWindowMs, clock);
    this.loginLimits = limits();
    this.forgotLimits = limits();
    this.resetLimits = limits();
  }

  private get now(): number {
    return this.ctx.settings.clock();
  }

  private hash(secret: string): Promise<string> {
    return hashSecret(secret, this.ctx.settings.scryptLogN);
  }

  private startSession(user: UserRow): SignedIn {
    const { token, tokenHash } = newSessionToken();
    insertSession(this.ctx.db, user.id, tokenHash, this.now);
    return { access_token: token, token_type: 'bearer', user: profileOf(user) };
  }

  async register(email: string, password: string, name: string): Promise<SignedIn> {
    const passwordHash = await this.hash(password);
    return transaction(this.ctx.db, () => {
      const user = insertUser(this.ctx.db, email, name, passwordHash, this.now);
      if (!user) throw new HttpError(409, EMAIL_TAKEN);
      return this.startSession(user);
    });
  }

  async login(client: string, email: string, password: string): Promise<SignedIn> {
    // Only failures count towards the limits: signing in often is not an attack.
    this.loginLimits.check(client, email);
    const user = findUserByEmail(this.ctx.db, email);
    const ok = user
      ? await verifySecret(password, user.password_hash)
      : await verifyAgainstNothing(password, this.ctx.settings.scryptLogN);
    if (!user || !ok) {
      this.loginLimits.record(client, email);
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    if (needsRehash(user.password_hash, this.ctx.settings.scryptLogN)) {
      const upgraded = await this.hash(password);
      if (replacePasswordHash(this.ctx.db, user.id, user.password_hash, upgraded, this.now))
        user.password_hash = upgraded;
    }
    return this.startSession(user);
  }

  updateProfile(session: Session, name: string): UserProfile {
    const user = updateName(this.ctx.db, session.user.id, name, this.now);
    if (!user) throw new HttpError(401, 'Oturum geçersiz');
    return profileOf(user);
  }

  /** Keeps the session that asked; every other session of the user ends, and a pending reset code with them. */
  async changePassword(session: Session, current: string, next: string): Promise<void> {
    if (!(await verifySecret(current, session.user.password_hash))) throw new HttpError(400, WRONG_CURRENT_PASSWORD);
    const newHash = await this.hash(next);
    transaction(this.ctx.db, () => {
      if (!replacePasswordHash(this.ctx.db, session.user.id, session.user.password_hash, newHash, this.now)) {
        throw new HttpError(409, CHANGED_MEANWHILE);
      }
      deleteSessions(this.ctx.db, session.user.id, session.tokenHash);
      deleteResetCode(this.ctx.db, session.user.id);
    });
  }

  /**
   * Known or not, the address costs the same: a code is drawn and hashed either way,
   * and the mail leaves after the answer.
   */
  async forgotPassword(client: string, email: string): Promise<void> {
    this.forgotLimits.take(client, email);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await this.hash(code);
    const user = findUserByEmail(this.ctx.db, email);
    if (!user) return;
    const now = this.now;
    storeResetCode(this.ctx.db, user.id, codeHash, now + RESET_CODE_MINUTES * 60_000, now);
    this.mailer.sendLater(resetCodeMail(user.email, user.name, code, RESET_CODE_MINUTES));
  }

  /** Sets the new password and ends every session, all in one step with using up the code. */
  async resetPassword(client: string, email: string, code: string, next: string): Promise<void> {
    this.resetLimits.take(client, email);
    const logN = this.ctx.settings.scryptLogN;
    const user = findUserByEmail(this.ctx.db, email);
    const attempt = user ? takeResetAttempt(this.ctx.db, user.id, RESET_CODE_TRIES, this.now) : undefined;
    if (!user || !attempt) {
      await verifyAgainstNothing(code, logN);
      throw new HttpError(400, RESET_CODE_INVALID);
    }
    if (!(await verifySecret(code, attempt.code_hash))) throw new HttpError(400, RESET_CODE_INVALID);
    const newHash = await this.hash(next);
    transaction(this.ctx.db, () => {
      if (!consumeResetCode(this.ctx.db, user.id, attempt.code_hash)) throw new HttpError(400, RESET_CODE_INVALID);
      const current = findUserByEmail(this.ctx.db, email);
      if (!current || current.id !== user.id) throw new HttpError(400, RESET_CODE_INVALID);
      replacePasswordHash(this.ctx.db, user.id, current.password_hash, newHash, this.now);
      deleteSessions(this.ctx.db, user.id);
    });
  }

  /** Removes the user with their sessions and reset code, and unties their devices. */
  async deleteAccount(session: Session, password: string): Promise<void> {
    if (!(await verifySecret(password, session.user.password_hash))) throw new HttpError(400, WRONG_PASSWORD);
    const userId = session.user.id;
    transaction(this.ctx.db, () => {
      deleteSessions(this.ctx.db, userId);
      deleteResetCode(this.ctx.db, userId);
      unlinkUserDevices(this.ctx.db, userId);
      if (!deleteUser(this.ctx.db, userId, session.user.password_hash)) throw new HttpError(409, CHANGED_MEANWHILE);
    });
  }
}
