// Cameras raising many alarms of one code at one instant: each lands on its own free instant,
// found by one query, with the store's statements compiled once instead of once per step.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DevStore } from '../store/store';
import { seedDemo } from '../store/seed';
import { WsHub } from '../realtime/ws_hub';
import { VirtualCameras } from './virtual_cameras';

const dirs: string[] = [];
const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-burst-'));
  dirs.push(dir);
  const store = new DevStore(dir);
  seedDemo(store, 'k'.repeat(32));
  const hub = new WsHub({});
  const cameras = new VirtualCameras(store, hub, { otaStepMs: 10, bindResultMs: 0, log: () => {} });
  closers.push(() => { cameras.close(); hub.close(); store.close(); });
  return { store, cameras };
}

it('gives three cameras\' bursts at one instant consecutive free instants, compiling no statement per alarm', () => {
  const { store, cameras } = setUp();
  const bound = store.db.prepare('SELECT udid FROM devices WHERE user_id IS NOT NULL ORDER BY udid LIMIT 3').all() as { udid: string }[];
  expect(bound).toHaveLength(3);
  // An instant no seeded alarm holds.
  const start = 4_000_000_000_000;
  const perCamera = 300;
  const compiledBefore: number[] = [];
  for (const { udid } of bound) {
    compiledBefore.push(store.db.compiledCount);
    for (let i = 0; i < perCamera; i++) cameras.raiseAlarm(store.device(udid)!, '0', start + i);
  }
  const rows = store.db.prepare('SELECT ts FROM alarms WHERE key = ? AND ts >= ? ORDER BY ts').all('0', start) as { ts: number }[];
  expect(rows.map((r) => r.ts)).toEqual(Array.from({ length: 3 * perCamera }, (_, i) => start + i));
  // The second and third bursts, which collide with every earlier alarm, compile no statement per alarm (a recording's insert may be new).
  expect(store.db.compiledCount - compiledBefore[1]).toBeLessThan(5);
});

it.each([
  ['a free instant', [], 100, 100],
  ['a taken instant', [100], 100, 101],
  ['a run of taken instants', [100, 101, 102, 104], 100, 103],
  ['a gap before a later taken one', [101], 100, 100],
  ['taken instants of another code only', [], 100, 100],
])('finds the first free instant after %s', (_case, taken, at, free) => {
  const { store } = setUp();
  for (const ts of taken) store.insertAlarm({ udid: 'X', key: '5', ts: 4e12 + ts, msg_type: 2, picture: null });
  store.insertAlarm({ udid: 'X', key: '1', ts: 4e12 + at, msg_type: 2, picture: null });
  expect(store.freeAlarmInstant('5', 4e12 + at) - 4e12).toBe(free);
});

it('compiles one text once and hands back the same statement', () => {
  const { store } = setUp();
  const before = store.db.compiledCount;
  const first = store.db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE ts > ?');
  expect(store.db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE ts > ?')).toBe(first);
  expect(store.db.compiledCount - before).toBe(1);
});
