// Alarm pictures and recordings answer only at the signed address their owner was given.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TestCloud } from '../test_support';
import { kFirstAlarmId } from '../store/seed';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await TestCloud.start();
  await cloud.login();
});
afterAll(() => cloud.close());

/**
 * Sent as "keys", the kinds of alarm the list is asked for.
 */
const kAllCodes = ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'];

/**
 * Both addresses are taken as a client gets them, so beforeAll must have logged in. The recording
 * is the first one listed, which is the newest because the dev route reverses the stored order.
 */
async function ownMedia() {
  const now = Date.now();
  const alarms = (await cloud.call('GET', '/user/user-telemetry/user/all', {
    query: { keys: kAllCodes, startTs: now - 40 * 86400_000, endTs: now + 86400_000, limit: 100, ossKeys: 'picDict' },
  })).json.data as { value: string }[];
  // Each value is JSON text inside the JSON answer, so it is parsed again. Alarms without an http
  // address in picDict are passed over.
  const picture = alarms.map((a) => JSON.parse(a.value).picDict as string | undefined).find((url) => url?.startsWith('http'))!;
  const recording = (await cloud.call('GET', '/dev/recordings', { token: '', query: { udid: 'KCWF00000001' } })).json.data[0].playUrl as string;
  return { picture, recording };
}

it('serves the addresses the alarm list and the recording answers give', async () => {
  const { picture, recording } = await ownMedia();
  expect(picture).toMatch(/\/media\/alarms\/\d+-[0-9a-f]{32}\.jpg$/);
  expect((await fetch(picture)).headers.get('content-type')).toBe('image/png');
  // The three addresses share one stem: "12-<signature>.m3u8" becomes "12-<signature>-0.ts" and
  // "12-<signature>.jpg".
  for (const url of [recording, recording.replace(/\.m3u8$/, '-0.ts'), recording.replace(/\.m3u8$/, '.jpg')]) expect((await fetch(url)).status).toBe(200);
});

it.each([
  ['an alarm picture by its bare id', () => `/media/alarms/${kFirstAlarmId}.jpg`],
  ['a recording by its bare id', () => '/media/recordings/1.m3u8'],
  ['a segment by its bare id', () => '/media/recordings/1-0.ts'],
  ['a download by its bare id', () => '/media/recordings/1.ts'],
])('refuses %s (counting ids reaches nothing)', async (_case, path) => {
  // The table holds bare paths because it is built before beforeAll has set the cloud; the host is
  // joined on here.
  expect((await fetch(`${cloud.url}${path()}`)).status).toBe(404);
});

it('refuses another id under a valid signature, and a signature changed in one place', async () => {
  const { picture } = await ownMedia();
  const [, id, signature] = /\/(\d+)-([0-9a-f]{32})\.jpg$/.exec(picture)!;
  // A last digit of 0 turns into 1 and any other into 0, so the signature always differs yet keeps
  // its 32 hex digits.
  const flipped = `${signature.slice(0, -1)}${signature.endsWith('0') ? '1' : '0'}`;
  // The signature is made over the kind and the id together, so the one for id 12 does not fit id
  // 13.
  expect((await fetch(picture.replace(`${id}-${signature}`, `${Number(id) + 1}-${signature}`))).status).toBe(404);
  expect((await fetch(picture.replace(signature, flipped))).status).toBe(404);
});
