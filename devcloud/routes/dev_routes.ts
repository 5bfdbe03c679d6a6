// Test and demo controls of the local cloud; they exist only here, never in the maker's cloud.
import type { CloudContext } from '../context';
import { cameraZone, kAlarmCodes } from '../cameras/virtual_cameras';
import { cameraDay } from '../cameras/camera_clock';
import { fail, kCode, ok } from '../http/reply';
import { kBrokenDownloadKey } from '../store/seed';
import { kDownloadRateKey } from './media_routes';
import { kTelemetryOrderKey } from './record_routes';
import { int, text, udidRule } from '../http/validate';

export function registerDevRoutes(ctx: CloudContext) {
  const { api, store, hub, cameras } = ctx;

  api.operation({
    method: 'GET', url: '/dev/sms', auth: 'none', query: { phone: text({ min: 1, max: 32 }), useType: int({ oneOf: [1, 3] }) },
  }, ({ query }) => {
    const stored = store.smsCode(query.phone, query.useType);
    if (!stored || stored.expires <= Date.now()) return fail(404, 'no SMS code was sent to this phone');
    return ok({ code: stored.code });
  });

  api.operation({ method: 'POST', url: '/dev/provision', auth: 'none', body: { payload: text({ min: 4, max: 8192 }) } }, ({ body }) => {
    return cameras.provision(body.payload);
  });

  // The recordings of a camera, newest first, with the one whose download breaks off.
  api.operation({ method: 'GET', url: '/dev/recordings', auth: 'none', query: { udid: udidRule } }, ({ query }) => {
    const broken = store.meta(kBrokenDownloadKey);
    const zone = cameraZone(store.device(query.udid));
    return ok(store.allRecordings(query.udid).reverse().map((row) => ({
      id: row.id, stime: row.stime, etime: row.etime, recordType: row.record_type, day: cameraDay(row.stime * 1000, zone), downloadBroken: String(row.id) === broken,
      playUrl: ctx.media.url('recordings', row.id, 'm3u8'),
    })));
  });

  // The signed address of an alarm's picture, as the alarm list gives it to its owner.
  api.operation({ method: 'GET', url: '/dev/alarm-picture', auth: 'none', query: { id: int({ min: 1 }) } }, ({ query }) => {
    const alarm = store.alarm(query.id);
    if (!alarm || alarm.picture === null) return fail(404, 'no such alarm picture');
    return ok({ url: ctx.media.url('alarms', alarm.id, 'jpg') });
  });

  // Recording downloads (not playback) at this many bytes a second; 0: as fast as the machine goes.
  api.operation({ method: 'POST', url: '/dev/download-rate', auth: 'none', body: { bytesPerSecond: int({ min: 0, max: 1_000_000_000 }) } }, ({ body }) => {
    store.setMeta(kDownloadRateKey, String(body.bytesPerSecond));
    return ok({ bytesPerSecond: body.bytesPerSecond });
  });

  // The alarm list's order: "newest" pages from the top, as some clouds do; "oldest" is the default.
  api.operation({ method: 'POST', url: '/dev/telemetry-order', auth: 'none', body: { order: text({ oneOf: ['oldest', 'newest'] }) } }, ({ body }) => {
    store.setMeta(kTelemetryOrderKey, body.order);
    return ok({ order: body.order });
  });

  api.operation({
    method: 'POST', url: '/dev/alarm', auth: 'none',
    body: {
      udid: udidRule, code: text({ optional: true, oneOf: kAlarmCodes }), ts: int({ optional: true, min: 0 }), count: int({ optional: true, min: 1, max: 1000 }),
      recording: int({ optional: true, oneOf: [0, 1] }), recordingDelayMs: int({ optional: true, min: 0, max: 600_000 }),
    },
  }, ({ body }) => {
    const row = store.device(body.udid);
    if (!row || row.user_id === null) return fail(kCode.deviceMissing, '设备不存在');
    // "count" raises that many, 1 ms apart from "ts" (default now): a burst for tests and demos;
    // "recording": 1 stores an event recording even for a camera without cloud storage;
    // "recordingDelayMs" stores it that much later, as a camera's upload after the event.
    const start = body.ts ?? Date.now();
    // One transaction for the burst: one commit instead of one per alarm.
    const raised = store.transaction(() => Array.from({ length: body.count ?? 1 }, (_, i) =>
      cameras.raiseAlarm(row, body.code, start + i, body.recording === 1, body.recordingDelayMs ?? 0)));
    return ok({ udid: row.udid, ...raised[raised.length - 1], count: raised.length });
  });

  // The bound cameras with how many recordings each holds, for the host simulator's alarm buttons.
  api.operation({ method: 'GET', url: '/dev/cameras', auth: 'none' }, () => {
    const rows = store.db.prepare(`SELECT d.udid, d.device_name, d.user_id, (SELECT COUNT(*) FROM recordings r WHERE r.udid = d.udid) AS recordings
      FROM devices d WHERE d.user_id IS NOT NULL ORDER BY d.user_id, d.bind_time, d.udid`).all() as
      { udid: string; device_name: string; user_id: number; recordings: number }[];
    return ok(rows.map((r) => ({ udid: r.udid, name: r.device_name, userId: r.user_id, recordings: r.recordings })));
  });

  // Any text as a camera's name, as another app or the maker's console may have written it (the
  // app's own rename only takes letters, digits and "_"): to see how pages show what they get.
  api.operation({ method: 'POST', url: '/dev/device-name', auth: 'none', body: { udid: udidRule, name: text({ min: 1, max: 64 }) } }, ({ body }) => {
    const row = store.device(body.udid);
    if (!row) return fail(kCode.deviceMissing, '设备不存在');
    store.updateDevice(row.udid, { device_name: body.name, attributes: { ...JSON.parse(row.attributes), dev_name: body.name } }, Date.now());
    return ok();
  });

  api.operation({
    method: 'POST', url: '/dev/device-state', auth: 'none', body: { udid: udidRule, state: text({ oneOf: ['online', 'offline', 'asleep'] }) },
  }, ({ body }) => {
    const row = store.device(body.udid);
    if (!row) return fail(kCode.deviceMissing, '设备不存在');
    const online = body.state === 'offline' ? 0 : 1;
    const sleep = body.state === 'asleep' ? 1 : 0;
    const attributes = { ...JSON.parse(row.attributes), sleep };
    store.updateDevice(row.udid, { connect_state: online, activity_state: online, sleep, attributes }, Date.now());
    return ok();
  });

  api.operation({ method: 'POST', url: '/dev/ws/drop', auth: 'none', body: {}, bodyOptional: true }, () => {
    return ok({ dropped: hub.dropAll() });
  });

  api.operation({ method: 'POST', url: '/dev/ws/refuse', auth: 'none', body: { ms: int({ min: 0, max: 600000 }) } }, ({ body }) => {
    hub.refuseFor(body.ms);
    return ok();
  });

  api.operation({
    method: 'POST', url: '/dev/fail-next', auth: 'none',
    body: { method: text({ oneOf: ['GET', 'POST', 'PUT', 'DELETE'] }), url: text({ min: 1, max: 200 }), code: int({}), msg: text({ max: 200, optional: true }) },
  }, ({ body }) => {
    api.failNext(body.method, body.url, { code: body.code, msg: body.msg ?? '' });
    return ok();
  });

  registerDelayNext(ctx);

  api.operation({ method: 'POST', url: '/dev/expire-token', auth: 'none', body: { account: text({ min: 1, max: 64 }) } }, ({ body }) => {
    const user = store.userByName(body.account);
    if (!user) return fail(kCode.accountMissing, '账号不存在');
    return ok({ expired: store.expireUserTokens(user.id) });
  });

  api.operation({ method: 'POST', url: '/dev/ota-fail', auth: 'none', body: { udid: udidRule } }, ({ body }) => {
    if (!store.device(body.udid)) return fail(kCode.deviceMissing, '设备不存在');
    return ok({ udid: body.udid, failNext: cameras.toggleOtaFailure(body.udid) });
  });
}

/** `/dev/delay-next`: the next call of one operation answers late, so overlapping requests can be staged. */
function registerDelayNext({ api }: CloudContext) {
  api.operation({
    method: 'POST', url: '/dev/delay-next', auth: 'none',
    body: {
      method: text({ oneOf: ['GET', 'POST', 'PUT', 'DELETE'] }), url: text({ min: 1, max: 200 }), ms: int({ min: 0, max: 60000 }),
      hold: text({ oneOf: ['call', 'answer'], optional: true }),
    },
  }, ({ body }) => {
    api.delayNext(body.method, body.url, body.ms, body.hold === 'answer' ? 'answer' : 'call');
    return ok();
  });
}
