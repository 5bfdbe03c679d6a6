// The recording page's day list against the real local cloud, with the cloud out of reach, hung,
// and back again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../../devcloud/store/seed';
import { devProfile } from '../../../config/profiles';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { TestHttpServer, closedPort } from '../../../test/support/test_http_server';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { _VideoRecordPageState } from './video_record_page';

const kUdid = 'KCWF00000001';
interface DevRecording { stime: number; day: string }

let cloud: DevCloud;
/**
 * Filled once in `beforeAll`, so the helpers below give real days only when called inside a test
 * body, not while the tests are being collected.
 */
let recordings: DevRecording[] = [];
const states: _VideoRecordPageState[] = [];
const servers: TestHttpServer[] = [];

/**
 * Switches the shared profile, so a page that is already open sends its next request to the new
 * origin. A request already sent stays with the old one.
 */
const useCloud = (origin: string) => EnvManager.shared.useProfile(devProfile(origin));

/** An address where nothing listens. */
const closedOrigin = async () => `http://127.0.0.1:${await closedPort()}`;

/** A server that takes every request and never answers it. */
async function hungOrigin(): Promise<string> {
  const server = await TestHttpServer.start();
  // The request is accepted but gets no response, so it can end only by the caller's own timeout.
  server.handler = () => {};
  servers.push(server);
  return server.origin;
}

/** Days with at least `n` recordings, newest first. */
function daysWith(n: number): string[] {
  // A Map iterates in insertion order, so the days keep the order in which `recordings` first
  // names them. With starts on days A, A, B, `n` = 2 gives [A] and `n` = 1 gives [A, B].
  const byDay = new Map<string, number>();
  for (const r of recordings) byDay.set(r.day, (byDay.get(r.day) ?? 0) + 1);
  return [...byDay].filter(([, count]) => count >= n).map(([day]) => day);
}
const stimesOf = (day: string) => recordings.filter((r) => r.day === day).map((r) => r.stime);

/**
 * The null record means nothing starts playing. `initState` does not wait for its read, so the
 * returned state is still 'loading'.
 */
function open(day: string) {
  const state = new _VideoRecordPageState(kUdid, day, null);
  states.push(state);
  state.initState();
  return state;
}

const settled = (state: _VideoRecordPageState, timeout = 10000) =>
  vi.waitFor(() => expect(state.dayList.status).not.toBe('loading'), { timeout });

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, quiet: true });
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  recordings = ((await (await fetch(`${cloud.url}/dev/recordings?udid=${kUdid}`)).json()) as { data: DevRecording[] }).data;
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  // The test before may have left the profile on a dead origin, and the login needs the working
  // cloud.
  useCloud(cloud.url);
  const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});

afterEach(async () => {
  // `splice(0)` empties the array as it hands over the items, so `servers[0]` in a later test is
  // that test's own server.
  for (const state of states.splice(0)) state.close();
  for (const server of servers.splice(0)) await server.close();
});

describe('the day list without the cloud', () => {
  it.each([
    ['out of reach', closedOrigin],
    ['hung', hungOrigin],
  ])('opened while the cloud is %s: the failure and every day tappable, no invented "no recordings"; a pull reads it again', async (_name, origin) => {
    const [day] = daysWith(2);
    useCloud(await origin());
    const state = open(day);
    await settled(state);
    expect(state.dayList.status).toBe('failed');
    // Not the empty day: nothing says how many recordings there are.
    expect(state._recordDays).toBeNull();
    expect(state._recordList).toEqual([]);

    useCloud(cloud.url);
    const refresh = state._controller!._runRefresh(() => state._refreshStreamRecordList());
    expect(await refresh).toBe('success');
    expect(state.dayList.status).toBe('ready');
    expect(state._recordDays).toContain(day);
    expect(state._recordList.map((r) => r.stime)).toEqual(stimesOf(day));
  });

  it('a day tap after a failed start reads the counts and that day', async () => {
    const [, other] = daysWith(1);
    useCloud(await closedOrigin());
    const state = open(daysWith(1)[0]);
    await settled(state);
    expect(state.dayList.status).toBe('failed');

    useCloud(cloud.url);
    state._onSelectDay(new Date(`${other}T00:00:00`));
    expect(state.dayList.status).toBe('loading');
    await settled(state);
    expect(state.dayList.status).toBe('ready');
    expect(state.title).toBe(`${other}共 ${stimesOf(other).length}个录像`);
    expect(state._recordList.map((r) => r.stime)).toEqual(stimesOf(other));
  });

  it('"重试" reads the failed day again once the cloud is back', async () => {
    const [day] = daysWith(1);
    useCloud(await closedOrigin());
    const state = open(day);
    await settled(state);
    expect(state.dayList.status).toBe('failed');
    // Still down: the retry fails again and says so.
    await state._retryLoad();
    expect(state.dayList.status).toBe('failed');
    useCloud(cloud.url);
    await state._retryLoad();
    expect(state.dayList.status).toBe('ready');
    expect(state._recordList.map((r) => r.stime)).toEqual(stimesOf(day));
  });
});

describe('load-more', () => {
  it('a day change during a load-more: the old load never ends the new day\'s list as "没有更多"', async () => {
    const [first, second] = daysWith(2);
    const state = open(first);
    await settled(state);
    expect(state.dayList.status).toBe('ready');
    const controller = state._controller!;

    // The load-more hangs; the day changes meanwhile on a cloud that answers.
    useCloud(await hungOrigin());
    const load = controller._runLoad(() => state._loadStreamRecordList());
    await vi.waitFor(() => expect(servers[0].requests).toHaveLength(1));
    useCloud(cloud.url);
    state._onSelectDay(new Date(`${second}T00:00:00`));
    expect(await load).not.toBe('noMore');
    await settled(state);
    expect(state._recordList.map((r) => r.stime)).toEqual(stimesOf(second));
    expect(controller.footerState).toBe('dragging');

    // The hung request times out later: the new day's list and footer stay as they are.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(controller.footerState).toBe('dragging');
    expect(state._recordList.map((r) => r.stime)).toEqual(stimesOf(second));
    // The new day loads on by itself.
    expect(await controller._runLoad(() => state._loadStreamRecordList())).toBe('noMore');
  });

  it('a load-more the cloud fails is a failure, not "没有更多": loading stays on offer', async () => {
    const [day] = daysWith(2);
    const state = open(day);
    await settled(state);
    useCloud(await closedOrigin());
    expect(await state._controller!._runLoad(() => state._loadStreamRecordList())).toBe('failed');
    expect(state._controller!.footerState).toBe('dragging');
    // The failed branch returns before the list is touched, so the recordings already loaded stay.
    expect(state._recordList.map((r) => r.stime)).toEqual(stimesOf(day));
  });
});

describe('a day tap while a day is being read', () => {
  const delayNextList = (ms: number) => fetch(`${cloud.url}/dev/delay-next`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', url: '/assign/stream/record/list', ms }),
  });

  it('the earlier day\'s answer, landing after the tap, is never drawn under the new day', async () => {
    const [first, second] = daysWith(1);
    const state = open(first);
    await settled(state);
    expect(state._recordList.map((r) => r.stime)).toEqual(stimesOf(first));
    // The first day's reload answers at once, within the tap's settle time; the tapped day's list only after 2 s.
    await delayNextList(0);
    await delayNextList(2000);
    const reload = state._refreshStreamRecordList();
    state._onSelectDay(new Date(`${second}T00:00:00`));
    await reload;
    // The first day's answer has landed: the tapped day is still being read, and nothing is drawn for it.
    expect(state.title.startsWith(second)).toBe(true);
    expect([state.dayList.status, state._recordList]).toEqual(['loading', []]);
    await settled(state);
    expect(state._recordList.map((r) => r.stime)).toEqual(stimesOf(second));
  });
});
