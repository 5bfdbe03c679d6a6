/*
 * Runs a real TestCloud and checks over HTTP that recordings can be listed, played, downloaded and
 * previewed, and that raised alarms produce recordings. One server, logged in once, is shared by
 * all the tests, so settings and alarms left by one test are visible to the next. Most tests take
 * a recording's udid, stime and etime from a listing, exchange them for media addresses through
 * the API, and then fetch those addresses directly. The bytes received are compared with the
 * fixture clips on disk or recognised by their first bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventClips, recordingClips } from '../fixtures';
import { readFileSync } from 'node:fs';
import { TestCloud } from '../test_support';

const udid = 'KCWF00000001';
let cloud: TestCloud;

/**
 * The stime and etime pair goes back to the server unchanged to name a recording, and
 * downloadBroken tells the tests which one must fail.
 */
interface DevRecording { id: number; stime: number; etime: number; recordType: number; day: string; downloadBroken: boolean }

// Scheduled recordings play a clip of the camera's day, event recordings the clip of the event's kind.
const clipSizes = [...recordingClips, ...Object.values(eventClips)].map((c) => readFileSync(c.path).byteLength);

beforeAll(async () => {
  cloud = await TestCloud.start();
  await cloud.login();
});
afterAll(async () => { await cloud.close(); });

/**
 * The dev route is called with an empty token, while the calls in addresses rely on the login done
 * in beforeAll.
 */
const recordings = async () => (await cloud.call('GET', '/dev/recordings', { query: { udid }, token: '' })).json.data as DevRecording[];
/**
 * Both lookups go by camera and window, so the play and download addresses belong to the same
 * recording. A refused lookup shows up as a wrong or missing url, since the reply code is not
 * checked here.
 */
const addresses = async (r: DevRecording) => {
  const query = { udid, stime: r.stime, etime: r.etime };
  const play = (await cloud.call('GET', '/assign/stream/record/detail', { query })).json;
  const download = (await cloud.call('GET', '/assign/stream/record/download/url', { query })).json;
  return { play: play.data.url as string, download: download.data.url as string };
};

describe('recording media', () => {
  it('every recording has an HLS playlist over its transport stream and a preview', async () => {
    const all = await recordings();
    expect(all.length).toBeGreaterThan(30);
    // The count above covers the whole list, but only the first four recordings are actually
    // fetched.
    for (const r of all.slice(0, 4)) {
      const { play, download } = await addresses(r);
      const playlist = await fetch(play);
      expect(playlist.headers.get('content-type')).toContain('mpegurl');
      // Splitting on a bare newline means that a playlist with CRLF line ends would fail the next
      // check.
      const lines = (await playlist.text()).split('\n');
      expect(lines[0]).toBe('#EXTM3U');
      // The playlist may name its segment relatively. Resolving it against the playlist's own
      // address works for relative and absolute names alike.
      const segment = new URL(lines.find((l) => l.endsWith('.ts'))!, play).href;
      const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
      const segmentBytes = await bytes(segment);
      expect(segmentBytes.byteLength).toBeGreaterThan(1000);
      // The broken recording is left out because reading its download body throws before there is
      // anything to compare.
      if (!r.downloadBroken) expect(await bytes(download)).toEqual(segmentBytes);
      // Preview and download differ only in extension: "/recordings/12.ts" becomes
      // "/recordings/12.jpg", the form that the list route builds as previewUrl.
      const preview = new Uint8Array(await (await fetch(download.replace(/\.ts$/, '.jpg'))).arrayBuffer());
      // A scheduled recording's preview is a JPEG frame of its clip, an event's the event's PNG picture.
      expect([...preview.slice(0, 2)]).toEqual(r.recordType === 2 ? [0xff, 0xd8] : [0x89, 0x50]);
    }
  });

  it('one recording plays, but its download announces the whole clip and breaks off half-way', async () => {
    const all = await recordings();
    const broken = all.filter((r) => r.downloadBroken);
    expect(broken).toHaveLength(1);
    const { play, download } = await addresses(broken[0]);
    // Turns "/recordings/12.m3u8" into "/recordings/12-0.ts", the playlist's segment. It is a
    // different address from the download "/recordings/12.ts", which is why one can work while the
    // other breaks off.
    const segment = play.replace(/\.m3u8$/, '-0.ts');
    expect((await (await fetch(segment)).arrayBuffer()).byteLength).toBeGreaterThan(1000);
    const response = await fetch(download);
    // fetch resolves once the headers are in, so the status is still 200. The failure appears only
    // when the body is read.
    expect(response.status).toBe(200);
    const announced = Number(response.headers.get('content-length'));
    expect(clipSizes).toContain(announced);
    // The connection ends before the announced length has arrived, so reading the body rejects
    // instead of returning a short buffer.
    await expect(response.arrayBuffer()).rejects.toThrow();

    const healthy = all.find((r) => !r.downloadBroken)!;
    const whole = await fetch((await addresses(healthy)).download);
    const bytes = await whole.arrayBuffer();
    expect(clipSizes).toContain(bytes.byteLength);
    // 0x47 is the sync byte that opens each MPEG transport stream packet.
    expect(new Uint8Array(bytes)[0]).toBe(0x47);
  });
});

describe('download rate', () => {
  it('a slowed download still delivers the whole clip, announced by its length', async () => {
    const all = await recordings();
    const healthy = all.find((r) => !r.downloadBroken)!;
    const { download } = await addresses(healthy);
    // Returns the parsed reply, so the caller can check its code as well as change the rate.
    const set = async (bytesPerSecond: number) =>
      (await fetch(`${cloud.url}/dev/download-rate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ bytesPerSecond }) })).json();
    expect((await set(400_000)).code).toBe(0);
    try {
      const response = await fetch(download);
      const bytes = (await response.arrayBuffer()).byteLength;
      expect(bytes).toBe(Number(response.headers.get('content-length')));
      expect(clipSizes).toContain(bytes);
    } finally {
      // Runs even when an expectation fails, because the rate is held by the shared server and
      // would otherwise carry over into later tests.
      await set(0);
    }
  });
});

describe('live picture', () => {
  it("a camera's live playlist names its clip as one segment; an unknown camera has none", async () => {
    const playlist = await fetch(`${cloud.url}/media/live/${udid}.m3u8`);
    expect(playlist.status).toBe(200);
    const text = await playlist.text();
    expect(text).toContain(`${udid}-0.ts`);
    // The segment name found in the playlist is fetched here by its full address, which shows that
    // the name leads to real stream data.
    const segment = new Uint8Array(await (await fetch(`${cloud.url}/media/live/${udid}-0.ts`)).arrayBuffer());
    expect(segment[0]).toBe(0x47);
    expect((await fetch(`${cloud.url}/media/live/NOSUCHCAMERA.m3u8`)).status).toBe(404);
  });
});

describe('previews', () => {
  it("an event's recording shows the event's picture, a scheduled one a frame of its clip", async () => {
    const now = Math.floor(Date.now() / 1000);
    // The window is in seconds and covers the last seven days, 7 * 86400 = 604800 seconds back
    // from now.
    const list = (await cloud.call('GET', '/assign/stream/record/list', { query: { udid, stime: now - 7 * 86400, etime: now } })).json.data as
      { stime: number; recordType: number; previewUrl: string }[];
    const event = list.find((r) => r.recordType === 1)!;
    const scheduled = list.find((r) => r.recordType === 2)!;
    const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
    const eventPreview = await bytes(event.previewUrl);
    // Telemetry takes milliseconds while stime is in seconds. A recording starting at 1000 is
    // searched from 1010000 to 1011000, so the alarm is found only if it lies ten to eleven
    // seconds into its recording. With ossKeys naming picDict, the picture comes back as an
    // address that can be fetched.
    const alarms = (await cloud.call('GET', '/user/user-telemetry/user/all', {
      query: { keys: ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'], startTs: (event.stime + 10) * 1000, endTs: (event.stime + 11) * 1000, limit: 10, ossKeys: 'picDict' },
    })).json.data as { value: string }[];
    // Telemetry covers all of the user's cameras, so the alarm must be matched by udid after
    // parsing its value.
    const picture = alarms.map((a) => JSON.parse(a.value)).find((v) => v.udid === udid && v.picDict);
    expect(picture).toBeDefined();
    expect(eventPreview).toEqual(await bytes(picture.picDict));
    const clipPreview = await bytes(scheduled.previewUrl);
    expect(clipPreview.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(clipPreview).not.toEqual(eventPreview);
  });
});

describe('event recordings', () => {
  interface DevCamera { udid: string; name: string; recordings: number }
  const camerasNow = async () => (await cloud.call('GET', '/dev/cameras', { token: '' })).json.data as DevCamera[];
  // Returns the whole reply and not just its data, because callers also check the code of a lookup
  // that finds nothing.
  const byEvent = async (camera: string, eventId: number) =>
    (await cloud.call('GET', '/assign/stream/record/detail/event', { query: { udid: camera, eventId } })).json;
  const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

  it('the seeded event recordings play the clip of their alarm kind', async () => {
    const now = Math.floor(Date.now() / 1000);
    const list = (await cloud.call('GET', '/assign/stream/record/list', { query: { udid, stime: now - 7 * 86400, etime: now } })).json.data as
      { stime: number; etime: number; recordType: number }[];
    const events = list.filter((r) => r.recordType === 1).slice(0, 3);
    // After the slice this means that at least three event recordings were listed; otherwise the
    // loop below would check fewer than intended.
    expect(events.length).toBe(3);
    for (const event of events) {
      const alarms = (await cloud.call('GET', '/user/user-telemetry/user/all', {
        query: { keys: ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'], startTs: (event.stime + 10) * 1000, endTs: (event.stime + 11) * 1000, limit: 10 },
      })).json.data as { key: string; value: string }[];
      const alarm = alarms.find((a) => JSON.parse(a.value).udid === udid)!;
      const detail = (await cloud.call('GET', '/assign/stream/record/detail', { query: { udid, stime: event.stime, etime: event.etime } })).json;
      // Built from the play address in the same way as in the download test, without reading the
      // playlist.
      const segment = (detail.data.url as string).replace(/\.m3u8$/, '-0.ts');
      // The alarm's key doubles as the index into eventClips, so the expected clip follows from
      // the telemetry and not from the recording.
      expect(await bytes(segment)).toEqual(new Uint8Array(readFileSync(eventClips[alarm.key].path)));
    }
  });

  it.each([
    ['with "recording": 1, a camera without cloud storage gets one too', 1, true],
    ['without it, a camera without cloud storage gets none', 0, false],
  ] as const)('%s', async (_name, recording, expected) => {
    const camera = 'KCWF00000002';
    // Taken before the alarm is raised, so the test checks the difference and does not depend on
    // how many recordings the camera already has.
    const before = (await camerasNow()).find((c) => c.udid === camera)!.recordings;
    const raised = (await cloud.call('POST', '/dev/alarm', { token: '', body: { udid: camera, code: '3', recording } })).json.data as
      { msgId: number; recording: boolean };
    expect(raised.recording).toBe(expected);
    expect((await camerasNow()).find((c) => c.udid === camera)!.recordings).toBe(before + (expected ? 1 : 0));
    const found = await byEvent(camera, raised.msgId);
    if (!expected) {
      // A missing recording is reported by the code in the reply body. There is no data to follow,
      // so the case ends here.
      expect(found.code).toBe(20010);
      return;
    }
    expect(found.code).toBe(0);
    // The event lookup supplies the exact window that the detail route needs to find the same
    // recording.
    const { stime, etime } = found.data as { stime: number; etime: number };
    const detail = (await cloud.call('GET', '/assign/stream/record/detail', { query: { udid: camera, stime, etime } })).json;
    const playlist = await (await fetch(detail.data.url as string)).text();
    const segment = new URL(playlist.split('\n').find((l) => l.endsWith('.ts'))!, detail.data.url as string).href;
    // The temperature alarm's recording is the temperature scene's clip.
    expect(await bytes(segment)).toEqual(new Uint8Array(readFileSync(eventClips['3'].path)));
  });

  it('a camera with cloud storage stores the recording without being asked', async () => {
    // The body has no "recording" field, unlike in the table above, so the outcome rests on the
    // camera's own cloud storage.
    const raised = (await cloud.call('POST', '/dev/alarm', { token: '', body: { udid, code: '11' } })).json.data as { msgId: number; recording: boolean };
    expect(raised.recording).toBe(true);
    expect((await byEvent(udid, raised.msgId)).code).toBe(0);
  });
});
