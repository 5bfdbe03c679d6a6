import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingClips } from '../fixtures';
import { readFileSync } from 'node:fs';
import { TestCloud } from '../test_support';

const udid = 'KCWF00000001';
let cloud: TestCloud;

interface DevRecording { id: number; stime: number; etime: number; day: string; downloadBroken: boolean }

beforeAll(async () => {
  cloud = await TestCloud.start();
  await cloud.login();
});
afterAll(async () => { await cloud.close(); });

const recordings = async () => (await cloud.call('GET', '/dev/recordings', { query: { udid }, token: '' })).json.data as DevRecording[];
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
    for (const r of all.slice(0, 4)) {
      const { play, download } = await addresses(r);
      const playlist = await fetch(play);
      expect(playlist.headers.get('content-type')).toContain('mpegurl');
      const lines = (await playlist.text()).split('\n');
      expect(lines[0]).toBe('#EXTM3U');
      const segment = new URL(lines.find((l) => l.endsWith('.ts'))!, play).href;
      const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
      const segmentBytes = await bytes(segment);
      expect(segmentBytes.byteLength).toBeGreaterThan(1000);
      if (!r.downloadBroken) expect(await bytes(download)).toEqual(segmentBytes);
      const preview = await fetch(download.replace(/\.ts$/, '.jpg'));
      expect(new Uint8Array(await preview.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    }
  });

  it('one recording plays, but its download announces the whole clip and breaks off half-way', async () => {
    const all = await recordings();
    const broken = all.filter((r) => r.downloadBroken);
    expect(broken).toHaveLength(1);
    const { play, download } = await addresses(broken[0]);
    const segment = new URL(`${broken[0].id}-0.ts`, play).href;
    expect((await (await fetch(segment)).arrayBuffer()).byteLength).toBeGreaterThan(1000);
    const response = await fetch(download);
    expect(response.status).toBe(200);
    const announced = Number(response.headers.get('content-length'));
    expect(recordingClips.some((c) => readFileSync(c.path).byteLength === announced)).toBe(true);
    await expect(response.arrayBuffer()).rejects.toThrow();

    const healthy = all.find((r) => !r.downloadBroken)!;
    const whole = await fetch((await addresses(healthy)).download);
    const bytes = await whole.arrayBuffer();
    expect(recordingClips.some((c) => readFileSync(c.path).byteLength === bytes.byteLength)).toBe(true);
    expect(new Uint8Array(bytes)[0]).toBe(0x47);
  });
});

describe('download rate', () => {
  it('a slowed download still delivers the whole clip, announced by its length', async () => {
    const all = await recordings();
    const healthy = all.find((r) => !r.downloadBroken)!;
    const { download } = await addresses(healthy);
    const set = async (bytesPerSecond: number) =>
      (await fetch(`${cloud.url}/dev/download-rate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ bytesPerSecond }) })).json();
    expect((await set(400_000)).code).toBe(0);
    try {
      const response = await fetch(download);
      const bytes = (await response.arrayBuffer()).byteLength;
      expect(bytes).toBe(Number(response.headers.get('content-length')));
      expect(recordingClips.some((c) => readFileSync(c.path).byteLength === bytes)).toBe(true);
    } finally {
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
    const segment = new Uint8Array(await (await fetch(`${cloud.url}/media/live/${udid}-0.ts`)).arrayBuffer());
    expect(segment[0]).toBe(0x47);
    expect((await fetch(`${cloud.url}/media/live/NOSUCHCAMERA.m3u8`)).status).toBe(404);
  });
});

describe('previews', () => {
  it("an event's recording shows the event's picture, a scheduled one a frame of its clip", async () => {
    const now = Math.floor(Date.now() / 1000);
    const list = (await cloud.call('GET', '/assign/stream/record/list', { query: { udid, stime: now - 7 * 86400, etime: now } })).json.data as
      { stime: number; recordType: number; previewUrl: string }[];
    const event = list.find((r) => r.recordType === 1)!;
    const scheduled = list.find((r) => r.recordType === 2)!;
    const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
    const eventPreview = await bytes(event.previewUrl);
    const alarms = (await cloud.call('GET', '/user/user-telemetry/user/all', {
      query: { keys: ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'], startTs: event.stime * 1000, endTs: event.stime * 1000 + 1000, limit: 10, ossKeys: 'picDict' },
    })).json.data as { value: string }[];
    const picture = alarms.map((a) => JSON.parse(a.value)).find((v) => v.udid === udid && v.picDict);
    expect(picture).toBeDefined();
    expect(eventPreview).toEqual(await bytes(picture.picDict));
    const clipPreview = await bytes(scheduled.previewUrl);
    expect(clipPreview.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(clipPreview).not.toEqual(eventPreview);
  });
});
