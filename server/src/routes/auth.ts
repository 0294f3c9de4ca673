/*
 * Exposes the account operations over HTTP. The handlers read and check the body's fields first
 * and then hand the work to `accounts`, which gets the caller's IP wherever the call goes through
 * `limited`. Where a session is required it is demanded before the body is looked at, so a caller
 * without one gets that refusal however the body looks.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { readEmail, readName, readNewPassword, readPassword, readResetCode } from '../accounts/input.ts';
import { bodyObject } from '../request_body.ts';
import { ServerBusyError } from '../accounts/hash_pool.ts';
import { RateLimitError } from '../accounts/rate_limit.ts';
import type { Accounts } from '../accounts/service.ts';
import { requireSession } from '../accounts/sessions.ts';
import { profileOf } from '../accounts/store.ts';
import type { ServerContext } from '../context.ts';

/**
 * Runs the work and, when it fails because of a limit or a busy server, adds the waiting time as a
 * header. The error is rethrown either way, so the status and body are still settled by whoever
 * handles it.
 */
async function limited<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave this function
    // without passing through the catch, and the header would be missing.
    return await work();
  } catch (error) {
    if (error instanceof RateLimitError || error instanceof ServerBusyError)
      reply.header('retry-after', String(error.retryAfterSeconds));
    throw error;
  }
}

export async function authRoutes(
  app: FastifyInstance,
  { ctx, accounts }: { ctx: ServerContext; accounts: Accounts },
): Promise<void> {
  app.post('/api/v1/auth/register', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = readEmail(body);
    const password = readNewPassword(body, 'password');
    const name = readName(body);
    return limited(reply, () => accounts.register(request.ip, email, password, name));
  });

  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = readEmail(body, 'email', { plain: false });
    // `readPassword` is for a password the account already has; `readNewPassword` is used where
    // one is being set, as in registering, changing and resetting.
    const password = readPassword(body, 'password');
    return limited(reply, () => accounts.login(request.ip, email, password));
  });

  app.get('/api/v1/auth/me', async (request) => profileOf(requireSession(ctx, request).user));

  app.patch('/api/v1/auth/profile', async (request) => {
    const session = requireSession(ctx, request);
    const name = readName(bodyObject(request.body));
    return accounts.updateProfile(session, name);
  });

  app.post('/api/v1/auth/change-password', async (request, reply) => {
    const session = requireSession(ctx, request);
    const body = bodyObject(request.body);
    const current = readPassword(body, 'current_password');
    const next = readNewPassword(body, 'new_password');
    // Both passwords have been read by now, so an unacceptable new one is refused before
    // `changePassword` is called.
    await limited(reply, () => accounts.changePassword(request.ip, session, current, next));
    return { message: 'Şifreniz güncellendi' };
  });

  app.post('/api/v1/auth/forgot-password', async (request, reply) => {
    const email = readEmail(bodyObject(request.body));
    await limited(reply, () => accounts.forgotPassword(request.ip, email));
    // The wording holds whether or not the address has an account, and nothing `forgotPassword`
    // returns reaches the reply, so a successful answer does not tell the two cases apart.
    return { message: 'Bu adrese kayıtlı bir hesap varsa sıfırlama kodu gönderildi' };
  });

  app.post('/api/v1/auth/reset-password', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = readEmail(body);
    const code = readResetCode(body);
    const next = readNewPassword(body, 'new_password');
    // The code is passed on only once all three fields have been read; a new password that fails
    // its check ends the request before the code is tried.
    await limited(reply, () => accounts.resetPassword(request.ip, email, code, next));
    return { message: 'Şifreniz güncellendi, giriş yapabilirsiniz' };
  });

  app.delete('/api/v1/auth/account', async (request, reply) => {
    const session = requireSession(ctx, request);
    const password = readPassword(bodyObject(request.body), 'password');
    // A session alone does not get this far: the DELETE request must also carry a JSON object with
    // the account's password.
    await limited(reply, () => accounts.deleteAccount(request.ip, session, password));
    return { message: 'Hesabınız silindi' };
  });
}
