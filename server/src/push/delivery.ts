import type { ServerContext } from '../context.ts';
import { claimPending, markSent, pushMessageOf, type Announcement } from './announcements.ts';
import { DEV_TOKEN_PREFIX, DevPushHub } from './dev_hub.ts';
import { allDevices, removeDevice } from './devices.ts';
import { FcmClient, loadServiceAccount } from './fcm.ts';

const FCM_PARALLEL = 8;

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
    if (this.stopped) return;
    for (;;) {
      const batch = claimPending(this.ctx.db, this.ctx.settings.clock());
      if (batch.length === 0) return;
      for (const announcement of batch) await this.send(announcement);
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

  private async send(announcement: Announcement): Promise<void> {
    const message = pushMessageOf(announcement);
    const fcm = this.fcmClient();
    let delivered = 0;
    let failed = 0;
    const fcmTokens: string[] = [];
    for (const device of allDevices(this.ctx.db)) {
      if (device.fcm_token.startsWith(DEV_TOKEN_PREFIX)) {
        if (this.hub) {
          this.hub.deliver(device.fcm_token, message);
          delivered++;
        }
      } else if (fcm) {
        fcmTokens.push(device.fcm_token);
      }
    }
    for (let i = 0; i < fcmTokens.length; i += FCM_PARALLEL) {
      const chunk = fcmTokens.slice(i, i + FCM_PARALLEL);
      const outcomes = await Promise.all(
        chunk.map((token) => fcm!.send(token, message).catch(() => 'failed' as const)),
      );
      outcomes.forEach((outcome, j) => {
        if (outcome === 'sent') delivered++;
        else failed++;
        if (outcome === 'unregistered') removeDevice(this.ctx.db, chunk[j]!);
      });
    }
    markSent(this.ctx.db, announcement.id, delivered, failed, this.ctx.settings.clock());
    this.ctx.log(`push: announcement #${announcement.id} delivered to ${delivered} device(s), ${failed} failed`);
  }
}

const deliveries = new WeakMap<ServerContext, PushDelivery>();

export function pushDeliveryFor(ctx: ServerContext): PushDelivery {
  let delivery = deliveries.get(ctx);
  if (!delivery) {
    delivery = new PushDelivery(ctx);
    deliveries.set(ctx, delivery);
  }
  return delivery;
}
