// Benchmark page: AlarmDBHelper (module → SQLite worker → OPFS) at 100,000 stored alarms, beside
// the same statements run straight in a worker (alarm_store_raw_worker.ts). ?storage=indexeddb: the
// page gives no OPFS (as WebKit under automation), so the module's worker keeps the history in
// IndexedDB; the raw worker stays on OPFS.
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { AlarmUnreadCount } from '@/tools/alarm_unread';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { timeMedian } from './remux_and_store_timing';
import { measureRawDecode, measureTab } from './alarm_store_tab';
import { sized } from './bench_size';
import { alarmRow, extraBatch, kCountEnd, kCountStart, kEnd, kMarkDayEnd, kMarkDayStart, kPageDayEnd, kPageDayStart, kRowCount, kUdids, kUserId } from './alarm_store_data';

if (new URLSearchParams(location.search).get('storage') === 'indexeddb') {
  Object.defineProperty(Navigator.prototype, 'storage', { configurable: true, get: () => undefined });
}

const repeats = sized(40, 2);
const log = (line: string) => { document.getElementById('log')!.textContent += `\n${line}`; };

async function measureModule() {
  const helper = AlarmDBHelper.shared;
  await helper.open();
  const seedStart = performance.now();
  for (let at = 0; at < kRowCount; at += 10_000) {
    await helper.batchInsert(Array.from({ length: 10_000 }, (_, j) => new DeviceAlarmModel(alarmRow(at + j))));
  }
  const seedMs = performance.now() - seedStart;
  log(`seeded ${kRowCount} rows in ${seedMs.toFixed(0)} ms`);
  let pageRows = 0;
  let countRows = 0;
  const listMs = await timeMedian(repeats, async () => { pageRows = (await helper.list(kPageDayStart, kPageDayEnd, kUserId)).length; }, 10);
  const countsMs = await timeMedian(repeats, async () => { countRows = (await helper.dateCountList(kCountStart, kCountEnd, kUserId, kUdids)).length; }, 3);
  const insertMs = await timeMedian(Math.max(10, repeats >> 2), (batch) => helper.batchInsert(extraBatch(batch).map((r) => new DeviceAlarmModel(r))));
  // A day's page marked read, then deleted (the alarm tab's edit mode): the same 50 rows each time.
  const day = await helper.list(kMarkDayStart, kMarkDayEnd, kUserId);
  const readMs = await timeMedian(repeats, () => helper.batchReaded(day));
  const deleteMs = await timeMedian(repeats, () => helper.batchDeleted(day));
  // The tab's badge: the kept count read (10 reads a sample), and a write until the badge heard its new count.
  let unread = 0;
  const unreadMs = await timeMedian(repeats, async () => { unread = await helper.unreadCount(kUserId, kUdids); }, 10);
  const badge = new AlarmUnreadCount(helper, () => kUserId);
  badge.useDevices(kUdids);
  await badge.start();
  const badgeMs = await timeMedian(repeats, async (i) => {
    const heard = new Promise<void>((resolve) => { const stop = badge.subscribe(() => { stop(); resolve(); }); });
    await helper.insertNew([new DeviceAlarmModel({ ...alarmRow(i), ts: kEnd + 50_000_000_000 + i, isRead: 0 })]);
    await heard;
  });
  // "全部已读" over the year: the badge's 0 at once, and a day page asked for meanwhile.
  let badgeZeroMs = -1;
  const allStart = performance.now();
  badge.subscribe((count) => { if (count === 0 && badgeZeroMs < 0) badgeZeroMs = performance.now() - allStart; });
  const marking = helper.markAllRead(kUserId);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const duringStart = performance.now();
  await helper.list(kPageDayStart, kPageDayEnd, kUserId);
  const dayPageDuringMs = performance.now() - duringStart;
  const markedAll = await marking;
  const markAllMs = performance.now() - allStart;
  badge.stop();
  await helper.close();
  return { listMs, countsMs, insertMs, readMs, deleteMs, markedRows: day.length, pageRows, countRows, seedMs, unreadMs, unread, badgeMs, markAllMs, markedAll, badgeZeroMs, dayPageDuringMs };
}

function measureRaw(): Promise<{ listMs: number; countsMs: number; insertMs: number; readMs: number; deleteMs: number; pageRows: number; countRows: number }> {
  const worker = new Worker(new URL('./alarm_store_raw_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    // The worker posts once, after closing its database, so it can be ended on the first message.
    worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ repeats });
  });
}

(async () => {
  try {
    const module = await measureModule();
    log(`module: ${JSON.stringify(module)}`);
    const raw = await measureRaw();
    log(`raw: ${JSON.stringify(raw)}`);
    const tab = await measureTab(sized(Math.max(10, repeats >> 1), 1));
    log(`tab: ${JSON.stringify(tab)}`);
    const rawDecodeMs = measureRawDecode(repeats);
    (window as { benchResult?: unknown }).benchResult = { module, raw, repeats, tab, rawDecodeMs, storage: AlarmDBHelper.shared.storage };
  } catch (e) {
    (window as { benchResult?: unknown }).benchResult = { error: e instanceof Error ? e.stack ?? e.message : String(e) };
  }
})();
