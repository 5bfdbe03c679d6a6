// Devices of the signed-in user, their products, commands, firmware and cloud-storage service.
import type { CloudContext } from '../context';
import { attributesOf, checkControlPayload, checkGetInfoPayload } from '../cameras/virtual_cameras';
import { readConfigPayload } from '../store/attributes';
import { fail, isoLocal, isoUtc, kCode, ok, type Envelope } from '../http/reply';
import { badRequest, int, isPlainObject, text, udidRule } from '../http/validate';
import { productById, productFunctions } from '../store/products';
import type { DeviceRow } from '../store/store';

/**
 * This list sets both the order and the choice of attributes an answer carries: a stored key that
 * is not named here is left out of it. A new attribute has to be added here before the pages can
 * see it.
 */
const kAttributeOrder = [
  'dev_name', 'hw_version', 'night_vision', 'net_info', 'ethernet_info', 'sim_info', 'wifi_info', 'sd_card', 'audible_visual_alarm',
  'resolution', 'timezone', 'tip_voice', 'pro_type', 'language', 'video_para', 'version', 'sleep', 'indicate_light', 'voice_prompt',
  'output_level', 'sdk_version', 'alarm',
];

/**
 * JavaScript objects keep such text keys in the order they were inserted, so copying along the
 * list fixes the order in the JSON answer. Only undefined is skipped; an attribute stored as null,
 * 0 or an empty text is still sent. The camera-state route uses this too, so both show the same
 * set.
 */
export function orderedAttributes(row: DeviceRow): Record<string, unknown> {
  const attributes = attributesOf(row);
  const out: Record<string, unknown> = {};
  for (const key of kAttributeOrder) if (attributes[key] !== undefined) out[key] = attributes[key];
  return out;
}

/**
 * The paged list and the single-device answer share this shape. Only bindTime may be null, for a
 * camera whose row has no bind time; the other two times are converted without such a check.
 */
export function deviceRecord(row: DeviceRow) {
  return {
    udid: row.udid,
    pid: row.pid,
    tslVersion: row.tsl_version,
    connectState: row.connect_state,
    activityState: row.activity_state,
    sleep: row.sleep,
    deviceKey: row.device_key,
    deviceSecret: row.device_secret,
    deviceName: row.device_name,
    bindTime: row.bind_time === null ? null : isoUtc(row.bind_time),
    createTime: isoUtc(row.create_time),
    updateTime: isoUtc(row.update_time),
  };
}

/**
 * Shape of the unpaged list. The firmware version is not a column of the row but the "version"
 * attribute, and it is null here when absent, whereas the upgrade check below falls back to a
 * number.
 */
function detailRecord(row: DeviceRow) {
  return {
    udid: row.udid,
    pid: row.pid,
    deviceState: row.device_state,
    connectState: row.connect_state,
    activityState: row.activity_state,
    firmwareVersion: attributesOf(row).version ?? null,
    deviceName: row.device_name,
    createTime: isoUtc(row.create_time),
    updateTime: isoUtc(row.update_time),
  };
}

/**
 * A function rather than a constant, so each refusal builds its own envelope and no two answers
 * share one object.
 */
const kDeviceMissing = () => fail(kCode.deviceMissing, '设备不存在');

/** The entries of a device request: a JSON text of [{"udid", "data"}] for the body's own udid. */
export function readCommandEntries(udid: string, cmd: string, withData: boolean): Record<string, unknown>[] {
  let entries: unknown;
  try {
    // A syntax error in the text is the caller's mistake, so it is turned into a bad request
    // instead of escaping as a parse exception.
    entries = JSON.parse(cmd);
  } catch {
    throw badRequest('body "cmd" must be a JSON text');
  }
  // Refusing an empty list means the command loop below runs at least once, so its initial ok() is
  // never the answer to a request that did nothing.
  if (!Array.isArray(entries) || entries.length === 0) throw badRequest('body "cmd" must encode a non-empty list of command entries');
  return entries.map((entry, index) => {
    if (!isPlainObject(entry)) throw badRequest(`cmd entry ${index} must be an object`);
    // The allowed keys depend on the kind of request. With withData false, {"udid": "A", "data":
    // {}} is refused for its key "data"; with withData true the same entry passes for body udid
    // "A".
    const expected = withData ? ['udid', 'data'] : ['udid'];
    for (const key of Object.keys(entry)) if (!expected.includes(key)) throw badRequest(`cmd entry ${index} has an unexpected key "${key}"`);
    // A missing "udid" fails here as well, since undefined never equals the body's text. The
    // callers can therefore look up one device for the whole list.
    if (entry.udid !== udid) throw badRequest(`cmd entry ${index} "udid" must equal the body's "udid"`);
    // Bind requests carry nothing beyond the udid, so each valid entry becomes an empty object.
    if (!withData) return {};
    if (!isPlainObject(entry.data)) throw badRequest(`cmd entry ${index} "data" must be an object`);
    return entry.data;
  });
}

export function registerDeviceRoutes(ctx: CloudContext) {
  const { api, store, cameras } = ctx;
  const udidQuery = { udid: udidRule };

  api.operation({
    method: 'GET', url: '/device/device/user/device/page', auth: 'token',
    query: { page: int({ min: 1 }), pageSize: int({ min: 1, max: 100 }) },
  }, ({ userId, query }) => {
    // The total covers the user's whole set, not the page. With 13 devices and pageSize 10, page 2
    // starts at offset 10 and pages is ceil(1.3) = 2. The minimum of 1 on both numbers keeps the
    // offset from going negative and the division from dividing by zero.
    const total = store.countUserDevices(userId);
    const rows = store.userDevices(userId, query.pageSize, (query.page - 1) * query.pageSize);
    return ok({ records: rows.map(deviceRecord), total, size: query.pageSize, current: query.page, pages: Math.ceil(total / query.pageSize) });
  });

  api.operation({ method: 'GET', url: '/device/device/user/device/list', auth: 'token' }, ({ userId }) => {
    return ok(store.userDevices(userId).map(detailRecord));
  });

  api.operation({ method: 'GET', url: '/device/device/tenant/user/device/info', auth: 'token', query: udidQuery }, ({ userId, query }) => {
    const row = store.userDevice(userId, query.udid);
    return row ? ok(deviceRecord(row)) : kDeviceMissing();
  });

  api.operation({
    method: 'PUT', url: '/device/device/user/device', auth: 'token',
    query: { udid: udidRule, deviceName: text({ min: 1, max: 32, pattern: /^[\u4E00-\u9FA5A-Za-z0-9_]+$/ }) },
  }, ({ userId, query }) => {
    const row = store.userDevice(userId, query.udid);
    if (!row) return kDeviceMissing();
    // The name lives in two places: device records read the column, the attribute answer reads
    // dev_name. Both are written in one update so the two answers agree; the other attributes are
    // spread in first to survive it.
    store.updateDevice(row.udid, { device_name: query.deviceName, attributes: { ...attributesOf(row), dev_name: query.deviceName } }, Date.now());
    return ok();
  });

  api.operation({ method: 'DELETE', url: '/device/device/user/device', auth: 'token', query: udidQuery }, ({ userId, query }) => {
    const row = store.userDevice(userId, query.udid);
    if (!row) return kDeviceMissing();
    store.unbindDevice(row.udid, Date.now());
    ctx.log(`camera ${row.udid} unbound from user ${userId}`);
    return ok();
  });

  api.operation({ method: 'GET', url: '/device/device-attribute/user/device', auth: 'token', query: udidQuery }, ({ userId, query }) => {
    const row = store.userDevice(userId, query.udid);
    return row ? ok(orderedAttributes(row)) : kDeviceMissing();
  });

  api.operation({
    method: 'GET', url: '/device/product/functions', auth: 'token', query: { id: text({ min: 1, max: 64 }), version: text({ pattern: /^\d{1,10}$/ }) },
  }, ({ query }) => {
    // Functions belong to a product and its version, so no device or owner is looked up. An
    // unknown pair is answered with the device-missing code and its own message.
    const list = productFunctions(query.id, query.version);
    if (!list) return fail(kCode.deviceMissing, '产品功能不存在');
    return ok({ pid: query.id, tslVersion: query.version, data: list });
  });

  api.operation({ method: 'GET', url: '/device/product/udid', auth: 'token', query: udidQuery }, ({ userId, query }) => {
    // Looked up by udid alone, unlike the neighbouring routes, because a camera that is not bound
    // to anyone yet must be answered too.
    const row = store.device(query.udid);
    // A camera of another account is not revealed.
    if (!row || (row.user_id !== null && row.user_id !== userId)) return kDeviceMissing();
    // Relies on every stored device having a pid in the product table; otherwise reading
    // product.pid below throws.
    const product = productById(row.pid)!;
    // Both times in the answer are the creation time of the device, so a rename does not move
    // updateTime here.
    const created = store.device(query.udid)!.create_time;
    return ok({
      pid: product.pid, code: product.code, name: product.name, connectType: product.connectType, nodeType: product.nodeType,
      consumptionType: product.consumptionType, encryptType: product.encryptType, productDesc: product.productDesc,
      createTime: isoUtc(created), updateTime: isoUtc(created),
    });
  });

  api.operation({
    method: 'GET', url: '/device/product/customer/user/device/need/upgrade', auth: 'token', query: { pid: text({ min: 1, max: 64 }), udid: udidRule },
  }, ({ userId, query }) => {
    const row = store.userDevice(userId, query.udid);
    if (!row) return kDeviceMissing();
    if (row.pid !== query.pid) throw badRequest('query "pid" is not the product of this device');
    // A camera without a stored version counts as 1000000, while a stored 0 stays 0. The
    // comparison is strict: at 1000000 a latest version of 1000001 needs an upgrade, and an equal
    // one does not.
    const version = (attributesOf(row).version as number | undefined) ?? 1000000;
    const otaVersion = productById(row.pid)!.latestVersion;
    return ok({ needUpgrade: version < otaVersion, version, otaVersion });
  });

  api.operation({ method: 'GET', url: '/device/device-service/user/device/current', auth: 'token', query: udidQuery }, ({ userId, query }) => {
    if (!store.userDevice(userId, query.udid)) return kDeviceMissing();
    const service = store.currentService(query.udid, Date.now());
    // Having no current service is a normal state, so it is a success without data rather than a
    // failure.
    if (!service) return ok();
    return ok({ id: service.id, udid: service.udid, code: service.code, name: service.name, stime: isoLocal(service.stime), etime: isoLocal(service.etime) });
  });

  // The shortest text let through, "[]", is still refused later by readCommandEntries.
  const commandBody = { udid: udidRule, cmd: text({ min: 2, max: 16384 }) };
  // Builds one command route from two parts. The value returned by check is ignored, so it can
  // refuse an entry only by throwing; apply reports failure through the code of its envelope.
  const commandOperation = (url: string, check: (data: Record<string, unknown>) => unknown,
    apply: (row: DeviceRow, data: Record<string, unknown>) => Envelope) => {
    api.operation({ method: 'POST', url, auth: 'token', body: commandBody }, ({ userId, body }) => {
      const entries = readCommandEntries(body.udid, body.cmd, true);
      // Every entry is checked before the first one is applied.
      entries.forEach(check);
      const row = store.userDevice(userId, body.udid);
      if (!row) return kDeviceMissing();
      // All or nothing: a later entry that fails undoes the earlier ones, so a failure answer
      // never hides applied changes. Each command sees what the previous one wrote.
      return cameras.applyAll(() => {
        // The answer is that of the last entry applied. With three entries of which the second
        // fails, the third is not run and the second's envelope is returned; if all succeed, the
        // third's is.
        let result: Envelope = ok();
        for (const data of entries) {
          result = apply(store.device(row.udid)!, data);
          if (result.code !== 0) break;
        }
        return result;
      });
    });
  };
  commandOperation('/device/device-config/user/cloud-request/device-config', readConfigPayload, (row, data) => cameras.configure(row, data));
  commandOperation('/device/device-ctrl/user/exe-cmd/device-ctrl', checkControlPayload, (row, data) => cameras.control(row, data));
  commandOperation('/device/device-get-info/user/cloud-request/device-info', checkGetInfoPayload, (row, data) => cameras.getInfo(row, data));

  api.operation({
    method: 'POST', url: '/device/direct-device-bind/user/cloud-request/direct-device-bind', auth: 'token', body: commandBody,
  }, ({ userId, body }) => {
    // Called only for the errors it throws; the entries hold nothing that directBind needs.
    // Ownership is not checked here, since the camera need not belong to this user yet.
    readCommandEntries(body.udid, body.cmd, false);
    return cameras.directBind(userId, body.udid);
  });

  api.operation({
    method: 'POST', url: '/device/ota/upgrade/direct', auth: 'token',
    body: { udid: udidRule, pid: text({ min: 1, max: 64 }), curVersion: int({ min: 0 }) },
  }, ({ userId, body }) => {
    const row = store.userDevice(userId, body.udid);
    if (!row) return kDeviceMissing();
    if (row.pid !== body.pid) throw badRequest('body "pid" is not the product of this device');
    return cameras.startOta(userId, row);
  });
}
