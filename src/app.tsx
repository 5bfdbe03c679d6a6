import type { ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { ContainerStackView, type BuiltRoute, type RouteFactory, type RouteKind, type RouteSettings } from '@/platform/navigation';
import './app.css';
import { MyHomePage } from '@/views/home/my_home_page';
import { HomeTestPage } from '@/views/home/home_test_page';
import { RouteErrorPage } from '@/views/other/route_error_page';
import { DeviceSettingPage } from '@/views/devsetting/device_setting_page';
import { VideoRecordPage } from '@/views/video/video_record_page';
import { AgreeShowRoute } from '@/views/login/agree_show_route';
import { deviceJsonForLog } from '@/models/res_device_page_model';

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

/** The `data` record of a whole response envelope given as JSON text. */
function envelopeData(args: Record<string, unknown>, key: string): unknown {
  const envelope = jsonArg(args, key);
  if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) throw new RouteArgumentError(`"${key}" is not a response object`);
  return (envelope as Record<string, unknown>).data;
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
    return page(<DeviceSettingPage title="设备设置" dev={dev} att={envelopeData(args, 'att')} phy={envelopeData(args, 'phy')} />, 'slide');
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
