// The alarm database's file, version and statements.

export const kAlarmDbName = 'device_alarm.db';
export const kAlarmDbVersion = 2;
export const kAlarmTable = 'device_alarm';
/** Rows older than this are purged at start: exactly 365 × 86 400 s. */
export const kAlarmKeepMs = 365 * 86400 * 1000;

export const kCreateDeviceAlarmTable = 'create table if not exists device_alarm ('
  + 'key VARCHAR(20) NOT NULL, '
  + 'ts INTEGER NOT NULL, '
  + 'userId INTEGER NOT NULL, '
  + 'msgType TINYINT NOT NULL, '
  + 'msgId INTEGER, '
  + 'udid VARCHAR(24), '
  + 'picDict TEXT, '
  + 'isRead BOOLEAN, '
  + 'isDelete BOOLEAN, '
  + 'PRIMARY KEY(ts, key))';

export const kAddMsgIdColumn = 'alter table device_alarm add column msgId INTEGER';

/**
 * The unread count per user and camera, kept by triggers so the tab's badge reads a row per camera
 * however long the history is. Added beside the table on any open (no version change: an older app
 * still opens the file, and its writes keep the count right through the triggers stored in it).
 * Alarms without a camera are never listed, so they are not counted.
 */
export const kUnreadTable = 'device_alarm_unread';
const kIsUnread = (row: 'new' | 'old') => `${row}.udid IS NOT NULL AND ${row}.isRead IS NOT 1 AND ${row}.isDelete IS NOT 1`;
const kCountUp = (row: 'new' | 'old') => `INSERT INTO ${kUnreadTable} (userId, udid, count) SELECT ${row}.userId, ${row}.udid, 1 WHERE ${kIsUnread(row)} `
  + 'ON CONFLICT(userId, udid) DO UPDATE SET count = count + 1;';
const kCountDown = (row: 'new' | 'old') =>
  `UPDATE ${kUnreadTable} SET count = count - 1 WHERE userId = ${row}.userId AND udid = ${row}.udid AND ${kIsUnread(row)};`;

export const kUnreadTriggers: Readonly<Record<string, string>> = {
  device_alarm_unread_insert: `CREATE TRIGGER IF NOT EXISTS device_alarm_unread_insert AFTER INSERT ON device_alarm BEGIN ${kCountUp('new')} END`,
  device_alarm_unread_delete: `CREATE TRIGGER IF NOT EXISTS device_alarm_unread_delete AFTER DELETE ON device_alarm BEGIN ${kCountDown('old')} END`,
  device_alarm_unread_update: 'CREATE TRIGGER IF NOT EXISTS device_alarm_unread_update AFTER UPDATE OF userId, udid, isRead, isDelete ON device_alarm '
    + `BEGIN ${kCountDown('old')} ${kCountUp('new')} END`,
};
export const kCreateUnreadTable = `CREATE TABLE IF NOT EXISTS ${kUnreadTable} (userId INTEGER NOT NULL, udid TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY(userId, udid))`;
/** Counts the history once, when the count table or one of its triggers was missing. */
export const kRecountUnread = [
  `DELETE FROM ${kUnreadTable}`,
  `INSERT INTO ${kUnreadTable} (userId, udid, count) SELECT userId, udid, count(*) FROM device_alarm `
    + 'WHERE udid IS NOT NULL AND isRead IS NOT 1 AND isDelete IS NOT 1 GROUP BY userId, udid',
];
