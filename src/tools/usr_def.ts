import { preferences } from '@/platform/prefs';

/** The signed-in session: tokens persisted, the rest in memory. */
export class UsrManager {
  private static _shared: UsrManager | undefined;
  static get shared(): UsrManager { return (UsrManager._shared ??= new UsrManager(true)); }

  readonly tokenKey = 'tokenKey';
  readonly refreshTokenKey = 'refreshTokenKey';
  readonly usrIdKey = 'usrIdKey';
  readonly memserUsrKey = 'memserUsrKey';
  readonly memserPwdKey = 'memserPwdKey';
  readonly wsUuidKey = 'wsUuidKey';
  readonly isAgreeShowKey = 'isAgreeShowKey';
  readonly isProductionKey = 'isProductionKey';
  readonly sysNoticeFlag = 'sysNoticeFlag';

  token = '';
  refreshToken = '';
  usrId = 0;
  rid: string | null = null;
  usr: UsrRecord | null = null;
  devCount: number | null = null;
  /** Why the phone signed out by itself (a session that could not be renewed); the tab container shows it once. */
  signOutNotice: string | null = null;

  /** The factory form returns the one instance, as `shared` does. */
  constructor(internal?: true) {
    if (!internal && UsrManager._shared) return UsrManager._shared;
    if (!internal) UsrManager._shared = this;
  }

  get isLogin(): boolean { return this.token !== ''; }

  private _earlyRead: Promise<[string | null, string | null, number | null]> | null = null;

  // Each read is a trip to the host's secure storage: the three go out together.
  private _readToken() {
    return Promise.all([
      preferences.getString(this.tokenKey), preferences.getString(this.refreshTokenKey), preferences.getInt(this.usrIdKey),
    ]);
  }

  /**
   * Starts reading the stored session now (the app start, while the host opens the first
   * container); the next `fetchToken` takes this read instead of asking again.
   */
  prefetchToken(): void {
    const read = this._readToken();
    read.catch(() => undefined);
    this._earlyRead = read;
  }

  async fetchToken(): Promise<void> {
    const early = this._earlyRead;
    this._earlyRead = null;
    const [token, refreshToken, usrId] = await (early ?? this._readToken());
    this.refreshToken = refreshToken ?? '';
    this.token = token ?? '';
    this.usrId = usrId ?? 0;
  }

  async saveAllToken(token: string, refreshToken: string, usrId: number): Promise<void> {
    this._earlyRead = null;
    // Each write is a trip to the host's secure storage: the three go out together.
    await Promise.all([
      preferences.setString(this.tokenKey, token), preferences.setString(this.refreshTokenKey, refreshToken), preferences.setInt(this.usrIdKey, usrId),
    ]);
    this.token = token;
    this.refreshToken = refreshToken;
    this.usrId = usrId;
  }

  async fetchMemser(): Promise<[string, string]> {
    const [account, password] = await Promise.all([preferences.getString(this.memserUsrKey), preferences.getString(this.memserPwdKey)]);
    return [account ?? '', password ?? ''];
  }

  /** A password is never remembered: any stored earlier is erased here. */
  async saveMemser(account: string): Promise<void> {
    await Promise.all([preferences.setString(this.memserUsrKey, account), preferences.setString(this.memserPwdKey, '')]);
  }

  async fetchWsUuid(): Promise<string> { return (await preferences.getString(this.wsUuidKey)) ?? ''; }
  async saveWsUuid(uuid: string): Promise<void> { await preferences.setString(this.wsUuidKey, uuid); }

  updateUsr(model: UsrRecord) { this.usr = model; }
  updateRid(rid: string | null) { this.rid = rid; }
  updateDev(list: readonly unknown[]) { this.devCount = list.length; }

  /**
   * Signs out on this phone: the stored login cleared, then the user forgotten. Never throws: when
   * the store refuses, the user is still signed out in memory, and false says the store kept it.
   */
  async signOut(): Promise<boolean> {
    let stored = true;
    try {
      await this.saveAllToken('', '', 0);
    } catch (error) {
      stored = false;
      console.debug(`sign-out: the stored login was not cleared: ${String(error)}`);
      this.token = '';
      this.refreshToken = '';
      this.usrId = 0;
    }
    this.clearAll();
    return stored;
  }

  /** Leaves the tokens alone: sign-out calls saveAllToken("", "", 0) first. */
  clearAll() {
    this.rid = null;
    this.usr = null;
    this.devCount = null;
  }
}

// The profile response record; narrowed to ResUserModel by the cloud client.
type UsrRecord = import('@/models/res_auth_model').ResUserModel;
