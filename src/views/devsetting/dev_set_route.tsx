// The "DevSetPage" route: the host's three texts decoded into the settings hub's records. The record
// code loads with the route, so the first screen does not carry it.
import { useState, type ReactElement } from 'react';
import { ResDeviceData, deviceJsonForLog } from '@/models/res_device_page_model';
import { resDeviceAttributeModelFromJson } from '@/models/res_device_attribute_model';
import { resDevicePhysicalModelFromJson } from '@/models/res_device_physical_model';
import { jsonArg, readArg, routeErrorPage, textArg } from '@/views/app/route_args';
import { DeviceSettingPage } from './devsetting_pages';

/** The settings hub for the device and its two records, or the error page for unreadable ones. */
export function devSetPageElement(args: Record<string, unknown>): ReactElement {
  try {
    const dev = jsonArg(args, 'dev');
    console.debug(`go2DevSetPage=> dev: ${deviceJsonForLog(dev)}`);
    console.debug(`go2DevSetPage=> att: ${textArg(args, 'att')}`);
    console.debug(`go2DevSetPage=> phy: ${textArg(args, 'phy')}`);
    const device = readArg(args, 'dev', (text) => {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('not an object');
      return ResDeviceData.fromJson(json as Record<string, unknown>);
    });
    // The whole answers: the hub shows a failed read as such, never as a record of defaults.
    const att = readArg(args, 'att', resDeviceAttributeModelFromJson);
    const phy = readArg(args, 'phy', resDevicePhysicalModelFromJson);
    return <DeviceSettingPage title="设备设置" dev={device} att={att} phy={phy} />;
  } catch (error) {
    return routeErrorPage('DevSetPage', error);
  }
}

export function DevSetRoute({ args }: { args: Record<string, unknown> }) {
  // Decoded once: the hub keeps the records it was opened with.
  const [element] = useState(() => devSetPageElement(args));
  return element;
}
