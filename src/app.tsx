import type { ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { ContainerStackView, type BuiltRoute, type RouteFactory, type RouteKind, type RouteSettings } from '@/platform/navigation';
import './app.css';
import { MyHomePage } from '@/views/home/my_home_page';
import { HomeTestPage } from '@/views/home/home_pages';
import { RouteErrorPage } from '@/views/app/app_pages';
import { DeviceSettingPage } from '@/views/devsetting/devsetting_pages';
import { VideoRecordPage } from '@/views/video/video_pages';
import { AgreeShowRoute } from '@/views/login/agree_show_route';
import { ResDeviceData, deviceJsonForLog } from '@/models/res_device_page_model';
import { resDeviceAttributeModelFromJson } from '@/models/res_device_attribute_model';
import { resDevicePhysicalModelFromJson } from '@/models/res_device_physical_model';

// The entry chunk holds the shell, the tab container with the login body, and the consent overlay;
// every other page is a `lazyPage` (its own chunk, prefetched once the first screen is idle).

type RouteBuilder = (settings: RouteSettings, uniqueId: string) => BuiltRoute;

class RouteArgumentError extends Error {}

function textArg(args: Record<string, unknown>, key: string, optional = false): string | undefined {
  const value = args[key];
  if (value == null && optional) return undefined;
  if (typeof value !== 'string') throw new RouteArgumentError(`"${key}" must be a text`);
  return value;
}

function jsonArg(args: Record<string, unknown>, key: string, optional = false): unknown {
  const text = textArg(args, key, optional);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RouteArgumentError(`"${key}" is not valid JSON`);
  }
}

/** A record read from a route argument; a text the record cannot read is a bad argument. */
function readArg<T>(args: Record<string, unknown>, key: string, read: (text: string) => T): T {
  const text = textArg(args, key)!;
  try {
    return read(text);
  } catch (error) {
    throw new RouteArgumentError(`"${key}" is not a readable record: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const page = (element: ReactNode, kind: RouteKind): BuiltRoute => ({ element, kind });

/** The route table of `_MyAppState`. */
export const routeTable: Record<string, RouteBuilder> = {
  mainPage: () => page(<MyHomePage />, 'page'),
  testPage: ({ arguments: args }) => page(<HomeTestPage data={textArg(args, 'data', true) ?? ''} />, 'slide'),
  DevSetPage: ({ arguments: args }) => {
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
    return page(<DeviceSettingPage title="设备设置" dev={device} att={att} phy={phy} />, 'slide');
  },
  VideoRecordPage: ({ arguments: args }) => {
    const udid = textArg(args, 'udid') ?? '';
    const date = textArg(args, 'date') ?? '';
    const recordText = textArg(args, 'record', true);
    console.debug(`go2VideoPage=> udid: ${udid} \n date: ${date} \n record: ${recordText ?? null}`);
    const record = recordText === undefined ? null : jsonArg(args, 'record');
    return page(<VideoRecordPage udid={udid} date={date} record={record ?? null} />, 'slide');
  },
  // Back is refused on the consent overlay: only its two buttons close it.
  AgreeShowPage: () => ({ element: <AgreeShowRoute />, kind: 'overlay', barrierColor: 'rgba(0, 0, 0, 0.1216)', refuseBack: true }),
};

/** Answers the module's routes; any other name is a native page of the host. */
export const routeFactory: RouteFactory = (settings, uniqueId) => {
  const builder = Object.prototype.hasOwnProperty.call(routeTable, settings.name) ? routeTable[settings.name] : undefined;
  if (!builder) return null;
  try {
    return builder(settings, uniqueId);
  } catch (error) {
    if (!(error instanceof RouteArgumentError)) throw error;
    console.debug(`route ${settings.name}: bad arguments: ${error.message}`);
    return page(<RouteErrorPage route={settings.name} reason={error.message} />, 'slide');
  }
};

/** The application frame around a home page: locale, theme and the global overlay. */
export function appBuilder(home: ReactNode): ReactNode {
  return <ConfigProvider locale={zhCN}>{home}</ConfigProvider>;
}

/** The app root: the screen frame, the global overlay and the containers the host opens. */
export function MyApp() {
  return <div className="app-frame">{appBuilder(<ContainerStackView />)}</div>;
}
