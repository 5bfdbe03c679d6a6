/*
 * Drives a running test cloud over HTTP as a logged-in user and checks alarm telemetry, cloud
 * recordings and device answers. One cloud serves the whole run, so alarms raised, recordings
 * stored and cameras unbound by one test are still so for the next. Order therefore matters: the
 * paging test counts 13 cameras before a later one unbinds one. Times are measured from a faked
 * clock, with alarm times in milliseconds and recording times in seconds.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestCloud } from '../test_support';

const kAllCodes = ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'];
const udid = 'KCWF00000001';
let cloud: TestCloud;

beforeAll(async () => {
  // The seed and the alarm burst an hour back are counted from now; at a fixed local noon the burst
  // stays on today and the day counts below see the seed's own days, whatever the hour of the run.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: new Date(2026, 5, 10, 12, 0, 0) });
  // The cloud starts after the clock is set, so its seed counts from the faked noon. Only Date is
  // faked: timeouts and network calls run in real time, and the faked clock moves on with them.
  cloud = await TestCloud.start();
  await cloud.login();
});
afterAll(async () => {
  await cloud.close();
  vi.useRealTimers();
});

/**
 * Resolves to the whole answer, code and data. The limit of 100 caps every call, so a wide window
 * may return only part of its rows. Narrow windows below end one millisecond after the last row
 * they want.
 */
const telemetry = async (startTs: number, endTs: number, keys = kAllCodes) =>
  (await cloud.call('GET', '/user/user-telemetry/user/all', { query: { keys, startTs, endTs, limit: 100, ossKeys: 'picDict' } })).json;

describe('alarm telemetry', () => {
  it('returns the window oldest first, with picture addresses that serve pictures', async () => {
    const now = Date.now();
    const answer = await telemetry(now - 31 * 86400000, now + 86400000);
    expect(answer.code).toBe(0);
    const list = answer.data as { key: string; ts: number; value: string }[];
    expect(list.length).toBeGreaterThan(30);
    // The comparator is needed because a plain sort would compare the times as text.
    expect(list.map((t) => t.ts)).toEqual([...list.map((t) => t.ts)].sort((a, b) => a - b));
    // The value is JSON text within the JSON answer, hence the second parse. The first entry with
    // msgType 2 is the one whose picDict is fetched below.
    const withPicture = list.map((t) => JSON.parse(t.value)).find((v) => v.msgType === 2);
    expect(withPicture).toMatchObject({ udid: expect.any(String), msgId: expect.any(Number) });
    const picture = await fetch(withPicture.picDict);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // These are the first four bytes of the PNG signature, so the body itself is checked and not
    // just its content type.
    expect(new Uint8Array(await picture.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('resumes after the newest row without losing one, and keeps to the asked keys', async () => {
    const now = Date.now();
    const all = (await telemetry(0, now + 1)).data as { ts: number; key: string }[];
    // The row in the middle plays the last one a client has seen. With 100 rows that is index 50,
    // leaving at most 49 rows after it in this answer.
    const half = all[Math.floor(all.length / 2)].ts;
    const rest = (await telemetry(half + 1, now + 1)).data as { ts: number }[];
    // Both answers stop at the limit: the resumed one starts exactly after the row it resumed from.
    const after = all.filter((t) => t.ts > half).map((t) => t.ts);
    // The resumed answer has its own limit of 100 and may reach further than the first one did, so
    // only its beginning is compared.
    expect(rest.slice(0, after.length).map((t) => t.ts)).toEqual(after);
    expect(rest.length).toBeGreaterThanOrEqual(after.length);
    const motion = (await telemetry(0, now + 1, ['0'])).data as { key: string }[];
    // Without this check an empty answer would pass the next line, since every() is true for an
    // empty list.
    expect(motion.length).toBeGreaterThan(0);
    expect(motion.every((t) => t.key === '0')).toBe(true);
  });

  it('raises an alarm now through the dev route', async () => {
    // Dev routes need no login, hence the empty token. The answer carries the fields of the last
    // alarm raised, here the only one, so its ts and msgId lead to the stored row.
    const raised = (await cloud.call('POST', '/dev/alarm', { token: '', body: { udid, code: '5' } })).json.data;
    // A window of one millisecond picks out this alarm, provided no other alarm of the asked kinds
    // falls on the same millisecond.
    const found = (await telemetry(raised.ts, raised.ts + 1)).data;
    expect(found).toHaveLength(1);
    expect(found[0].key).toBe('5');
    expect(JSON.parse(found[0].value).msgId).toBe(raised.msgId);
    const byEvent = await cloud.call('GET', '/assign/stream/record/detail/event', { query: { udid, eventId: raised.msgId } });
    // The camera keeps 10 s before the event: the recording starts then and lasts 30 s.
    expect(byEvent.json.data.stime).toBe(Math.floor(raised.ts / 1000) - 10);
    expect(byEvent.json.data.etime - byEvent.json.data.stime).toBe(30);
  });

  it('stores the event recording of an alarm raised with a delay only after that delay', async () => {
    // This camera has no cloud-storage service, as the last test shows, so "recording: 1" is what
    // makes the cloud store a recording for it.
    const raised = (await cloud.call('POST', '/dev/alarm', { token: '', body: { udid: 'KCWF00000002', code: '0', recording: 1, recordingDelayMs: 300 } })).json.data;
    // The flag is already true in the answer, although the recording itself is stored later.
    expect(raised.recording).toBe(true);
    const byEvent = () => cloud.call('GET', '/assign/stream/record/detail/event', { query: { udid: 'KCWF00000002', eventId: raised.msgId } });
    // This call has to reach the cloud within the 300 ms delay, before the recording exists.
    expect((await byEvent()).json.code).not.toBe(0);
    // The same span as a recording stored at once: from 10 s before the event.
    await vi.waitFor(async () => expect((await byEvent()).json.data?.stime).toBe(Math.floor(raised.ts / 1000) - 10), { timeout: 5000, interval: 100 });
  });

  it('raises a burst at a given time and lists the bound cameras', async () => {
    const at = Date.now() - 3600_000;
    const raised = (await cloud.call('POST', '/dev/alarm', { token: '', body: { udid, code: '0', ts: at, count: 120 } })).json.data;
    // Alarms are one millisecond apart starting at "ts", and the answer describes the last: 120
    // alarms end at 119 ms after the first.
    expect(raised).toMatchObject({ udid, count: 120, ts: at + 119 });
    const burst = (await telemetry(at, at + 120, ['0'])).data as { ts: number }[];
    // The limit cuts the 120 alarms to 100, and with the oldest first these are the ones at 0 to
    // 99 ms.
    expect(burst.map((t) => t.ts)).toEqual(Array.from({ length: 100 }, (_, i) => at + i));
    const cameras = (await cloud.call('GET', '/dev/cameras', { token: '' })).json.data as { udid: string; name: string }[];
    expect(cameras).toContainEqual({ udid, name: expect.any(String), userId: 1001, recordings: expect.any(Number) });
    // The route lists only cameras that have an owner, and this one is expected to have none.
    expect(cameras.some((c) => c.udid === 'KCWF00000101')).toBe(false);
  });
});

describe('cloud recordings', () => {
  it('counts recordings per day and lists a day newest first', async () => {
    const counts = (await cloud.call('GET', '/assign/stream/record/all/count', { query: { udid } })).json.data as { day: string; count: number }[];
    expect(counts.length).toBeGreaterThanOrEqual(5);
    const { day, count } = counts[counts.length - 2];
    // Text without a zone is read as local time, so this takes the camera's day to begin at this
    // machine's midnight. The next test does without that assumption.
    const start = new Date(`${day}T00:00:00`).getTime() / 1000;
    const list = (await cloud.call('GET', '/assign/stream/record/list', { query: { udid, stime: start, etime: start + 86400 } })).json.data;
    expect(list).toHaveLength(count);
    expect(list.map((r: { stime: number }) => r.stime)).toEqual(list.map((r: { stime: number }) => r.stime).sort((a: number, b: number) => b - a));
  });

  it("counts by the camera's own calendar, whatever the zone the cloud runs in", async () => {
    // A zone half a world away from this machine's, so most days split differently.
    const zone = new Date().getTimezoneOffset() > 0 ? 'GMT+11' : 'GMT-11';
    // getTimezoneOffset is positive west of UTC. A machine at UTC-5 gives 300 and so picks GMT+11,
    // 16 hours away; one on UTC gives 0 and picks GMT-11.
    const offsetMs = (zone === 'GMT+11' ? 11 : -11) * 3600_000;
    const other = udid;
    const setZone = (timezone: string) => cloud.command('/device/device-config/user/cloud-request/device-config', other, { timezone });
    // Kept so that the shared camera can be given its own zone back at the end.
    const before = (await cloud.attributes(other)).timezone as string;
    expect((await setZone(zone)).json.code).toBe(0);
    const all = (await cloud.call('GET', '/dev/recordings', { token: '', query: { udid: other } })).json.data as { stime: number }[];
    const expected = new Map<string, number>();
    for (const r of all) {
      // Shifting the instant by the offset and reading the UTC date gives the camera's date. At
      // GMT+11, 20:00 UTC on 10 June becomes 07:00 on the 11th and counts for the 11th.
      const day = new Date(r.stime * 1000 + offsetMs).toISOString().slice(0, 10);
      expected.set(day, (expected.get(day) ?? 0) + 1);
    }
    const counts = (await cloud.call('GET', '/assign/stream/record/all/count', { query: { udid: other } })).json.data as { day: string; count: number }[];
    // Comparing as maps leaves the order of the days out of it.
    expect(new Map(counts.map((c) => [c.day, c.count]))).toEqual(expected);
    // Away from today, where the burst above sits on this zone's midnight.
    const { day, count } = counts[2];
    // The camera's day, asked as a range of its own midnights, lists exactly what was counted.
    const start = (Date.parse(`${day}T00:00:00Z`) - offsetMs) / 1000;
    // The camera's midnight is the UTC midnight less the offset: at GMT+11, 8 June begins at 13:00
    // UTC on 7 June.
    const list = (await cloud.call('GET', '/assign/stream/record/list', { query: { udid: other, stime: start, etime: start + 86400 } })).json.data;
    expect(list).toHaveLength(count);
    await setZone(before);
  });

  it('serves the transport stream, the playlist and the preview of a recording', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The list runs newest first, so this is the latest recording of the past seven days.
    const [record] = (await cloud.call('GET', '/assign/stream/record/list', { query: { udid, stime: now - 7 * 86400, etime: now } })).json.data;
    const window = { udid, stime: record.stime, etime: record.etime };
    const download = (await cloud.call('GET', '/assign/stream/record/download/url', { query: window })).json.data.url;
    const clip = new Uint8Array(await (await fetch(download)).arrayBuffer());
    // A transport stream consists of 188-byte packets that each begin with the sync byte 0x47, so
    // the second packet must begin at offset 188.
    expect(clip[0]).toBe(0x47);
    expect(clip[188]).toBe(0x47);
    const detail = (await cloud.call('GET', '/assign/stream/record/detail', { query: window })).json.data;
    const playlist = await (await fetch(detail.url)).text();
    expect(playlist).toMatch(/^#EXTM3U[\s\S]*#EXTINF:[\d.]+,\n\d+-[0-9a-f]{32}-0\.ts\n#EXT-X-ENDLIST/);
    // An event's recording shows the event's picture (a drawn PNG for a new event).
    expect((await fetch(record.previewUrl)).headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
  });

  it('answers a non-zero code for a window that holds no recording', async () => {
    // One second at the start of 1970, well before the seeded recordings.
    const answer = (await cloud.call('GET', '/assign/stream/record/download/url', { query: { udid, stime: 1, etime: 2 } })).json;
    expect(answer.code).not.toBe(0);
    expect(answer.data).toEqual({});
  });
});

describe('devices', () => {
  it('pages the devices ten at a time', async () => {
    const page = async (n: number) => (await cloud.call('GET', '/device/device/user/device/page', { query: { page: n, pageSize: 10 } })).json.data;
    const first = await page(1);
    const second = await page(2);
    // 13 cameras at ten a page make two pages, of ten and three.
    expect(first).toMatchObject({ total: 13, size: 10, current: 1, pages: 2 });
    expect(first.records).toHaveLength(10);
    expect(second.records).toHaveLength(3);
    // The set drops repeated ids, so a size of 13 shows that no camera is on both pages or missing
    // from them.
    expect(new Set([...first.records, ...second.records].map((r: { udid: string }) => r.udid)).size).toBe(13);
  });

  it('offers every settings row and both night-vision modes on the Wi-Fi camera', async () => {
    const fns = (await cloud.call('GET', '/device/product/functions', { query: { id: 'kc_wifi_cam', version: '10001' } })).json.data.data as { cf: string; dv: string }[];
    // Other functions may be present too, and in any order.
    expect(fns.map((f) => f.cf)).toEqual(expect.arrayContaining(['sim_info', 'audible_visual_alarm', 'night_vision', 'alarm', 'indicate_light', 'sleep']));
    // The "dv" of a function is JSON text and needs its own parse.
    const night = JSON.parse(fns.find((f) => f.cf === 'night_vision')!.dv);
    expect(night.model.data_value).toContain('全彩夜视');
    expect(night.model.data_value).toContain('黑白夜视');
    expect(Object.keys(JSON.parse(fns.find((f) => f.cf === 'alarm')!.dv))).toContain('interval');
  });

  it('renames and unbinds a camera', async () => {
    // The unbinding is not undone, so this is a camera no other test here names.
    const target = 'KCWF00000007';
    expect((await cloud.call('PUT', '/device/device/user/device', { query: { udid: target, deviceName: '车道_2' } })).json.code).toBe(0);
    expect((await cloud.call('GET', '/device/device/tenant/user/device/info', { query: { udid: target } })).json.data.deviceName).toBe('车道_2');
    expect((await cloud.call('DELETE', '/device/device/user/device', { query: { udid: target } })).json.code).toBe(0);
    expect((await cloud.call('GET', '/device/device/tenant/user/device/info', { query: { udid: target } })).json.code).not.toBe(0);
  });

  it('shows the current cloud-storage service of one camera only', async () => {
    const service = async (id: string) => (await cloud.call('GET', '/device/device-service/user/device/current', { query: { udid: id } })).json;
    expect((await service(udid)).data).toMatchObject({ udid, code: expect.any(String), stime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    // Without a service the answer has no data at all, unlike the empty object for a missing
    // recording.
    expect((await service('KCWF00000002')).data).toBeUndefined();
  });
});
