// What a virtual camera holds now, for the host simulator's panel: its state and its settings.
import type { CloudContext } from '../context';
import { fail, kCode, ok } from '../http/reply';
import { udidRule } from '../http/validate';
import { orderedAttributes } from './device_routes';

export function registerCameraStateRoutes(ctx: CloudContext) {
  const { api, store } = ctx;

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
    });
  });
}
