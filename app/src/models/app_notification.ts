/**
 * A local date-time without zone, at microsecond resolution. JavaScript dates
 * stop at milliseconds, so the extra three digits ride along beside the date
 * and survive a read-write round trip of the stored inbox.
 */
export class LocalDateTime {
  private constructor(
    private readonly epochMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
  ) {
    Object.freeze(this);
  }

  static now(): LocalDateTime {
    return new LocalDateTime(Date.now(), 0);
  }

  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    return new LocalDateTime(date.getTime(), microsecond);
  }

  /**
   * Reads an ISO 8601 date-time leniently: date only or with a time, 'T' or a
   * space between them, extended or basic form, any number of fraction digits
   * after '.' or ',', and an optional zone (converted to local time). Null when
   * the text is not such a date-time.
   */
  static parse(text: string): LocalDateTime | null {
    const m = ISO_DATE_TIME.exec(text.trim());
    if (!m) return null;
    const [, year, month, day, hour, minute, second, fraction, zulu, sign, zoneHours, zoneMinutes] = m;
    const fractionDigits = (fraction ?? '').padEnd(6, '0');
    const ms = Number(fractionDigits.slice(0, 3));
    const us = Number(fractionDigits.slice(3, 6));
    const fields = [
      Number(year),
      Number(month) - 1,
      Number(day),
      Number(hour ?? 0),
      Number(minute ?? 0),
      Number(second ?? 0),
      ms,
    ] as const;
    if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 24 || fields[4] > 59 || fields[5] > 59) {
      return null;
    }
    let epochMs: number;
    if (zulu !== undefined || sign !== undefined) {
      const offsetMinutes =
        sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0));
      const utc = new Date(0);
      utc.setUTCFullYear(fields[0], fields[1], fields[2]);
      utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
      epochMs = utc.getTime() - offsetMinutes * 60_000;
    } else {
      const local = new Date(0);
      local.setFullYear(fields[0], fields[1], fields[2]);
      local.setHours(fields[3], fields[4], fields[5], fields[6]);
      epochMs = local.getTime();
    }
    return Number.isFinite(epochMs) ? new LocalDateTime(epochMs, us) : null;
  }

  /** A new Date for the same moment (millisecond resolution). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  getTime(): number {
    return this.epochMs;
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, plus three microsecond digits when they are not zero. */
  toIsoString(): string {
    const d = this.toDate();
    const year = d.getFullYear();
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}${micros}`
    );
  }
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The stored form of one inbox record; keys in the order they are written. */
export type AppNotificationJson = {
  id: string;
  title: string;
  body: string;
  url: string | null;
  messageId: string | null;
  receivedAt: string;
  read: boolean;
};

export type AppNotificationFields = {
  id: string;
  title: string;
  body: string;
  url: string | null;
  messageId: string | null;
  receivedAt: LocalDateTime;
  read: boolean;
};

const DEFAULT_TITLE = 'Bildirim';

/** One received notification as the inbox keeps it. Immutable. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly url: string | null;
  readonly messageId: string | null;
  readonly receivedAt: LocalDateTime;
  readonly read: boolean;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.url = fields.url;
    this.messageId = fields.messageId;
    this.receivedAt = fields.receivedAt;
    this.read = fields.read;
    Object.freeze(this);
  }

  get hasLink(): boolean {
    return this.url !== null && this.url.trim() !== '';
  }

  /** The same record, marked read: the only change ever made to one. */
  copyWith(): AppNotification {
    return new AppNotification({ ...this, read: true });
  }

  toJson(): AppNotificationJson {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      url: this.url,
      messageId: this.messageId,
      receivedAt: this.receivedAt.toIsoString(),
      read: this.read,
    };
  }

  /** Throws an Error naming the key and the expected type on a bad value. */
  static fromJson(json: Record<string, unknown>): AppNotification {
    const id = json.id;
    if (typeof id !== 'string') throw new Error(`"id": expected a string`);
    const receivedAt = json.receivedAt;
    return new AppNotification({
      id,
      title: optionalString(json, 'title') ?? DEFAULT_TITLE,
      body: optionalString(json, 'body') ?? '',
      url: optionalString(json, 'url'),
      messageId: optionalString(json, 'messageId'),
      // A missing or unreadable time never fails a record: it becomes "now".
      receivedAt: (typeof receivedAt === 'string' ? LocalDateTime.parse(receivedAt) : null) ?? LocalDateTime.now(),
      read: optionalBoolean(json, 'read') ?? false,
    });
  }
}

function optionalString(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${key}": expected a string or null`);
  return value;
}

function optionalBoolean(json: Record<string, unknown>, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new Error(`"${key}": expected a boolean or null`);
  return value;
}
