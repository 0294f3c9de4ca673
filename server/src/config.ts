import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Serves the browser build's push stream under /dev/push/. */
  devPush: boolean;
  smtpUrl: string | undefined;
  /** log2 of scrypt's N; OWASP's 17 unless a test lowers it. */
  scryptLogN: number;
  /** Public origin of the pictures under /media/, as the app reaches them. */
  publicBaseUrl: string;
  siteBaseUrl: string;
  forumBaseUrl: string;
  logRequests: boolean;
  /** Generated variants added to the species archive, for benchmarks over a bigger archive. */
  seedExtraSpecies: number;
  /** Milliseconds since the epoch; tests replace it to move time forward. */
  clock: () => number;
  /** Sender of the account mails. */
  mailFrom: string;
  /** Sliding window of the sign-in, forgot-password and reset limits. */
  rateLimitWindowMs: number;
  /** Attempts per e-mail address from one client IP and window, for each of the three. */
  rateLimitPerAddress: number;
  /** Attempts per e-mail address from all clients together; far higher, so one attacker cannot lock the owner out. */
  rateLimitPerAddressAllClients: number;
  /** Attempts per client IP and window; generous, since a whole office or test run shares one. Also caps registrations and successful sign-ins. */
  rateLimitPerClient: number;
  /** Password hashes computed at once, each on its own thread. */
  hashThreads: number;
  /** Hashes that may wait for a thread; past that a request is answered 503 at once. */
  hashQueue: number;
  /** Hashes one client address may have waiting; the waiting ones are taken client by client in turn. */
  hashQueuePerClient: number;
  /** New push tokens one client IP may register per rate-limit window. */
  deviceRegistrationsPerClient: number;
  /** Path of the Firebase service-account JSON; unset, pushes go to the dev stream only. */
  fcmServiceAccountFile: string | undefined;
  /** Origin of FCM's HTTP v1 API. */
  fcmEndpoint: string;
  /** How often the server looks for announcements recorded by `npm run notify`. */
  announcementPollMs: number;
  /** OpenAI-compatible chat endpoint for species questions; unset, answers come from retrieval alone. */
  llmUrl: string | undefined;
  llmModel: string;
  llmApiKey: string | undefined;
  llmTimeoutMs: number;
  /** Photo identifications per user and minute. */
  identifyPerMinute: number;
  /** Species questions per user (or, signed out, per client address) and minute. */
  askPerMinute: number;
  /** Delay after start before the picture signatures are built in the background; 0 builds them at the first photo. */
  identifyWarmupMs: number;
  /** Photo identifications running at once, uploads included; past that 503 with Retry-After. */
  identifyConcurrency: number;
  /** How long a client may take to send one whole request; answers, the push stream's too, are not limited. */
  requestTimeoutMs: number;
  /** Connections one client address may hold open at once; past that a new one is answered 503. */
  connectionsPerClient: number;
  /** How long a photo waits for a picture index still being built before a 503 with Retry-After. */
  identifyIndexWaitMs: number;
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const logN = Number(env.ORVANTA_SCRYPT_LOG_N ?? 17);
  const extraSpecies = Number(env.ORVANTA_SEED_EXTRA ?? 0);
  // Half the cores: the other half keeps serving everything else while sign-ins hash.
  const hashThreads = positiveInt(env.ORVANTA_HASH_THREADS, Math.max(1, Math.floor(os.availableParallelism() / 2)));
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.ORVANTA_DATA_DIR ?? path.join(serverRoot, '.data')),
    devPush: flag(env.ORVANTA_DEV_PUSH),
    smtpUrl: env.ORVANTA_SMTP_URL || undefined,
    scryptLogN: Number.isInteger(logN) && logN >= 10 && logN <= 20 ? logN : 17,
    publicBaseUrl: env.ORVANTA_PUBLIC_URL ?? `http://api.orvanta.localhost:${port}`,
    siteBaseUrl: env.ORVANTA_SITE_URL ?? `http://orvanta.localhost:${port}`,
    forumBaseUrl: env.ORVANTA_FORUM_URL ?? `http://forum.orvanta.localhost:${port}`,
    logRequests: !flag(env.ORVANTA_QUIET),
    seedExtraSpecies: Number.isInteger(extraSpecies) && extraSpecies > 0 ? Math.min(extraSpecies, 100_000) : 0,
    clock: Date.now,
    mailFrom: env.ORVANTA_MAIL_FROM || 'Orvanta <no-reply@orvanta.app>',
    rateLimitWindowMs: 15 * 60_000,
    rateLimitPerAddress: positiveInt(env.ORVANTA_RATE_LIMIT_PER_ADDRESS, 10),
    rateLimitPerAddressAllClients: positiveInt(env.ORVANTA_RATE_LIMIT_PER_ADDRESS_ALL_CLIENTS, 100),
    rateLimitPerClient: positiveInt(env.ORVANTA_RATE_LIMIT_PER_CLIENT, 300),
    hashThreads,
    hashQueue: env.ORVANTA_HASH_QUEUE === '0' ? 0 : positiveInt(env.ORVANTA_HASH_QUEUE, 16 * hashThreads),
    hashQueuePerClient: positiveInt(env.ORVANTA_HASH_QUEUE_PER_CLIENT, 2),
    deviceRegistrationsPerClient: positiveInt(env.ORVANTA_DEVICE_REGISTRATIONS_PER_CLIENT, 60),
    fcmServiceAccountFile: env.ORVANTA_FCM_SERVICE_ACCOUNT ? path.resolve(env.ORVANTA_FCM_SERVICE_ACCOUNT) : undefined,
    fcmEndpoint: 'https://fcm.googleapis.com',
    announcementPollMs: positiveInt(env.ORVANTA_ANNOUNCEMENT_POLL_MS, 1000),
    llmUrl: env.ORVANTA_LLM_URL || undefined,
    llmModel: env.ORVANTA_LLM_MODEL || 'gpt-4o-mini',
    llmApiKey: env.ORVANTA_LLM_API_KEY || undefined,
    llmTimeoutMs: positiveInt(env.ORVANTA_LLM_TIMEOUT_MS, 20_000),
    identifyPerMinute: positiveInt(env.ORVANTA_IDENTIFY_PER_MINUTE, 30),
    askPerMinute: positiveInt(env.ORVANTA_ASK_PER_MINUTE, 60),
    identifyWarmupMs: env.ORVANTA_IDENTIFY_WARMUP_MS === '0' ? 0 : positiveInt(env.ORVANTA_IDENTIFY_WARMUP_MS, 2000),
    identifyConcurrency: positiveInt(env.ORVANTA_IDENTIFY_CONCURRENCY, 4),
    requestTimeoutMs: positiveInt(env.ORVANTA_REQUEST_TIMEOUT_MS, 30_000),
    connectionsPerClient: positiveInt(env.ORVANTA_CONNECTIONS_PER_CLIENT, 128),
    identifyIndexWaitMs: positiveInt(env.ORVANTA_IDENTIFY_INDEX_WAIT_MS, 2500),
  };
}
