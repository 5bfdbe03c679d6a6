// What a virtual camera holds now, for the host simulator's panel, and how its next upgrade ends.
import type { CloudContext } from '../context';
import { fail, kCode, ok } from '../http/reply';
import { int, text, udidRule } from '../http/validate';
import { orderedAttributes } from './device_routes';

/** The failure statuses an upgrade can be set to end in, as the firmware reports them. */
export const kOtaFailureStatuses = [10, 11, 19, 20, 21, 22, 29, 30, 31, 32, 33, 34, 35, 39] as const;

export function registerCameraStateRoutes(ctx: CloudContext) {
  const { api, store, cameras, hub } = ctx;

  api.operation({ method: 'GET', url: '/dev/camera-state', auth: 'none', query: { udid: udidRule } }, ({ query }) => {
    const row = store.device(query.udid);
    if (!row) return fail(kCode.deviceMissing, '设备不存在');
    return ok({
      udid: row.udid,
      deviceName: row.device_name,
      bound: row.user_id !== null,
      connectState: row.connect_state,
      activityState: row.activity_state,
      sleep: row.sleep,
      attributes: orderedAttributes(row),
      otaOutcome: cameras.otaOutcome(row.udid) ?? 'success',
      upgrading: cameras.isUpgrading(row.udid),
      // Whether the owner's phone holds a websocket: upgrade progress only reaches it then.
      ownerConnected: row.user_id !== null && hub.count(row.user_id) > 0,
    });
  });

  // "success", "silent" (the camera never reports) or a failure status of the firmware.
  api.operation({
    method: 'POST', url: '/dev/ota-outcome', auth: 'none',
    body: { udid: udidRule, outcome: text({ oneOf: ['success', 'silent', 'failure'] }), status: int({ optional: true, oneOf: kOtaFailureStatuses }) },
  }, ({ body }) => {
    if (!store.device(body.udid)) return fail(kCode.deviceMissing, '设备不存在');
    if (body.outcome === 'failure' && body.status === undefined) return fail(400, 'a failure needs its "status"');
    cameras.setOtaOutcome(body.udid, body.outcome === 'success' ? null : body.outcome === 'silent' ? 'silent' : body.status!);
    return ok({ udid: body.udid, otaOutcome: cameras.otaOutcome(body.udid) ?? 'success' });
  });
}
