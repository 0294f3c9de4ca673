import { AppNotification, LocalDateTime } from '../models/app_notification';
import { preferences } from '../platform/preferences';
import { random } from '../platform/random';

export const INBOX_KEY = 'ov_notification_inbox_v1';
export const INBOX_LIMIT = 200;

type Listener = () => void;
type Change = (stored: readonly AppNotification[]) => AppNotification[];

// The app and the push background handler both rewrite the whole stored list.
// Every write is therefore a read-modify-write done under this lock, so that
// within one JavaScript context no write can start from a list that another
// write is about to replace. (On Android the background handler runs in the
// app's own JavaScript context whenever the app is alive, so this covers it.)
// Contexts share no lock; between them the window is only the time from one
// store read to the following write, since every change is applied to the
// list as stored at that moment rather than to an older copy in memory.
let lockTail: Promise<unknown> = Promise.resolve();

function withStoreLock<T>(work: () => Promise<T>): Promise<T> {
  const run = lockTail.then(work, work);
  lockTail = run.catch(() => undefined);
  return run;
}

/** The stored list, or null when the stored text cannot be read as an inbox. */
function decodeStored(text: string | null): AppNotification[] | null {
  if (text === null || text === '') return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    return json.map((element: unknown) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new Error('inbox element: expected an object');
      }
      return AppNotification.fromJson(element as Record<string, unknown>);
    });
  } catch {
    return null;
  }
}

async function readStored(): Promise<AppNotification[]> {
  return decodeStored(await preferences.getString(INBOX_KEY)) ?? [];
}

async function writeStored(list: readonly AppNotification[]): Promise<void> {
  await preferences.setString(INBOX_KEY, JSON.stringify(list.map((record) => record.toJson())));
}

function applyToStored(change: Change): Promise<AppNotification[]> {
  return withStoreLock(async () => {
    const next = change(await readStored());
    await writeStored(next);
    return next;
  });
}

/** The notification inbox: newest first, at most 200 records, kept in the preferences store. */
export class NotificationInboxService {
  // Always a frozen list, replaced at each change and never changed in place, so
  // that handing it out is a snapshot with a stable identity for React.
  private _items: readonly AppNotification[] = Object.freeze([]);
  private readonly listeners = new Set<Listener>();

  /** A snapshot: later changes of the inbox do not alter it. */
  get items(): readonly AppNotification[] {
    return this._items;
  }

  get unreadCount(): number {
    return this._items.filter((record) => !record.read).length;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Files one record straight into the store, without any in-memory inbox.
   * A message id already on file leaves the store untouched.
   */
  static persist(title: string, body: string, url: string | null, messageId: string | null): Promise<void> {
    return withStoreLock(async () => {
      const stored = await readStored();
      if (messageId !== null && messageId !== '' && stored.some((record) => record.messageId === messageId)) {
        return;
      }
      const trimmedTitle = title.trim();
      const trimmedUrl = url?.trim() ?? '';
      const record = new AppNotification({
        id: random.uuidV4(),
        title: trimmedTitle === '' ? 'Bildirim' : trimmedTitle,
        body: body.trim(),
        url: trimmedUrl === '' ? null : trimmedUrl,
        messageId,
        receivedAt: LocalDateTime.now(),
        read: false,
      });
      await writeStored([record, ...stored].slice(0, INBOX_LIMIT));
    });
  }

  /** Files a record, then reloads, so records the background handler filed show up too. */
  async add(title: string, body: string, url: string | null, messageId: string | null): Promise<void> {
    await NotificationInboxService.persist(title, body, url, messageId);
    await this.load();
  }

  /** An unreadable stored value loads as an empty inbox and stays in the store until the next write. */
  async load(): Promise<void> {
    const text = await withStoreLock(() => preferences.getString(INBOX_KEY));
    this._items = Object.freeze(decodeStored(text) ?? []);
    this.notify();
  }

  async remove(id: string): Promise<void> {
    this._items = Object.freeze(this._items.filter((record) => record.id !== id));
    await this._save((stored) => stored.filter((record) => record.id !== id));
    this.notify();
  }

  async markRead(id: string): Promise<void> {
    const index = this._items.findIndex((record) => record.id === id);
    const record = this._items[index];
    if (record === undefined || record.read) return;
    this._items = Object.freeze(this._items.map((item, i) => (i === index ? record.copyWith() : item)));
    await this._save((stored) => stored.map((item) => (item.id === id && !item.read ? item.copyWith() : item)));
    this.notify();
  }

  /** Removes the records the inbox holds; one filed after they were loaded stays. */
  async clearAll(): Promise<void> {
    const shown = new Set(this._items.map((record) => record.id));
    this._items = Object.freeze([]);
    await this._save((stored) => stored.filter((record) => !shown.has(record.id)));
    this.notify();
  }

  /**
   * Applies the change to the list as stored now, not to the copy in memory,
   * and takes the result as the new in-memory inbox.
   */
  private async _save(change: Change): Promise<void> {
    this._items = Object.freeze(await applyToStored(change));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
