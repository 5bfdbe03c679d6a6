/// <reference lib="webworker" />
// The same statements as AlarmDBHelper sends, run straight on sqlite3's oo1 API inside a worker of
// their own (own OPFS pool folder), with the module engine's connection settings (exclusive locking,
// statements prepared once): the baseline without messages, row objects crossing and models.
import sqlite3InitModule, { type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '@/platform/sqlite';
import { insertStatement, queryStatement, updateStatement } from '@/platform/sqlite/database';
import { kCreateDeviceAlarmTable } from '@/tools/sql/alarm_schema';
import { timeMedian } from './remux_and_store_timing';
import { alarmRow, extraBatch, kAlarmTable, kCountEnd, kCountStart, kMarkDayEnd, kMarkDayStart, kPageDayEnd, kPageDayStart, kRowCount, kUdids, kUserId } from './alarm_store_data';

self.onmessage = async (event: MessageEvent<{ repeats: number }>) => {
  const { repeats } = event.data;
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bench-raw-pool', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/raw_alarm.db');
  // The engine's floor as the module's engine sets it up: the file held with exclusive locking and
  // each statement text prepared once.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec(kCreateDeviceAlarmTable);
  const statements = new Map<string, PreparedStatement>();
  const prepared = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
    return stmt;
  };
  const run = (sql: string, args: SqlValue[]) => { prepared(sql).bind(args).stepReset(); };
  const selectObjects = (sql: string, args: SqlValue[]) => {
    const stmt = prepared(sql).bind(args);
    const rows: Record<string, SqlValue>[] = [];
    try {
      while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
    } finally {
      stmt.reset(true);
    }
    return rows;
  };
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
  const listMs = await timeMedian(repeats, () => { pageRows = selectObjects(page.sql, page.args).length; }, 10);
  const countsMs = await timeMedian(repeats, () => { countRows = selectObjects(counts.sql, counts.args).length; }, 3);
  const insertMs = await timeMedian(Math.max(10, repeats >> 2), (batch) => {
    db.transaction(() => { for (const row of extraBatch(1000 + batch)) { const s = insertStatement(kAlarmTable, row as never); run(s.sql, s.args); } });
  });
  // The day's rows marked read / deleted: one update per row, in one transaction.
  const markDay = queryStatement(kAlarmTable, { where: 'ts >= ? AND ts < ? AND userId = ?', whereArgs: [kMarkDayStart, kMarkDayEnd, kUserId], orderBy: 'ts desc', limit: 50 });
  const day = selectObjects(markDay.sql, markDay.args);
  const mark = (column: string) => () => {
    db.transaction(() => {
      for (const row of day) {
        const s = updateStatement(kAlarmTable, { [column]: 1 }, { where: 'key = ? AND ts = ?', whereArgs: [row.key as string, row.ts as number] });
        run(s.sql, s.args);
      }
    });
  };
  const readMs = await timeMedian(repeats, mark('isRead'));
  const deleteMs = await timeMedian(repeats, mark('isDelete'));
  // A badge without a kept count: the unread rows counted each time.
  const unreadScan = 'SELECT count(*) AS n FROM device_alarm WHERE userId = ? AND isRead IS NOT 1 AND isDelete IS NOT 1';
  let unread = 0;
  const unreadScanMs = await timeMedian(repeats, () => { unread = Number(selectObjects(unreadScan, [kUserId])[0].n); }, 3);
  // "全部已读" as one statement on a file without the kept count's triggers.
  const allStart = performance.now();
  run('UPDATE device_alarm SET isRead = 1 WHERE userId = ? AND isRead IS NOT 1 AND isDelete IS NOT 1', [kUserId]);
  const markAllMs = performance.now() - allStart;
  for (const stmt of statements.values()) stmt.finalize();
  db.close();
  postMessage({ listMs, countsMs, insertMs, readMs, deleteMs, pageRows, countRows, unreadScanMs, unread, markAllMs });
};
