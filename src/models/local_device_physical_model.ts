import { resDevicePhysicalModelToJson, type ResDevicePhysicalModel } from './res_device_physical_model';

type ColumnMap = Readonly<Record<string, unknown>>;

function text(map: ColumnMap, name: string): string {
  const value = map[name];
  if (typeof value !== 'string') throw new TypeError(`device_physical.${name}: expected a text, got ${value === null ? 'NULL' : typeof value}`);
  return value;
}

/** One cached product-function description (a row of `device_physical`). */
export class DevicePhysicalModel {
  constructor(
    /** pid + "_" + tslVersion */
    public key: string,
    public userId: number,
    public pid: string,
    public tslVersion: string,
    /** The whole cloud response as JSON text. */
    public data: string | null,
  ) {}

  static fromMap(map: ColumnMap): DevicePhysicalModel {
    const userId = typeof map.userId === 'bigint' ? Number(map.userId) : map.userId;
    if (typeof userId !== 'number') throw new TypeError('device_physical.userId: expected an integer');
    const data = map.data === null || map.data === undefined ? null : text(map, 'data');
    return new DevicePhysicalModel(text(map, 'key'), userId, text(map, 'pid'), text(map, 'tslVersion'), data);
  }

  toModelMap(): { key: string; userId: number; pid: string; tslVersion: string; data: string | null } {
    return { key: this.key, userId: this.userId, pid: this.pid, tslVersion: this.tslVersion, data: this.data };
  }
}

/** A row of `userId` for a response whose data names both a product id and a version; null otherwise. */
export function initDevicePhysicalModel(response: ResDevicePhysicalModel, userId: number): DevicePhysicalModel | null {
  const pid = response.data?.pid;
  const tslVersion = response.data?.tslVersion;
  if (!pid || !tslVersion) return null;
  return new DevicePhysicalModel(`${pid}_${tslVersion}`, userId, pid, tslVersion, resDevicePhysicalModelToJson(response));
}
