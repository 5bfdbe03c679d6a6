/*
 * Checks the demo data by seeding real stores in temporary folders and reading the rows back,
 * partly with plain SQL and partly through the store's own queries. Each seeded store is noted in
 * shared lists that the hook after each test empties. The repeatability test compares whole dumps
 * with times made relative to the seed time; the others check where start times fall and that the
 * demo has enough variety.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { kDemoUserId, kSeedCameras, seedDemo } from './seed';
import { DevStore } from './store';
import { productById } from './products';

const dirs: string[] = [];
const stores: DevStore[] = [];
// Stores close before their folders go, so no database is deleted while still open. splice(0)
// empties each list as it hands it over, so the next test starts with none.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Every call needs its own folder, since seedDemo returns at once when the store is already marked
 * as seeded. The folder is noted before the store opens, so it is removed even if opening throws.
 */
function seeded(now: number): DevStore {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-seed-'));
  dirs.push(dir);
  const store = new DevStore(dir);
  stores.push(store);
  seedDemo(store, 'k'.repeat(32), now);
  return store;
}

/** Every table, with times relative to the seed time; the password hash is salted at random. */
function dump(store: DevStore, now: number) {
  // Must round as seedDemo does, down to the whole minute: 09:30:12 becomes 09:30:00, and offsets
  // are measured from there.
  const base = Math.floor(now / 60000) * 60000;
  const rows = (sql: string) => store.db.prepare(sql).all() as Record<string, unknown>[];
  // Only numbers are shifted, so the null bind_time of an unbound stock camera stays null.
  const shift = (row: Record<string, unknown>, msKeys: string[], sKeys: string[] = []) => {
    const out = { ...row };
    for (const key of msKeys) if (typeof out[key] === 'number') out[key] = (out[key] as number) - base;
    for (const key of sKeys) if (typeof out[key] === 'number') out[key] = (out[key] as number) - Math.floor(base / 1000);
    return out;
  };
  return {
    users: rows('SELECT id, username, nick_name, country, state FROM users'),
    devices: rows('SELECT * FROM devices ORDER BY udid').map((r) => shift(r, ['bind_time', 'create_time', 'update_time'])),
    alarms: rows('SELECT * FROM alarms ORDER BY id').map((r) => shift(r, ['ts'])),
    recordings: rows('SELECT * FROM recordings ORDER BY id').map((r) => shift(r, [], ['stime', 'etime'])),
    services: rows('SELECT * FROM services').map((r) => shift(r, ['stime', 'etime'])),
  };
}

describe('demo seed', () => {
  it('is the same data for the same moment, and the same pattern for another', () => {
    const now = Date.UTC(2025, 5, 15, 9, 30, 12);
    expect(dump(seeded(now), now)).toEqual(dump(seeded(now), now));
    // The extra 7 minutes also change the time of day, so a pattern tied to the clock would show
    // up as a difference.
    const later = now + 3 * 86400000 + 7 * 60000;
    expect(dump(seeded(later), later)).toEqual(dump(seeded(now), now));
  });

  it.each([
    ['just after midnight', 0, 0, 25],
    ['at 00:30 (a scheduled recording used to start at 00:00:00 then)', 0, 30, 10],
    ['at noon', 12, 0, 0],
  ])('starts no alarm or recording on a whole minute, so none sits exactly on a local midnight: seeded %s', (_case, hour, minute, second) => {
    // The seed counts back from a whole minute; zones are whole minutes off UTC, so are their midnights.
    const now = new Date(2026, 11, 21, hour, minute, second).getTime();
    // At 00:30:10 the base is 00:30:00, and the first scheduled recording starts 30 minutes and 1
    // second earlier, at 23:59:59 the day before.
    const store = seeded(now);
    const alarms = store.db.prepare('SELECT ts FROM alarms').all() as { ts: number }[];
    expect(alarms.filter((a) => a.ts % 60_000 === 0)).toEqual([]);
    expect(store.allRecordings('KCWF00000001').filter((r) => r.stime % 60 === 0)).toEqual([]);
  });

  it('holds the cameras, alarms, recordings and service the demo needs', () => {
    const now = Date.now();
    const store = seeded(now);
    const devices = store.userDevices(kDemoUserId);
    expect(devices.length).toBeGreaterThanOrEqual(12);
    expect(new Set(devices.map((d) => d.pid)).size).toBeGreaterThanOrEqual(3);
    expect(devices.filter((d) => d.connect_state === 0)).toHaveLength(1);
    // A sleeping camera still counts as connected; the offline one is stored with sleep 0.
    expect(devices.filter((d) => d.connect_state === 1 && d.sleep === 1)).toHaveLength(1);

    const attributes = (udid: string) => JSON.parse(store.device(udid)!.attributes);
    const cellular = kSeedCameras.find((c) => c.pid === 'kc_4g_cam')!;
    expect(attributes(cellular.udid).sim_info.iccid).toMatch(/^\d{20}$/);
    expect(attributes(cellular.udid).wifi_info).toBeUndefined();

    const alarms = store.db.prepare('SELECT * FROM alarms').all() as { ts: number; key: string; picture: number | null }[];
    // The oldest alarm, k = 359, lies 719 h 23 min 7 s before the base, which leaves about 36
    // minutes within the 30 days. More alarms or a wider spacing would break this.
    expect(alarms.every((a) => a.ts <= now && a.ts > now - 30 * 86400000)).toBe(true);
    expect(new Set(alarms.map((a) => a.key)).size).toBeGreaterThanOrEqual(5);
    // Every fifth alarm has no picture, which leaves 288 of 360 with one.
    expect(alarms.filter((a) => a.picture !== null).length).toBeGreaterThan(alarms.length / 2);
    expect(new Set(alarms.map((a) => `${a.ts}_${a.key}`)).size).toBe(alarms.length);

    const days = new Set((store.allRecordings('KCWF00000001')).map((r) => new Date(r.stime * 1000).toDateString()));
    // 36 scheduled recordings 4.5 hours apart span about six and a half days.
    expect(days.size).toBeGreaterThanOrEqual(5);
    expect(store.currentService('KCWF00000001', now)).toBeDefined();
    const upgradable = devices.filter((d) => JSON.parse(d.attributes).version < productById(d.pid)!.latestVersion);
    // Only this camera is seeded with a version of its own, 1002005 against 1003000; the others
    // start at their product's latest.
    expect(upgradable.map((d) => d.udid)).toEqual(['KCWF00000001']);
  });
});
