import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { SpeciesSummary } from '../models/species';
import { ApiService, ApiStatusError, UserProfile } from '../services/api_service';
import { readJson } from '../models/json_reader';
import { NotificationInboxService } from '../services/notification_inbox_service';
import { openAppContent } from '../navigation/open_content';
import { NotificationService, rootNavigatorKey } from '../services/notification_service';
import { errorText } from '../utils/error_text';
import { appActivity } from '../platform/app_activity';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

const TOKEN_KEY = 'token';
// The last profile the server gave, so that a start without a network still shows who is signed in.
const PROFILE_KEY = 'profile';
const OBSOLETE_PREFERENCE_KEYS = ['tank_species', 'tank_liters'] as const;
export const TANK_LIMIT = 30;
export const HOME_TAB_COUNT = 6;

type Listener = () => void;

/** The server turned the session down; anything else (no network, a 5xx) leaves it standing. */
function rejectsSession(error: unknown): boolean {
  return error instanceof ApiStatusError && (error.status === 401 || error.status === 403);
}

/** Runs a store step whose failure must not stop start-up. */
async function tolerate<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

/**
 * The one observable state of the app. Fields are replaced, never mutated, and
 * listeners are told synchronously at each change.
 */
export class AppState {
  readonly api: ApiService;
  readonly inbox: NotificationInboxService;
  readonly secureStore = secureStore;

  user: UserProfile | null = null;
  busy = false;
  error: string | null = null;
  tank: readonly SpeciesSummary[] = Object.freeze([]);
  homeTab = 0;
  /** A profile request of a kept session is running (start-up excepted). */
  profileLoading = false;

  private readonly listeners = new Set<Listener>();
  private inboxSubscribed = false;
  /** `user` came from the server in this run, not from the kept copy. */
  private profileFresh = false;

  constructor(api: ApiService = new ApiService(), inbox: NotificationInboxService = new NotificationInboxService()) {
    this.api = api;
    this.inbox = inbox;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Start-up. A store that cannot be read never holds the splash: an unreadable
   * inbox starts empty, an unreadable token counts as none.
   */
  async init(): Promise<void> {
    await tolerate(() => this.inbox.load(), undefined);
    if (!this.inboxSubscribed) {
      this.inboxSubscribed = true;
      this.inbox.subscribe(() => this.notify());
      // What the background handler filed while the app was away shows on return,
      // in the unread count as in the tab.
      appActivity.onActive(() => void tolerate(() => this.inbox.load(), undefined));
    }
    this.tank = Object.freeze([]);
    for (const key of OBSOLETE_PREFERENCE_KEYS) {
      await tolerate(() => preferences.remove(key), undefined);
    }
    const token = await tolerate(() => this.secureStore.getItem(TOKEN_KEY), null);
    if (token) {
      this.api.token = token;
      try {
        await this.takeProfile(await this.api.getMe());
      } catch (error) {
        if (rejectsSession(error)) await tolerate(() => this.logout(), undefined);
        else this.user = await this.keptProfile();
      }
    }
    this.notify();
    await this.registerPushDevice();
  }

  /** Signed in: a session token is held, whether or not its profile could be loaded. */
  get signedIn(): boolean {
    return this.api.token !== null;
  }

  /**
   * Loads the profile again when the session was kept without the server's word
   * on it (a start without a network). A rejected token signs out.
   */
  async refreshProfile(): Promise<void> {
    const token = this.api.token;
    if (token === null || this.profileFresh || this.profileLoading) return;
    this.profileLoading = true;
    this.notify();
    try {
      const user = await this.api.getMe();
      if (this.api.token === token) await this.takeProfile(user);
    } catch (error) {
      if (this.api.token === token && rejectsSession(error)) await tolerate(() => this.logout(), undefined);
    }
    this.profileLoading = false;
    this.notify();
  }

  private async takeProfile(user: UserProfile): Promise<void> {
    this.user = user;
    this.profileFresh = true;
    await tolerate(() => this.secureStore.setItem(PROFILE_KEY, JSON.stringify(user)), undefined);
  }

  private async keptProfile(): Promise<UserProfile | null> {
    const text = await tolerate(() => this.secureStore.getItem(PROFILE_KEY), null);
    if (text === null) return null;
    try {
      return UserProfile.fromJson(readJson(text));
    } catch {
      return null;
    }
  }

  private async signIn(request: () => Promise<{ token: string; user: UserProfile }>): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const { token, user } = await request();
      await this.secureStore.setItem(TOKEN_KEY, token);
      this.api.token = token;
      await this.takeProfile(user);
      await this.registerPushDevice();
    } catch (error) {
      this.error = errorText(error);
    }
    this.busy = false;
    this.notify();
  }

  login(email: string, password: string): Promise<void> {
    return this.signIn(() => this.api.login(email, password));
  }

  register(email: string, password: string, name: string): Promise<void> {
    return this.signIn(() => this.api.register(email, password, name));
  }

  async updateProfile(name: string): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await this.takeProfile(await this.api.updateProfile(name));
    } catch (error) {
      this.error = errorText(error);
    }
    this.busy = false;
    this.notify();
  }

  /** The frame of the four account operations that also fail to their caller. */
  private async failingToCaller(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await work();
    } catch (error) {
      this.error = errorText(error);
      this.busy = false;
      this.notify();
      throw error;
    }
    this.busy = false;
    this.notify();
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.failingToCaller(() => this.api.changePassword(currentPassword, newPassword));
  }

  forgotPassword(email: string): Promise<void> {
    return this.failingToCaller(() => this.api.forgotPassword(email));
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    return this.failingToCaller(() => this.api.resetPassword(email, code, newPassword));
  }

  deleteAccount(password: string): Promise<void> {
    return this.failingToCaller(async () => {
      await this.api.deleteAccount(password);
      await this.logout();
    });
  }

  async logout(): Promise<void> {
    // The client forgets the token first: a store that fails to delete it must not
    // leave every later request carrying a token the server has rejected.
    this.api.token = null;
    this.user = null;
    this.profileFresh = false;
    // Signing out never fails to the caller (a sign-out row, or a deletion the server has
    // already done): a token the store could not delete is only logged, never sent again.
    try {
      await this.secureStore.deleteItem(TOKEN_KEY);
    } catch (error) {
      console.warn(`Oturum anahtarı cihazdan silinemedi: ${errorText(error)}`);
    }
    await tolerate(() => this.secureStore.deleteItem(PROFILE_KEY), undefined);
    this.notify();
  }

  async addToTank(species: SpeciesSummary): Promise<void> {
    if (this.tank.length >= TANK_LIMIT || this.tank.some((s) => s.id === species.id)) return;
    this.tank = Object.freeze([...this.tank, species]);
    this.notify();
  }

  async removeFromTank(id: number): Promise<void> {
    this.tank = Object.freeze(this.tank.filter((s) => s.id !== id));
    this.notify();
  }

  async clearTank(): Promise<void> {
    this.tank = Object.freeze([]);
    this.notify();
  }

  async setTankLiters(_liters: number): Promise<void> {
    this.notify();
  }

  setHomeTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TAB_COUNT || index === this.homeTab) return;
    this.homeTab = index;
    this.notify();
  }

  registerPushDevice(): Promise<void> {
    return NotificationService.initAndRegister(this.api, this.inbox, (url) => {
      void openAppContent(rootNavigatorKey, url);
    });
  }
}

let instance: AppState | null = null;

/** The single state of the run, created on first access. */
export function appState(): AppState {
  instance ??= new AppState();
  return instance;
}

const AppStateContext = createContext<AppState | null>(null);

/** Provides a state to the tree below; without one, screens use the run's single state. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

export function useAppStateInstance(): AppState {
  return useContext(AppStateContext) ?? appState();
}

/**
 * Reads from the state and rebuilds the calling component only when what it
 * selects changes. Fields are replaced, never mutated, so comparing the selected
 * value by identity is enough; a selector must return a field or a value computed
 * from fields (a number, a text), never a new object.
 */
export function useAppState<T>(selector: (state: AppState) => T): T {
  const state = useAppStateInstance();
  const snapshot = () => selector(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
