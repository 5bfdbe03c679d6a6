import type { ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { ContainerStackView, type BuiltRoute, type RouteFactory, type RouteKind, type RouteSettings } from '@/platform/navigation';
import './utils/theme.css';
import './app.css';
import { MyHomePage } from '@/views/home/my_home_page';
import { HomeTestPage } from '@/views/home/home_pages';
import { DevSetPageRoute } from '@/views/devsetting/devsetting_pages';
import { VideoRecordPage } from '@/views/video/video_pages';
import { AgreeShowRoute } from '@/views/login/agree_show_route';
import { jsonArg, routeErrorPage, textArg } from '@/views/app/route_args';

// The entry chunk holds the shell, the tab container with the login body, and the consent overlay;
// every other page is a `lazyPage` (its own chunk, prefetched once the first screen is idle).
// The settings hub's route decodes its records in its own chunk, with the records' code.

type RouteBuilder = (settings: RouteSettings, uniqueId: string) => BuiltRoute;

const page = (element: ReactNode, kind: RouteKind): BuiltRoute => ({ element, kind });

/** The route table of `_MyAppState`. */
export const routeTable: Record<string, RouteBuilder> = {
  mainPage: () => page(<MyHomePage />, 'page'),
  testPage: ({ arguments: args }) => page(<HomeTestPage data={textArg(args, 'data', true) ?? ''} />, 'slide'),
  DevSetPage: ({ arguments: args }) => page(<DevSetPageRoute args={args} />, 'slide'),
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
    return page(routeErrorPage(settings.name, error), 'slide');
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
