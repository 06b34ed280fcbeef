import type { LoginModel } from '../model/login/login_model';
import { logger } from '../utils/logger';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';

const log = logger.scoped('AppSession');

/** What the session's owner does: `BaseManager` with the sign-in road behind it. */
export interface SessionEntry {
  /** `BaseManager.login`: commits the pending sign-in and opens the home page; never throws. */
  login(): Promise<void>;
  /** `BaseManager.handleOnOpen`: restores the stored session when the app opens. */
  handleOnOpen(): Promise<void>;
  /** `BaseManager.loseLogin`: ends the session and returns to the login page. */
  loseLogin(): Promise<void>;
  /** The sign-in that the silent pre-sign-in holds and no commit has taken yet; null when none. */
  pendingLogin(): LoginModel | null;
  /** `UserValidManager.preRequest`: the configuration fetch and, with no stored session, the silent sign-in. */
  preRequest(): Promise<void>;
  /** `AppInit.beforeLogout`: closes the session's services; a second run is harmless. */
  beforeLogout(): Promise<void>;
  /** `AppInit.logout`: forgets the session's preferences. */
  logout(): Promise<void>;
}

// Until the composition root installs the owner: nothing to commit, restore or end.
const noOwner: SessionEntry = {
  login: async () => log.i('login: no session owner installed'),
  handleOnOpen: async () => log.i('handleOnOpen: no session owner installed'),
  loseLogin: async () => log.i('loseLogin: no session owner installed'),
  pendingLogin: () => null,
  preRequest: async () => log.i('preRequest: no session owner installed'),
  beforeLogout: async () => log.i('beforeLogout: no session owner installed'),
  logout: async () => log.i('logout: no session owner installed'),
};

let entry: SessionEntry = noOwner;
let userId = '';
let isFirstLogin = true;

/**
 * The session as code below the composition root sees it: the flags `BaseManager` carries and the ways in and
 * out of a session, which the root installs. Pages and services use this instead of importing the root.
 */
export class AppSession {
  private constructor() {}

  /** Signed in: a non-empty "token" is stored. */
  static get isLogin(): boolean {
    return SPUtil.getString(SPKeys.token) !== '';
  }

  /** `BaseManager.userId`: the id of the user signed in by the last sign-in reply; "" until then. */
  static get userId(): string {
    return userId;
  }

  static set userId(value: string) {
    userId = value;
  }

  /** `BaseManager.isFirstLogin`: while true the VIP dialog never opens by itself. */
  static get isFirstLogin(): boolean {
    return isFirstLogin;
  }

  static set isFirstLogin(value: boolean) {
    isFirstLogin = value;
  }

  static login(): Promise<void> {
    return entry.login();
  }

  static handleOnOpen(): Promise<void> {
    return entry.handleOnOpen();
  }

  static loseLogin(): Promise<void> {
    return entry.loseLogin();
  }

  static get pendingLogin(): LoginModel | null {
    return entry.pendingLogin();
  }

  /** The pending sign-in's token; null when none is pending. */
  static get pendingToken(): string | null {
    return entry.pendingLogin()?.token || null;
  }

  static preRequest(): Promise<void> {
    return entry.preRequest();
  }

  static beforeLogout(): Promise<void> {
    return entry.beforeLogout();
  }

  static logout(): Promise<void> {
    return entry.logout();
  }

  /** The composition root's one call; a fresh owner starts with fresh flags. */
  static install(owner: SessionEntry | null): void {
    entry = owner ?? noOwner;
    userId = '';
    isFirstLogin = true;
  }
}
