// Alarm store at 100,000 stored alarms, in headless Chromium: the day page (50 newest of a day),
// the 31-day counts and one batch insert of 100 alarms through AlarmDBHelper, against the same
// statements run straight on sqlite3 in a worker; then the alarm tab's first paint, day switch and a
// sync of 100 new alarms, drawn, against the raw statements they run. Run: npx tsx bench/alarm_store.ts
import { runPageBench } from './remux_and_store_runner';

/**
 * Both sides fill this shape. The two row counts are not timings: they let the loop below check
 * that both sides read the same amount before their times are compared.
 */
interface Figures { listMs: number; countsMs: number; insertMs: number; readMs: number; deleteMs: number; pageRows: number; countRows: number }
/**
 * The warm parts come from a loop of their own and each is a separate median, so they need not add
 * up to daySwitchWarmMs.
 */
interface TabFigures { firstPaintMs: number; daySwitchMs: number; daySwitchWarmMs: number; daySwitchWarmParts: { queryMs: number; renderMs: number; frameMs: number; picturesAtFrame: number }; syncMs: number; decodeMs: number; shownRows: number }
/**
 * badgeZeroMs stays at -1 if the badge never reported 0 while the alarms were being marked.
 */
interface BadgeFigures { unreadMs: number; unread: number; badgeMs: number; markAllMs: number; markedAll: number; badgeZeroMs: number; dayPageDuringMs: number }
interface Result { module: Figures & BadgeFigures & { seedMs: number; markedRows: number }; raw: Figures & { unreadScanMs: number; unread: number; markAllMs: number }; repeats: number; tab: TabFigures; rawDecodeMs: number; storage?: string }

// ALARM_STORAGE=indexeddb: the module's history where the page gives no OPFS (the IndexedDB tier);
// ALARM_STORAGE=both: one run of each, OPFS first.
const storages = process.env.ALARM_STORAGE === 'both' ? ['opfs', 'indexeddb'] : [process.env.ALARM_STORAGE ?? 'opfs'];
for (const storage of storages) {
  const result = await runPageBench<Result>('alarm_store', { query: { storage } });
  // The page acts only on "indexeddb"; asking for "opfs" forces nothing. Without this check, a run
  // that opened another store would be printed as an OPFS one. A result with no storage counts as
  // OPFS.
  if ((result.storage ?? 'opfs') !== storage) throw new Error(`the history opened in ${result.storage}, not ${storage}`);
  const { module, raw, tab, rawDecodeMs } = result;
  // Only the numbers of rows are compared, not their contents. A mismatch ends the whole run,
  // including a storage still to come.
  if (module.pageRows !== raw.pageRows || module.countRows !== raw.countRows) {
    throw new Error(`the two sides disagree: ${JSON.stringify({ module, raw })}`);
}
// a is the module and b the raw side, so 3 ms against 2 ms prints a ratio of 1.50, and above 1 the
// module is slower.
const line = (name: string, a: number, b: number) =>
  console.log(`${name.padEnd(28)} ${a.toFixed(3).padStart(9)} ms ${b.toFixed(3).padStart(9)} ms   ratio ${(a / b).toFixed(2)}`);
// The insert count repeats the page's own expression, since the result does not carry it; change
// both together. 40 repeats give 40 >> 2 = 10, and 2 repeats give 0, raised to 10.
console.log(`100,000 alarms, the module's in ${result.storage ?? 'opfs'} (raw: OPFS); medians of ${result.repeats} samples (day page: 10 calls each, counts: 3, insert: 1; ${Math.max(10, result.repeats >> 2)} inserts); seeding took ${module.seedMs.toFixed(0)} ms`);
console.log(`${'operation'.padEnd(28)} ${'module'.padStart(12)} ${'raw'.padStart(12)}`);
line(`day page (${module.pageRows} rows)`, module.listMs, raw.listMs);
line(`31-day counts (${module.countRows} days)`, module.countsMs, raw.countsMs);
line('batch insert of 100', module.insertMs, raw.insertMs);
line(`batchReaded (${module.markedRows} rows)`, module.readMs, raw.readMs);
line(`batchDeleted (${module.markedRows} rows)`, module.deleteMs, raw.deleteMs);
line(`unread count (${module.unread})`, module.unreadMs, raw.unreadScanMs);
console.log(`${'  raw: count(*) of unread rows'.padEnd(28)} (${raw.unread} there, before the marks and inserts above)`);
console.log(`${'write → badge has its count'.padEnd(28)} ${module.badgeMs.toFixed(3).padStart(9)} ms   (insert of 1 unread alarm, then the kept count read and handed to the badge)`);
// One sample a side, not a median: once the rows are marked, a second pass would find nothing left
// to change.
line(`全部已读 (${module.markedAll} alarms)`, module.markAllMs, raw.markAllMs);
console.log(`${''.padEnd(28)} (module: stretches of about 5,000 rows; raw: one statement on a file without the count's triggers)`);
console.log(`${'  badge at 0 after the tap'.padEnd(28)} ${module.badgeZeroMs.toFixed(3).padStart(9)} ms; a day page asked for meanwhile: ${module.dayPageDuringMs.toFixed(1)} ms`);
// Goals are only printed beside their figures; missing one does not fail the run.
console.log(`goals: unread count ≤ 5 ms at 100,000 alarms (${module.unreadMs.toFixed(2)} ms); badge updated ≤ 1 s after a write (${module.badgeMs.toFixed(1)} ms)`);
console.log(`goals: day page ≤ 1.2× raw (${(module.listMs / raw.listMs).toFixed(2)}×); batchReaded of a day ≤ 15 ms (${module.readMs.toFixed(1)} ms)`);
console.log('');
console.log(`the alarm tab over the same history (drawn rows counted; raw = the statements it runs, nothing drawn)`);
// Each first paint runs the strip's counts and then the day's page, so its baseline is the sum of
// both raw medians.
line(`first paint (${tab.shownRows} rows)`, tab.firstPaintMs, raw.countsMs + raw.listMs);
line('day switch, first view', tab.daySwitchMs, raw.listMs);
line('day switch, pictures cached', tab.daySwitchWarmMs, raw.listMs);
const parts = tab.daySwitchWarmParts;
console.log(`  of which: the day's query and state change ${parts.queryMs.toFixed(1)} ms, React's render and commit ${parts.renderMs.toFixed(1)} ms, the wait for the frame ${parts.frameMs.toFixed(1)} ms (one frame after a frame); pictures drawn in that frame: ${parts.picturesAtFrame} of the rows'`);
// The raw side adds a decode timed on the page to a 100-row insert timed in the worker; drawing
// has no raw counterpart.
line('sync of 100 new alarms', tab.syncMs, rawDecodeMs + raw.insertMs);
console.log(`${'  of which decode'.padEnd(28)} ${tab.decodeMs.toFixed(3).padStart(9)} ms ${rawDecodeMs.toFixed(3).padStart(9)} ms   (JSON.parse alone; below the page clock's step)`);
console.log('');
}
