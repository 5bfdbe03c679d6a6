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
