// Alarm telemetry and cloud recordings of the user's cameras.
import type { CloudContext } from '../context';
import { cameraZone, kAlarmCodes } from '../cameras/virtual_cameras';
import { cameraDay } from '../cameras/camera_clock';
import { fail, kCode, ok } from '../http/reply';
import { badRequest, int, text, texts, udidRule } from '../http/validate';
import type { AlarmRow, RecordingRow } from '../store/store';

/**
 * Used as the limit of the list route. Its query has no limit or page field, so a client reaches
 * other recordings only by moving stime and etime.
 */
const kRecordPage = 50;
/** Meta key of the telemetry order set by "/dev/telemetry-order": "newest" answers newest first. */
export const kTelemetryOrderKey = 'telemetryOrder';

export function registerRecordRoutes(ctx: CloudContext) {
  const { api, store } = ctx;
  // A function rather than a string, so publicUrl is asked each time an address is built and not
  // once at registration.
  const media = () => `${ctx.publicUrl()}/media`;

  const recordRecord = (row: RecordingRow) => ({
    stime: row.stime, etime: row.etime, recordType: row.record_type, previewUrl: `${media()}/recordings/${row.id}.jpg`,
  });

  // The value field is itself a JSON string inside the JSON reply, so a client has to parse it a
  // second time.
  const telemetryRecord = (row: AlarmRow, pictureAsUrl: boolean) => {
    const value: Record<string, unknown> = { udid: row.udid, msgType: row.msg_type, msgId: row.id };
    // For alarm 7 of camera X this gives the media address ending in "/alarms/7.jpg", or the
    // object key "alarm/X/7.jpg". Without a picture, picDict is left out altogether rather than
    // sent as null.
    if (row.picture !== null) value.picDict = pictureAsUrl ? `${media()}/alarms/${row.id}.jpg` : `alarm/${row.udid}/${row.id}.jpg`;
    return { key: row.key, ts: row.ts, value: JSON.stringify(value) };
  };

  api.operation({
    method: 'GET', url: '/user/user-telemetry/user/all', auth: 'token',
    query: {
      keys: texts({ oneOf: kAlarmCodes }), startTs: int({ min: 0 }), endTs: int({ min: 0 }), limit: int({ min: 1, max: 100 }),
      ossKeys: text({ optional: true, max: 64 }),
    },
  }, ({ userId, query }) => {
    if (query.endTs < query.startTs) throw badRequest('query "endTs" is before "startTs"');
    // "ossKeys" names the value entries that hold object keys; those come back as download addresses.
    const asUrl = (query.ossKeys ?? '').split(',').includes('picDict');
    // Read on each request, so a changed order applies from the next call. A value other than
    // "newest", or none at all, gives false.
    const newestFirst = store.meta(kTelemetryOrderKey) === 'newest';
    // The Set drops repeated keys, so the store sees each alarm code once.
    const rows = store.userAlarms(userId, [...new Set(query.keys)], query.startTs, query.endTs, query.limit, newestFirst);
    return ok(rows.map((row) => telemetryRecord(row, asUrl)));
  });

  // The store's recording lookups take a udid but no user, so each recording route has to ask this
  // first.
  const ownDevice = (userId: number, udid: string) => store.userDevice(userId, udid) !== undefined;
  const windowQuery = { udid: udidRule, stime: int({ min: 0 }), etime: int({ min: 0 }) };

  api.operation({ method: 'GET', url: '/assign/stream/record/list', auth: 'token', query: windowQuery }, ({ userId, query }) => {
    if (query.etime < query.stime) throw badRequest('query "etime" is before "stime"');
    if (!ownDevice(userId, query.udid)) return fail(kCode.deviceMissing, '设备不存在');
    return ok(store.recordings(query.udid, query.stime, query.etime, kRecordPage).map(recordRecord));
  });

  api.operation({ method: 'GET', url: '/assign/stream/record/all/count', auth: 'token', query: { udid: udidRule } }, ({ userId, query }) => {
    if (!ownDevice(userId, query.udid)) return fail(kCode.deviceMissing, '设备不存在');
    // Days of the camera's own calendar: the phone that paired it gave it its zone.
    const zone = cameraZone(store.device(query.udid));
    // A Map keeps insertion order, so days are answered in the order the rows first reach them.
    // Days without recordings are absent, and a camera with none gives an empty list.
    const counts = new Map<string, number>();
    for (const row of store.allRecordings(query.udid)) {
      // stime is in seconds and is scaled to milliseconds here, 1700000000 becoming 1700000000000.
      // A recording that runs past midnight counts only for the day it starts on.
      const day = cameraDay(row.stime * 1000, zone);
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    return ok([...counts].map(([day, count]) => ({ day, count })));
  });

  // A camera of another user and a window without a recording both give undefined, so the callers
  // answer both alike.
  const findRecording = (userId: number, udid: string, stime: number, etime: number) =>
    ownDevice(userId, udid) ? store.recording(udid, stime, etime) : undefined;

  api.operation({ method: 'GET', url: '/assign/stream/record/download/url', auth: 'token', query: windowQuery }, ({ userId, query }) => {
    const row = findRecording(userId, query.udid, query.stime, query.etime);
    return row ? ok({ url: `${media()}/recordings/${row.id}.ts` }) : fail(kCode.recordMissing, '录像不存在', {});
  });

  api.operation({ method: 'GET', url: '/assign/stream/record/detail', auth: 'token', query: windowQuery }, ({ userId, query }) => {
    const row = findRecording(userId, query.udid, query.stime, query.etime);
    if (!row) return fail(kCode.recordMissing, '录像不存在', {});
    const url = `${media()}/recordings/${row.id}.m3u8`;
    return ok({ url, tlsUrl: url });
  });

  api.operation({
    method: 'GET', url: '/assign/stream/record/detail/event', auth: 'token', query: { udid: udidRule, eventId: int({ min: 0 }) },
  }, ({ userId, query }) => {
    const row = ownDevice(userId, query.udid) ? store.recordingByEvent(query.udid, query.eventId) : undefined;
    return row ? ok(recordRecord(row)) : fail(kCode.recordMissing, '云存储视频不存在或者已过期');
  });
}
