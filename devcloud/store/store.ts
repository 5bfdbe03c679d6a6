// All persistent state of the local cloud, in one SQLite file (WAL mode).
import { SqliteDatabase } from './sqlite';
import { join } from 'node:path';
import type { Attributes } from './attributes';

const kSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, phone TEXT NOT NULL, nick_name TEXT, email TEXT,
  country TEXT NOT NULL, register_type INTEGER NOT NULL, state INTEGER NOT NULL, client_key TEXT NOT NULL,
  password_salt TEXT NOT NULL, password_hash TEXT NOT NULL, avatar_path TEXT, avatar_md5 TEXT,
  alarm_switch TEXT NOT NULL DEFAULT 'on', pushable INTEGER NOT NULL DEFAULT 0, ration_id TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, token_hash TEXT NOT NULL UNIQUE, refresh_hash TEXT NOT NULL UNIQUE,
  token_expires INTEGER NOT NULL, refresh_expires INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS grant_codes (
  code_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, type INTEGER NOT NULL, expires INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL, use_type INTEGER NOT NULL, code TEXT NOT NULL, expires INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, use_type));
CREATE TABLE IF NOT EXISTS devices (
  udid TEXT PRIMARY KEY, pid TEXT NOT NULL, tsl_version TEXT NOT NULL, device_name TEXT NOT NULL,
  device_key TEXT NOT NULL, device_secret TEXT NOT NULL, user_id INTEGER, connect_state INTEGER NOT NULL,
  activity_state INTEGER NOT NULL, sleep INTEGER NOT NULL, device_state INTEGER NOT NULL, bind_time INTEGER,
  create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, attributes TEXT NOT NULL, sd_used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY, udid TEXT NOT NULL, key TEXT NOT NULL, ts INTEGER NOT NULL, msg_type INTEGER NOT NULL, picture INTEGER);
CREATE INDEX IF NOT EXISTS alarms_ts ON alarms (ts);
CREATE INDEX IF NOT EXISTS alarms_key_ts ON alarms (key, ts);
CREATE TABLE IF NOT EXISTS recordings (
  id INTEGER PRIMARY KEY, udid TEXT NOT NULL, stime INTEGER NOT NULL, etime INTEGER NOT NULL, record_type INTEGER NOT NULL,
  clip INTEGER NOT NULL, event_id INTEGER);
CREATE INDEX IF NOT EXISTS recordings_udid ON recordings (udid, stime);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY, udid TEXT NOT NULL, code TEXT NOT NULL, name TEXT, stime INTEGER NOT NULL, etime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS login_failures (
  account TEXT PRIMARY KEY, failures INTEGER NOT NULL, window_start INTEGER NOT NULL, locked_until INTEGER NOT NULL DEFAULT 0);
`;

/**
 * Field names equal the column names, because rows from SELECT * are cast to this type without
 * conversion. The cast checks nothing, so a schema change has to be repeated here by hand.
 */
export interface UserRow {
  id: number; username: string; phone: string; nick_name: string | null; email: string | null; country: string;
  register_type: number; state: number; client_key: string; password_salt: string; password_hash: string;
  avatar_path: string | null; avatar_md5: string | null; alarm_switch: string; pushable: number; ration_id: string;
  create_time: number; update_time: number;
}

/**
 * The attributes field is JSON text as stored. Unbinding sets user_id and bind_time to null
 * together, while the row itself stays.
 */
export interface DeviceRow {
  udid: string; pid: string; tsl_version: string; device_name: string; device_key: string; device_secret: string;
  user_id: number | null; connect_state: number; activity_state: number; sleep: number; device_state: number;
  bind_time: number | null; create_time: number; update_time: number; attributes: string; sd_used: number;
}

/**
 * An alarm holds a udid but no user id, so its owner is whoever the devices row names when the
 * query runs.
 */
export interface AlarmRow { id: number; udid: string; key: string; ts: number; msg_type: number; picture: number | null }
export interface RecordingRow { id: number; udid: string; stime: number; etime: number; record_type: number; clip: number; event_id: number | null }
/**
 * A service covers the half-open span from stime up to but not including etime, as currentService
 * reads it.
 */
export interface ServiceRow { id: number; udid: string; code: string; name: string | null; stime: number; etime: number }

/** The database file inside the data folder. */
export const kDatabaseFile = 'devcloud.db';

export class DevStore {
  readonly db: SqliteDatabase;

  constructor(dataDir: string) {
    this.db = new SqliteDatabase(join(dataDir, kDatabaseFile));
    // With WAL, readers on other connections can go on while one connection writes.
    this.db.pragma('journal_mode = WAL');
    // A statement that meets another connection's lock waits up to two seconds before it fails as
    // busy.
    this.db.pragma('busy_timeout = 2000');
    this.db.exec(kSchema);
    // Must follow the schema script: on a new file the table has to exist before its columns are
    // inspected, and it then already has them all.
    this._migrate();
  }

  /** Columns added after the first data folders were made. */
  private _migrate() {
    const columns = (this.db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name);
    // SQLite has no IF NOT EXISTS for adding a column, so a second run without this check would
    // fail on the duplicate. The default is required as well, since a NOT NULL column cannot be
    // added to a table without one.
    if (!columns.includes('attempts')) this.db.exec('ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0');
  }

  close() { this.db.close(); }

  /**
   * Passes back what the callback returns, which pruneSpent uses for its counts. Keep the callback
   * synchronous: T is not awaited, so an async one would yield a promise instead of finished work.
   */
  transaction<T>(work: () => T): T { return this.db.transaction(work); }

  /**
   * An absent key gives undefined, which stays distinct from a stored empty string.
   */
  meta(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }
  setMeta(key: string, value: string) { this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value); }

  // Users

  userById(id: number): UserRow | undefined { return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined; }
  /**
   * The column has the default collation, so the match is case-sensitive: "Anna" and "anna" are
   * two accounts.
   */
  userByName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }
  /**
   * Returns the id of the new row, whether chosen by the caller or assigned by SQLite. A username
   * that is already taken makes the insert throw.
   */
  insertUser(row: Omit<UserRow, 'id' | 'alarm_switch' | 'pushable' | 'ration_id'> & { id?: number }): number {
    // A null id lets SQLite assign the next one; the row is spread after it, so an id given by the
    // caller wins. The columns alarm_switch, pushable and ration_id are left out and start at
    // their schema defaults.
    const info = this.db.prepare(`INSERT INTO users (id, username, phone, nick_name, email, country, register_type, state, client_key,
      password_salt, password_hash, avatar_path, avatar_md5, create_time, update_time) VALUES (@id, @username, @phone, @nick_name, @email,
      @country, @register_type, @state, @client_key, @password_salt, @password_hash, @avatar_path, @avatar_md5, @create_time, @update_time)`)
      .run({ id: null, ...row });
    return Number(info.lastInsertRowid);
  }
  /** Columns come from a fixed list in the caller, never from the request. */
  updateUser(id: number, fields: Partial<Record<'nick_name' | 'email' | 'country' | 'avatar_path' | 'avatar_md5' | 'alarm_switch' | 'pushable' | 'ration_id' | 'password_salt' | 'password_hash', string | number>>, now: number) {
    const keys = Object.keys(fields);
    // Without this return the SQL would read "SET , update_time" and fail to parse. It also means
    // that an empty change leaves update_time alone.
    if (keys.length === 0) return;
    const sets = keys.map((key) => `${key} = @${key}`).join(', ');
    // The spread comes first so that no field can displace the row id or the time.
    this.db.prepare(`UPDATE users SET ${sets}, update_time = @now WHERE id = @id`).run({ ...fields, now, id });
  }

  // Sessions and one-time codes (stored by digest)

  insertSession(userId: number, tokenHash: string, refreshHash: string, tokenExpires: number, refreshExpires: number) {
    this.db.prepare('INSERT INTO sessions (user_id, token_hash, refresh_hash, token_expires, refresh_expires) VALUES (?, ?, ?, ?, ?)')
      .run(userId, tokenHash, refreshHash, tokenExpires, refreshExpires);
  }
  sessionByToken(tokenHash: string, now: number): { id: number; user_id: number } | undefined {
    return this.db.prepare('SELECT id, user_id FROM sessions WHERE token_hash = ? AND revoked = 0 AND token_expires > ?').get(tokenHash, now) as
      { id: number; user_id: number } | undefined;
  }
  sessionByRefresh(refreshHash: string, now: number): { id: number; user_id: number } | undefined {
    return this.db.prepare('SELECT id, user_id FROM sessions WHERE refresh_hash = ? AND revoked = 0 AND refresh_expires > ?').get(refreshHash, now) as
      { id: number; user_id: number } | undefined;
  }
  /** Not revoked (its tokens may have run out since the call was checked). */
  sessionOpen(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM sessions WHERE id = ? AND revoked = 0').get(id) !== undefined;
  }
  revokeSession(id: number) { this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(id); }
  /** The refresh token is single-use; the access token it came with keeps its own lifetime. */
  retireRefreshToken(id: number) { this.db.prepare('UPDATE sessions SET refresh_expires = 0 WHERE id = ?').run(id); }
  /** Ends every session of the user: its access and refresh tokens are refused from now on. */
  revokeUserSessions(userId: number): number {
    return this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId).changes;
  }
  expireUserTokens(userId: number): number {
    return this.db.prepare('UPDATE sessions SET token_expires = 0 WHERE user_id = ? AND revoked = 0').run(userId).changes;
  }

  // Wrong passwords per account name (known or not, so a lock-out tells nothing about existence)

  /** Until when sign-ins of the account are refused; 0 when they are not. */
  loginLockedUntil(account: string, now: number): number {
    const row = this.db.prepare('SELECT locked_until FROM login_failures WHERE account = ?').get(account) as { locked_until: number } | undefined;
    // A lock that has passed may still sit in the row, so it is compared with `now` instead of
    // being returned as found. A lock until 5000 gives 0 at time 5000.
    return row && row.locked_until > now ? row.locked_until : 0;
  }
  /**
   * Counts a wrong password. Failures count within a window opened by the first of them; the one
   * that reaches `limit` locks the account for a whole window from then.
   */
  countLoginFailure(account: string, now: number, limit: number, windowMs: number) {
    // The read and the write belong in one transaction; otherwise two connections could both count
    // up from the same old number and lose a failure.
    this.transaction(() => {
      const row = this.db.prepare('SELECT failures, window_start FROM login_failures WHERE account = ?').get(account) as
        { failures: number; window_start: number } | undefined;
      // The window is fixed at its first failure and does not slide. With windowMs 1000 and a
      // first failure at 0, one at 999 still counts and one at 1000 starts again from 1.
      const open = row !== undefined && now < row.window_start + windowMs;
      const failures = open ? row.failures + 1 : 1;
      // An open window keeps its original start; moving it to `now` would let slow, steady
      // failures add up forever.
      const windowStart = open ? row.window_start : now;
      // With limit 3 and windowMs 1000, failures at 0, 400 and 900 lock the account until 1900. A
      // further failure counted at 950 would make four and push the lock to 1950.
      const lockedUntil = failures >= limit ? now + windowMs : 0;
      this.db.prepare('INSERT OR REPLACE INTO login_failures (account, failures, window_start, locked_until) VALUES (?, ?, ?, ?)')
        .run(account, failures, windowStart, lockedUntil);
    });
  }
  /**
   * Deleting the row drops the count and any running lock at once.
   */
  clearLoginFailures(account: string) { this.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account); }

  insertGrant(codeHash: string, userId: number, type: number, expires: number) {
    this.db.prepare('INSERT INTO grant_codes (code_hash, user_id, type, expires) VALUES (?, ?, ?, ?)').run(codeHash, userId, type, expires);
  }
  grant(codeHash: string): { user_id: number; type: number; expires: number; used: number } | undefined {
    return this.db.prepare('SELECT user_id, type, expires, used FROM grant_codes WHERE code_hash = ?').get(codeHash) as
      { user_id: number; type: number; expires: number; used: number } | undefined;
  }
  /**
   * Ends every code of the user still open (a password reset): they are refused from now on, and the
   * rows stay a day so a camera that read an old QR code still reports its refusal to the user.
   */
  revokeUserGrants(userId: number, now: number): number {
    return this.db.prepare('UPDATE grant_codes SET expires = ? WHERE user_id = ? AND expires > ?').run(now, userId, now).changes;
  }
  /** Marks a code used; true only for the one caller that used it first. */
  useGrant(codeHash: string): boolean {
    return this.db.prepare('UPDATE grant_codes SET used = 1 WHERE code_hash = ? AND used = 0').run(codeHash).changes === 1;
  }

  setSmsCode(phone: string, useType: number, code: string, expires: number) {
    // The key is phone plus use type, so a new code replaces the earlier one for the same purpose.
    // REPLACE writes a fresh row, which puts attempts back to 0.
    this.db.prepare('INSERT OR REPLACE INTO sms_codes (phone, use_type, code, expires) VALUES (?, ?, ?, ?)').run(phone, useType, code, expires);
  }
  /**
   * An expired code is still returned until it is pruned; the caller compares expires itself.
   */
  smsCode(phone: string, useType: number): { code: string; expires: number } | undefined {
    return this.db.prepare('SELECT code, expires FROM sms_codes WHERE phone = ? AND use_type = ?').get(phone, useType) as
      { code: string; expires: number } | undefined;
  }
  /** Counts a wrong try; the try that reaches `limit` spends the code. */
  countWrongSmsCode(phone: string, useType: number, limit: number) {
    // The count must rise before the delete tests it. With limit 3 the tries leave attempts at 1,
    // 2 and 3, and the third removes the row; deleting first would grant one more try. With no
    // stored code both statements do nothing.
    this.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND use_type = ?').run(phone, useType);
      this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND use_type = ? AND attempts >= ?').run(phone, useType, limit);
    });
  }
  /**
   * Drops what can never be used again: revoked sessions and those whose access and refresh
   * tokens have both run out, used grant codes and those expired a day ago (until then a camera
   * that read an old QR code still reports its refusal to the code's user), expired SMS codes.
   */
  pruneSpent(now: number, loginWindowMs = 0): { sessions: number; grants: number; smsCodes: number } {
    // Pass the same window that countLoginFailure gets. With a window of 1000, a row started at
    // 1000 is kept at time 1500, since 2000 is still ahead; with the default of 0 it would be
    // deleted and its running count lost.
    return this.transaction(() => {
      // Run-out failure windows and lock-outs; not counted, nobody misses them.
      this.db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND window_start + ? <= ?').run(now, loginWindowMs, now);
      // The sessions delete needs both expiries to have passed because retireRefreshToken zeroes
      // one of them while the access token is still in use. Each delete runs as its property is
      // evaluated, and its row count becomes the value.
      return {
        sessions: this.db.prepare('DELETE FROM sessions WHERE revoked = 1 OR (token_expires <= ? AND refresh_expires <= ?)').run(now, now).changes,
        grants: this.db.prepare('DELETE FROM grant_codes WHERE used = 1 OR expires <= ?').run(now - 24 * 3600_000).changes,
        smsCodes: this.db.prepare('DELETE FROM sms_codes WHERE expires <= ?').run(now).changes,
      };
    });
  }
  deleteSmsCode(phone: string, useType: number) { this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND use_type = ?').run(phone, useType); }

  // Devices

  device(udid: string): DeviceRow | undefined { return this.db.prepare('SELECT * FROM devices WHERE udid = ?').get(udid) as DeviceRow | undefined; }
  /**
   * A device of another user and an unknown udid both give undefined, so the caller cannot tell
   * the two apart.
   */
  userDevice(userId: number, udid: string): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE udid = ? AND user_id = ?').get(udid, userId) as DeviceRow | undefined;
  }
  /** Newest binding first; the rowid keeps equal bind times in seed order. */
  userDevices(userId: number, limit = -1, offset = 0): DeviceRow[] {
    // In SQLite a LIMIT of -1 means no limit, so the defaults return the whole list.
    return this.db.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY bind_time DESC, rowid ASC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as DeviceRow[];
  }
  /**
   * Uses the filter of userDevices without its limit, which gives the total for a paged list.
   */
  countUserDevices(userId: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?').get(userId) as { n: number }).n;
  }
  /**
   * Every column must be supplied, with attributes already serialised to JSON text, whereas
   * updateDevice takes the object. A udid that exists already makes it throw.
   */
  insertDevice(row: DeviceRow) {
    this.db.prepare(`INSERT INTO devices (udid, pid, tsl_version, device_name, device_key, device_secret, user_id, connect_state, activity_state,
      sleep, device_state, bind_time, create_time, update_time, attributes, sd_used) VALUES (@udid, @pid, @tsl_version, @device_name, @device_key,
      @device_secret, @user_id, @connect_state, @activity_state, @sleep, @device_state, @bind_time, @create_time, @update_time, @attributes, @sd_used)`)
      .run(row);
  }
  updateDevice(udid: string, fields: Partial<Pick<DeviceRow, 'device_name' | 'user_id' | 'connect_state' | 'activity_state' | 'sleep' | 'device_state' | 'bind_time' | 'sd_used'>> & { attributes?: Attributes }, now: number) {
    // Works on a copy, so that replacing attributes with text does not alter the caller's object.
    const values: Record<string, unknown> = { ...fields };
    // The stored attributes are replaced as a whole, not merged; a caller changing one of them
    // must pass the full set.
    if (fields.attributes) values.attributes = JSON.stringify(fields.attributes);
    const keys = Object.keys(values);
    const sets = keys.map((key) => `${key} = @${key}`).join(', ');
    this.db.prepare(`UPDATE devices SET ${sets}${keys.length ? ', ' : ''}update_time = @now WHERE udid = @udid`).run({ ...values, now, udid });
  }
  deviceCount(): number { return (this.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n; }

  // Alarms, recordings, services

  insertAlarm(row: Omit<AlarmRow, 'id'> & { id?: number }): number {
    return Number(this.db.prepare('INSERT INTO alarms (id, udid, key, ts, msg_type, picture) VALUES (@id, @udid, @key, @ts, @msg_type, @picture)')
      .run({ id: null, ...row }).lastInsertRowid);
  }
  /** Oldest first, so a client that resumes after its newest row never skips any. */
  /** Oldest first, or newest first when `newestFirst` (a cloud that pages from the top). */
  userAlarms(userId: number, keys: string[], startTs: number, endTs: number, limit: number, newestFirst = false): AlarmRow[] {
    const marks = keys.map(() => '?').join(', ');
    const order = newestFirst ? 'alarms.ts DESC, alarms.id DESC' : 'alarms.ts ASC, alarms.id ASC';
    return this.db.prepare(`SELECT alarms.* FROM alarms JOIN devices ON devices.udid = alarms.udid
      WHERE devices.user_id = ? AND alarms.key IN (${marks}) AND alarms.ts >= ? AND alarms.ts < ? ORDER BY ${order} LIMIT ?`)
      .all(userId, ...keys, startTs, endTs, limit) as AlarmRow[];
  }
  /**
   * The first instant from `ts` on that holds no alarm of `key` (the app keys alarms by time and
   * code), in one query: `ts` itself, or the instant after a taken one, whichever is free first.
   */
  freeAlarmInstant(key: string, ts: number): number {
    const row = this.db.prepare(`SELECT MIN(candidate) AS ts FROM (
        SELECT ? AS candidate UNION ALL SELECT ts + 1 FROM alarms WHERE key = ? AND ts >= ?
      ) WHERE NOT EXISTS (SELECT 1 FROM alarms WHERE key = ? AND ts = candidate)`).get(ts, key, ts, key) as { ts: number };
    return row.ts;
  }
  alarm(id: number): AlarmRow | undefined { return this.db.prepare('SELECT * FROM alarms WHERE id = ?').get(id) as AlarmRow | undefined; }

  insertRecording(row: Omit<RecordingRow, 'id'>): number {
    return Number(this.db.prepare('INSERT INTO recordings (udid, stime, etime, record_type, clip, event_id) VALUES (@udid, @stime, @etime, @record_type, @clip, @event_id)')
      .run(row).lastInsertRowid);
  }
  /** Newest first. */
  recordings(udid: string, stime: number, etime: number, limit: number): RecordingRow[] {
    // Both bounds apply to the start of a recording and both are inclusive. For 100 to 200, one
    // starting at 200 is returned, while one running from 90 to 150 is not.
    return this.db.prepare('SELECT * FROM recordings WHERE udid = ? AND stime >= ? AND stime <= ? ORDER BY stime DESC LIMIT ?')
      .all(udid, stime, etime, limit) as RecordingRow[];
  }
  allRecordings(udid: string): RecordingRow[] {
    return this.db.prepare('SELECT * FROM recordings WHERE udid = ? ORDER BY stime ASC').all(udid) as RecordingRow[];
  }
  /**
   * Both times must match exactly; this looks up one known recording and does not search a range.
   */
  recording(udid: string, stime: number, etime: number): RecordingRow | undefined {
    return this.db.prepare('SELECT * FROM recordings WHERE udid = ? AND stime = ? AND etime = ?').get(udid, stime, etime) as RecordingRow | undefined;
  }
  recordingById(id: number): RecordingRow | undefined {
    return this.db.prepare('SELECT * FROM recordings WHERE id = ?').get(id) as RecordingRow | undefined;
  }
  /**
   * Recordings stored with a null event_id are never found here, since NULL equals nothing in SQL.
   */
  recordingByEvent(udid: string, eventId: number): RecordingRow | undefined {
    return this.db.prepare('SELECT * FROM recordings WHERE udid = ? AND event_id = ?').get(udid, eventId) as RecordingRow | undefined;
  }

  insertService(row: Omit<ServiceRow, 'id'> & { id?: number }) {
    this.db.prepare('INSERT INTO services (id, udid, code, name, stime, etime) VALUES (@id, @udid, @code, @name, @stime, @etime)').run({ id: null, ...row });
  }
  currentService(udid: string, now: number): ServiceRow | undefined {
    // Where services overlap, the one that ends last wins, as get takes the first row. With spans
    // 0 to 100 and 50 to 300, time 60 gives the second, and time 300 gives undefined.
    return this.db.prepare('SELECT * FROM services WHERE udid = ? AND stime <= ? AND etime > ? ORDER BY etime DESC').get(udid, now, now) as ServiceRow | undefined;
  }

  /** Unbinding returns the camera to stock and drops what the account kept of it. */
  unbindDevice(udid: string, now: number) {
    // All four steps succeed or fail together. The deletes matter for the next owner: alarms are
    // found through the device's current user, so any left behind would show up in the account
    // that binds the camera next.
    this.transaction(() => {
      this.db.prepare('DELETE FROM alarms WHERE udid = ?').run(udid);
      this.db.prepare('DELETE FROM recordings WHERE udid = ?').run(udid);
      this.db.prepare('DELETE FROM services WHERE udid = ?').run(udid);
      this.db.prepare('UPDATE devices SET user_id = NULL, bind_time = NULL, device_state = 0, update_time = ? WHERE udid = ?').run(now, udid);
    });
  }
}
