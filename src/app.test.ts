/*
 * Checks how route names and raw arguments become pages, by looking at element types and props
 * without rendering anything. `build` calls `routeFactory` directly; `elementOf` goes one step
 * further for the settings hub, whose records are decoded when its route is drawn, not when it is
 * built. The fixtures `dev`, `att` and `phy` are JSON texts, the form in which the route takes
 * them, and the error cases spoil one argument at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { routeFactory } from './app';
import { MyHomePage } from '@/views/home/my_home_page';
import { HomeTestPage } from '@/views/home/home_pages';
import { DeviceSettingPage } from '@/views/devsetting/devsetting_pages';
import { DevSetPageRoute } from '@/views/devsetting/route_pages';
import { devSetPageElement } from '@/views/devsetting/dev_set_route';
import { VideoRecordPage } from '@/views/video/video_pages';
import { AgreeShowRoute } from '@/views/login/agree_show_route';
import { RouteErrorPage } from '@/views/app/app_pages';

/**
 * The id is a fixed text because none of the builders in the route table reads it.
 */
const build = (name: string, args: Record<string, unknown> = {}) => routeFactory({ name, arguments: args }, 'page-1');
/** The page a route draws; the settings hub's route decodes its arguments when it is drawn. */
const elementOf = (name: string, args: Record<string, unknown> = {}) => {
  const built = build(name, args);
  // A null from the factory fails here, so the `!` on the next line is sound.
  expect(built && isValidElement(built.element)).toBe(true);
  const element = built!.element as ReactElement<Record<string, unknown>>;
  if (element.type !== DevSetPageRoute) return element;
  // The very same object must arrive: decoding or copying the arguments already in the factory
  // would fail here.
  expect(element.props.args).toBe(args);
  // Called as a plain function, so the decoding runs without mounting the route.
  return devSetPageElement(args) as ReactElement<Record<string, unknown>>;
};

const dev = JSON.stringify({ udid: 'U1', pid: 'P', deviceName: '客厅', deviceKey: 'KEY-123456', deviceSecret: 'SECRET-654321' });
const att = JSON.stringify({ code: 0, data: { sleep: 1 } });
const phy = JSON.stringify({ code: 0, data: { pid: 'P', tslVersion: '10001' } });

// The spies replace the global `console.debug`; left in place, they would swallow the output of
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('routeFactory', () => {
  it.each([
    ['mainPage', {}, MyHomePage, 'page'],
    ['testPage', { data: 'hello' }, HomeTestPage, 'slide'],
    ['DevSetPage', { dev, att, phy }, DevSetPageRoute, 'slide'],
    ['VideoRecordPage', { udid: 'U1', date: '2026-12-20' }, VideoRecordPage, 'slide'],
    ['AgreeShowPage', {}, AgreeShowRoute, 'overlay'],
  ])('builds %s', (name, args, component, kind) => {
    const built = build(name, args);
    expect(built?.kind).toBe(kind);
    expect((built!.element as ReactElement).type).toBe(component);
  });

  // "toString" and "__proto__" exist on the prototype of a plain object, so a bare lookup in the
  // route table would find something to call. The factory's own-property check is what turns them
  // into null.
  it.each(['yourPage', 'go2LivePage', 'toString', '__proto__', ''])('answers nothing for "%s": a native page', (name) => {
    expect(build(name)).toBeNull();
  });

  it('hands the settings hub the two envelopes read whole (their codes say whether a record came) and the decoded device', () => {
    const hub = elementOf('DevSetPage', { dev, att, phy });
    expect(hub.type).toBe(DeviceSettingPage);
    const props = hub.props;
    expect(props.title).toBe('设备设置');
    // The hub gets the records read from the envelopes, not the texts.
    const envelope = (value: unknown) => value as { code: number | null; data: { toJson(): unknown } };
    expect(envelope(props.att).code).toBe(0);
    expect(envelope(props.att).data.toJson()).toEqual({ sleep: 1 });
    // The fixture has no `data` list inside its record, yet the record writes an empty one.
    expect(envelope(props.phy).data.toJson()).toEqual({ pid: 'P', tslVersion: '10001', data: [] });
    // A read the host could not make reaches the hub as such (it shows the failure, not defaults).
    const failed = elementOf('DevSetPage', { dev, att: JSON.stringify({ code: 503, msg: '网络连接失败', data: null }), phy: '{}' }).props;
    // `{}` for `phy` is accepted with code null, so a missing answer is no decoding error.
    expect([envelope(failed.att).code, envelope(failed.phy).code]).toEqual([503, null]);
    expect((props.dev as { udid: string; deviceName: string }).deviceName).toBe('客厅');
    expect((props.dev as { udid: string }).udid).toBe('U1');
  });

  it('logs the device record without its credentials', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => { lines.push(line); });
    elementOf('DevSetPage', { dev, att, phy });
    expect(lines[0]).toMatch(/^go2DevSetPage=> dev: /);
    expect(lines[1]).toBe(`go2DevSetPage=> att: ${att}`);
    expect(lines[2]).toBe(`go2DevSetPage=> phy: ${phy}`);
    // Searches all lines together, for the field names as well as the values, so a masked value
    // under its old name would fail too.
    expect(lines.join('\n')).not.toMatch(/KEY-123456|SECRET-654321|deviceKey|deviceSecret/);
  });

  it('gives the recording page no record when none is passed, and logs the one line', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => { lines.push(line); });
    expect(elementOf('VideoRecordPage', { udid: 'U1', date: '2026-12-20', record: null }).props.record).toBeNull();
    expect(lines[0]).toBe('go2VideoPage=> udid: U1 \n date: 2026-12-20 \n record: null');
  });

  // The two routes fail in different places: the hub's error page comes out of
  // `devSetPageElement`, the recording page's out of the catch in `routeFactory`. Both must give
  // the same page, carrying the route's name.
  it.each([
    ['DevSetPage', { dev: '{not json', att, phy }],
    ['DevSetPage', { dev, att: '[1]', phy }],
    ['DevSetPage', { dev, att }],
    ['DevSetPage', { dev: JSON.stringify({ udid: 'U1', deviceName: '客厅' }), att, phy }],
    ['DevSetPage', { dev, att: JSON.stringify({ data: {} }), phy }],
    ['VideoRecordPage', { udid: 'U1', date: '2026-12-20', record: '{"broken' }],
    ['VideoRecordPage', { udid: 7, date: '2026-12-20' }],
  ])('draws an error page for %s with bad arguments %j', (name, args) => {
    // The recording route logs its line before it parses `record`, so the broken record would
    // otherwise print.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const element = elementOf(name, args);
    expect(element.type).toBe(RouteErrorPage);
    expect(element.props.route).toBe(name);
  });
});
