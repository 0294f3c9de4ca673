import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { ServerContext } from '../context.ts';
import { transaction } from '../store/database.ts';
import {
  claimNext,
  clearDeliveries,
  markSent,
  pushMessageOf,
  recordDeliveries,
  renewLease,
  sentWithDeliveries,
  type Announcement,
  type DeliveryOutcome,
} from './announcements.ts';
import { DEV_TOKEN_PREFIX, DevPushHub } from './dev_hub.ts';
import { devicesAfter, removeDevices } from './devices.ts';
import { FcmClient, loadServiceAccount } from './fcm.ts';

const FCM_PARALLEL = 8;
// Devices read, sent to and recorded per step; the event loop gets a turn between steps.
const BATCH = 500;
// A browser build's token whose stream nobody opened (nor registered it again) for this long is gone.
const DEV_TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;

/**
 * Sends the announcements that `npm run notify` records. The command runs as its own
 * process and only writes a row; the server looks for new rows every
 * `announcementPollMs` and claims each one atomically before sending it.
 */
export class PushDelivery {
  readonly hub: DevPushHub | undefined;
  private readonly ctx: ServerContext;
  private fcm: FcmClient | null | undefined;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  // Names this process's claims on announcements.
  private readonly owner = randomUUID();

  constructor(ctx: ServerContext) {
    this.ctx = ctx;
    this.hub = ctx.settings.devPush ? new DevPushHub(ctx.settings.clock) : undefined;
  }

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => {
      if (!this.running) void this.runOnce();
    }, this.ctx.settings.announcementPollMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
    this.hub?.shutdown();
  }

  /** Sends whatever is pending now; rounds run one after another, never side by side. */
  runOnce(): Promise<void> {
    const round = (this.running ?? Promise.resolve())
      .then(() => this.round())
      .catch((error: unknown) => this.ctx.log(`push: delivery round failed (${(error as Error).message})`));
    this.running = round;
    void round.finally(() => {
      if (this.running === round) this.running = undefined;
    });
    return round;
  }

  private async round(): Promise<void> {
    for (const id of sentWithDeliveries(this.ctx.db)) await this.clear(id);
    for (;;) {
      if (this.stopped) return;
      const announcement = claimNext(this.ctx.db, this.owner, this.ctx.settings.clock());
      if (!announcement) return;
      await this.send(announcement);
    }
  }

  private fcmClient(): FcmClient | null {
    if (this.fcm !== undefined) return this.fcm;
    const file = this.ctx.settings.fcmServiceAccountFile;
    this.fcm = null;
    if (file) {
      try {
        this.fcm = new FcmClient(loadServiceAccount(file), this.ctx.settings.fcmEndpoint, this.ctx.settings.clock);
      } catch (error) {
        this.ctx.log(`push: FCM is off: ${(error as Error).message}`);
      }
    }
    return this.fcm;
  }

  /**
   * Walks the devices in token order, a batch at a time, recording each delivery, so that
   * a send resumed after a crash skips the devices already done (a device may get a
   * message twice, never none; the app files by message id).
   */
  private async send(announcement: Announcement): Promise<void> {
    const { db } = this.ctx;
    const message = pushMessageOf(announcement);
    const fcm = this.fcmClient();
    let after = '';
    for (;;) {
      if (this.stopped) return;
      const devices = devicesAfter(db, announcement.id, after, BATCH);
      if (devices.length === 0) break;
      after = devices.at(-1)!.fcm_token;
      const now = this.ctx.settings.clock();
      const outcomes: [string, DeliveryOutcome][] = [];
      const gone: string[] = [];
      const fcmTokens: string[] = [];
      for (const device of devices) {
        if (device.fcm_token.startsWith(DEV_TOKEN_PREFIX)) {
          if (now - device.seen_at > DEV_TOKEN_IDLE_MS) gone.push(device.fcm_token);
          else if (this.hub) {
            this.hub.deliver(device.fcm_token, message);
            outcomes.push([device.fcm_token, 'sent']);
          }
        } else if (fcm) {
          fcmTokens.push(device.fcm_token);
        }
      }
      for (let i = 0; i < fcmTokens.length; i += FCM_PARALLEL) {
        const chunk = fcmTokens.slice(i, i + FCM_PARALLEL);
        const results = await Promise.all(
          chunk.map((token) => fcm!.send(token, message).catch(() => 'failed' as const)),
        );
        results.forEach((outcome, j) => {
          outcomes.push([chunk[j]!, outcome === 'sent' ? 'sent' : 'failed']);
          if (outcome === 'unregistered') gone.push(chunk[j]!);
        });
      }
      const held = transaction(db, () => {
        recordDeliveries(db, announcement.id, outcomes);
        removeDevices(db, gone);
        return renewLease(db, announcement.id, this.owner, this.ctx.settings.clock());
      });
      if (!held) {
        this.ctx.log(`push: announcement #${announcement.id} was taken over by another sender`);
        return;
      }
      await nextTurn();
    }
    const done = markSent(db, announcement.id, this.owner, this.ctx.settings.clock());
    if (done) {
      this.ctx.log(
        `push: announcement #${announcement.id} delivered to ${done.delivered} device(s), ${done.failed} failed`,
      );
    }
    await this.clear(announcement.id);
  }

  private async clear(id: number): Promise<void> {
    while (!this.stopped && clearDeliveries(this.ctx.db, id, BATCH * 4)) await nextTurn();
  }
}
