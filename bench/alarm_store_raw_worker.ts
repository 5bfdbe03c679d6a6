/// <reference lib="webworker" />
// The same statements as AlarmDBHelper sends, run straight on sqlite3's oo1 API inside a worker of
// their own (own OPFS pool folder): the baseline without messages, row objects and models.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { insertStatement, queryStatement } from '@/platform/sqlite/database';
import { kCreateDeviceAlarmTable } from '@/tools/sql/alarm_schema';
import { timeMedian } from './remux_and_store_timing';
import { alarmRow, extraBatch, kAlarmTable, kCountEnd, kCountStart, kPageDayEnd, kPageDayStart, kRowCount, kUdids, kUserId } from './alarm_store_data';

self.onmessage = async (event: MessageEvent<{ repeats: number }>) => {
  const { repeats } = event.data;
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bench-raw-pool', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/raw_alarm.db');
  db.exec(kCreateDeviceAlarmTable);
  const insertSql = insertStatement(kAlarmTable, alarmRow(0) as never).sql;
  db.transaction(() => {
    const stmt = db.prepare(insertSql);
    for (let i = 0; i < kRowCount; i++) stmt.bind(insertStatement(kAlarmTable, alarmRow(i) as never).args).stepReset();
    stmt.finalize();
  });

  const page = queryStatement(kAlarmTable, { where: 'ts >= ? AND ts < ? AND userId = ?', whereArgs: [kPageDayStart, kPageDayEnd, kUserId], orderBy: 'ts desc', limit: 50 });
  const localDate = "date(ts/1000,'unixepoch','localtime')";
  const counts = queryStatement(kAlarmTable, {
    columns: [`${localDate} as 'date'`, "count(ts) as 'count'"],
    where: `ts >= ? AND ts < ? AND userId = ? AND udid IN (${kUdids.map(() => '?').join(',')})`,
    whereArgs: [kCountStart, kCountEnd, kUserId, ...kUdids],
    groupBy: localDate,
  });
  let pageRows = 0;
  let countRows = 0;
  const listMs = await timeMedian(repeats, () => { pageRows = db.selectObjects(page.sql, page.args).length; }, 10);
  const countsMs = await timeMedian(repeats, () => { countRows = db.selectObjects(counts.sql, counts.args).length; }, 3);
  const insertMs = await timeMedian(Math.max(10, repeats >> 2), (batch) => {
    db.transaction(() => { for (const row of extraBatch(1000 + batch)) { const s = insertStatement(kAlarmTable, row as never); db.exec({ sql: s.sql, bind: s.args }); } });
  });
  db.close();
  postMessage({ listMs, countsMs, insertMs, pageRows, countRows });
};
