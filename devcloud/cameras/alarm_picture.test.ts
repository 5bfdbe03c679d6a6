/*
 * Checks the pictures drawn for alarms by counting pixels of exact colours, both over the cloud's
 * HTTP interface and by calling the drawer directly. One cloud is started and logged in before the
 * first test and shared until the last has run. Pictures whose pixels are examined go through
 * `readPng`, which returns raw rows that still carry their leading filter byte, so the counting
 * loops step over it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { TestCloud } from '../test_support';
import { drawAlarmPicture } from './alarm_picture';

let cloud: TestCloud;
beforeAll(async () => { cloud = await TestCloud.start(); await cloud.login(); });
afterAll(async () => { await cloud.close(); });

/** Width, height and the RGB rows of a PNG written by the drawer (one IDAT, filter 0). */
function readPng(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Eight signature bytes, four of chunk length and four of chunk type come first, so the header's
  // width starts at byte 16 and its height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat = bytes.indexOf('IDAT');
  // The chunk's length is the four bytes before its type and its data starts four bytes after, so
  // the slice leaves out the checksum, which is not verified here.
  const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
  return { width, height, raw };
}

describe('alarm pictures of raised alarms', () => {
  it('a raised alarm has a picture drawn for it, served as PNG; the seed keeps its photos', async () => {
    const raised = (await cloud.call('POST', '/dev/alarm', { token: '', body: { udid: 'KCWF00000001', code: '11' } })).json.data;
    const answer = (await cloud.call('GET', '/user/user-telemetry/user/all', {
      query: { keys: ['11'], startTs: raised.ts, endTs: raised.ts + 1, limit: 100, ossKeys: 'picDict' },
    })).json.data as { value: string }[];
    const response = await fetch(JSON.parse(answer[0].value).picDict);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([640, 360]);
    expect(png.raw.length).toBe((640 * 3 + 1) * 360);
  });

  // Colours only the scene of that kind paints: the thermometer's fill, the flame, the covered lens.
  it.each([['3', [240, 90, 60]], ['11', [250, 140, 30]], ['13', [8, 8, 8]]] as const)(
    'a seeded alarm of kind %s is drawn as that kind, not as another one', async (code, colour) => {
      // A few seeded alarms with a picture of each kind.
      const sample: { key: string; value: string }[] = [];
      for (const key of ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13']) {
        const answer = (await cloud.call('GET', '/user/user-telemetry/user/all', {
          query: { keys: [key], startTs: 0, endTs: Date.now() - 60_000, limit: 20, ossKeys: 'picDict' },
        })).json.data as { key: string; value: string }[];
        sample.push(...answer.filter((a) => JSON.parse(a.value).picDict).slice(0, 2));
      }
      const counts = new Map<string, number>();
      for (const alarm of sample) {
        const response = await fetch(JSON.parse(alarm.value).picDict);
        expect(response.headers.get('content-type')).toBe('image/png');
        const { raw, width, height } = readPng(Buffer.from(await response.arrayBuffer()));
        let hits = 0;
        for (let y = 0; y < height; y++) {
          // Row `y` starts with a filter byte: at width 640 the pixels of row 1 begin at 1 * 1921
          // + 1 = 1922.
          const row = y * (width * 3 + 1) + 1;
          for (let x = 0; x < width; x++) if (raw[row + x * 3] === colour[0] && raw[row + x * 3 + 1] === colour[1] && raw[row + x * 3 + 2] === colour[2]) hits++;
        }
        // Keeping the highest count means a zero later proves that no sampled picture of that kind
        // has the colour.
        counts.set(alarm.key, Math.max(counts.get(alarm.key) ?? 0, hits));
      }
      expect(counts.get(code)).toBeGreaterThan(500);
      for (const [key, hits] of counts) if (key !== code) expect(hits).toBe(0);
    });

  it.each(['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'])('code %s: the scene carries the red detection box and differs from the others', (code) => {
    const { raw, width, height } = readPng(drawAlarmPicture(code, Date.UTC(2026, 0, 2, 3, 4, 5), 7));
    let red = 0;
    for (let y = 0; y < height; y++) {
      const row = y * (width * 3 + 1) + 1;
      for (let x = 0; x < width; x++) if (raw[row + x * 3] === 235 && raw[row + x * 3 + 1] === 48 && raw[row + x * 3 + 2] === 48) red++;
    }
    expect(red).toBeGreaterThan(100);
    // Time and seed are equal in both pictures, so only the code can make them differ; code 0 is
    // paired with 11 because it cannot be compared with itself.
    const other = drawAlarmPicture(code === '0' ? '11' : '0', Date.UTC(2026, 0, 2, 3, 4, 5), 7);
    expect(drawAlarmPicture(code, Date.UTC(2026, 0, 2, 3, 4, 5), 7).equals(other)).toBe(false);
  });
});

describe("the picture's time stamp", () => {
  it("is the camera's wall clock: the same instant reads differently in two zones, the same wall time alike", () => {
    const at = Date.UTC(2027, 0, 3, 9, 53, 7);
    const inShanghai = drawAlarmPicture('0', at, 3, 'GMT+8');
    // 09:53:07 UTC reads 17:53:07 in GMT+8, and an instant eight hours later reads the same in
    // GMT0; code and seed stay fixed, so only the stamp can change.
    expect(inShanghai.equals(drawAlarmPicture('0', at, 3, 'GMT0'))).toBe(false);
    expect(inShanghai.equals(drawAlarmPicture('0', at + 8 * 3600_000, 3, 'GMT0'))).toBe(true);
  });
});
