/*
 * Runs the Wi-Fi form in a browser against a simulated phone and the development cloud. `open` has
 * to come first in each test: it starts the host, sets empty preferences, logs in and only then
 * shows the page. The tests then type and click as a user would, and read the result from the DOM,
 * the toast, the host's records or the QR code on the screen. Clean-up takes the page away before
 * it closes the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../../test/page_mount';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { localErrorMsg } from '@/tools/error_msg';
import { DateUtil } from '@/utils/date';
import { kMd5 } from '@/utils/global';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { photographScreen } from '../../../host-sim/camera/pairing_camera';
import { CodeReader } from '@/platform/media/barcode_reader';
import { devProfile } from '../../../config/profiles';
import { devcloudOrigin } from '../../../test/fixtures/devcloud_origin';
import type { SimHostOptions } from '../../../host-sim/loopback';
import { WifiConfigPage } from './wifi_config_page';

let loop: LoopbackHost | null = null;

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
const toastText = () => document.querySelector('.adm-toast-main')?.textContent;

async function open(host: Omit<SimHostOptions, 'send'>) {
  // The test's options are spread last, so they can override the platform too.
  loop = createLoopbackHost({ platform: 'ios', ...host });
  await loop.ready;
  // New memory backends keep the tokens saved below from reaching the next test.
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
  await showInContainer(<WifiConfigPage />);
  // The exact list also proves that the page asks for one permission, once.
  await vi.waitFor(() => expect(loop!.host.device.permissionLog.map((p) => p.kind)).toEqual(['location']));
}

async function typeInto(testId: string, text: string) {
  const input = byTestId<HTMLInputElement>(testId)!;
  await userEvent.clear(input);
  if (text) await userEvent.fill(input, text);
}

/** What a camera reads off the screen: the QR code's text, decoded from the pixels. */
async function readScreenCode(): Promise<string> {
  const reader = new CodeReader(['qr_code']);
  let text: string | undefined;
  // The canvas is drawn in an effect once the page is up, so an early photo may hold no readable
  // code; each try takes a new one.
  await vi.waitFor(async () => {
    const photo = photographScreen(document);
    expect(photo).not.toBeNull();
    text = (await reader.read(photo!))[0]?.text;
    expect(text).toBeTruthy();
  }, { timeout: 10000 });
  return text!;
}

driveLikeAUser();

afterEach(async () => {
  await removeShownPage();
  // Alerts are looked up in the whole document, so one still closing could fail the next test that
  // expects none.
  await vi.waitFor(() => expect(document.querySelector('.kit-alert')).toBeNull());
  loop?.close();
  loop = null;
});

describe('WifiConfigPage', () => {
  it('fills the phone\'s network without quotes; "下一步" shows a QR code of the whole payload', async () => {
    await open({ wifiName: '"Home "5" 🏠"' });
    await vi.waitFor(() => expect(byTestId<HTMLInputElement>('wifi-ssid')!.value).toBe('Home 5 🏠'));
    expect(byTestId('wifi-warning')!.textContent).toBe('');
    // Quote, backslash, Chinese text and emoji test the escaping and the encoding. With 10 + 80 =
    // 90 characters it stays under the limit of 100, so it must arrive uncut.
    const password = 'p"w\\d 密码🔑 ' + 'x'.repeat(80);
    await typeInto('wifi-password', password);
    expect(byTestId<HTMLInputElement>('wifi-password')!.type).toBe('password');
    await userEvent.click(byTestId('wifi-password-eye')!);
    expect(byTestId<HTMLInputElement>('wifi-password')!.type).toBe('text');
    await userEvent.click(byTestId('wifi-next')!);
    await vi.waitFor(() => expect(byTestId('wifi-qr-page')).not.toBeNull());

    const text = await readScreenCode();
    // `atob` yields one character per byte; only decoding those bytes as UTF-8 brings back the
    // Chinese text and the emoji.
    const json = new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
    const payload = JSON.parse(json);
    // Keys keep their order of insertion, so this checks the order in the JSON text as well. The
    // page passes no `type`; the encoder adds it.
    expect(Object.keys(payload)).toEqual(['ssid', 'type', 'domain', 'pwd', 'token', 'gmt']);
    expect(payload).toMatchObject({ ssid: 'Home 5 🏠', type: 1, domain: EnvManager.shared.apiUrl, pwd: password, gmt: DateUtil.genTimeZone(new Date()) });
    expect(typeof payload.token).toBe('string');
    // The JSON must be compact: no space before a quote or after a key's colon.
    expect(json).not.toMatch(/\s"|":\s/);
  });

  it('without Wi-Fi shows the warning, and an empty name is refused before any request', async () => {
    await open({ wifiName: null });
    await vi.waitFor(() => expect(byTestId('wifi-warning')!.textContent).toBe('手机没有连接Wi-Fi'));
    expect(byTestId<HTMLInputElement>('wifi-ssid')!.value).toBe('');
    await userEvent.click(byTestId('wifi-next')!);
    await vi.waitFor(() => expect(toastText()).toBe('Wi-Fi名称不能为空'));
    expect(byTestId('wifi-qr-page')).toBeNull();
  });

  it('cuts both fields at 100 characters, an emoji counting as one', async () => {
    await open({});
    // 99 + 2 = 101 characters, so just the last emoji goes. The kept text is 101 UTF-16 units
    // long, which a limit counted in units would have cut through the emoji.
    await typeInto('wifi-ssid', '网'.repeat(99) + '🏠🏠');
    expect(byTestId<HTMLInputElement>('wifi-ssid')!.value).toBe('网'.repeat(99) + '🏠');
    await typeInto('wifi-password', 'a'.repeat(120));
    expect(byTestId<HTMLInputElement>('wifi-password')!.value).toBe('a'.repeat(100));
  });

  it('a location permission refused for good asks to open the system settings', async () => {
    await open({ permissions: { location: 'permanentlyDenied' }, wifiName: null });
    await vi.waitFor(() => expect(document.querySelector('.kit-alert')?.textContent).toContain('先前往系统权限打开定位，再重新获取WiFi相关信息'));
    const confirm = [...document.querySelectorAll<HTMLElement>('.kit-alert .adm-dialog-button')].find((b) => b.textContent === '确认')!;
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(loop!.host.device.settingsOpened).toBe(1));
  });

  it('a plain refusal shows nothing; the user types the name', async () => {
    await open({ permissions: { location: 'denied' }, wifiName: null });
    await vi.waitFor(() => expect(byTestId('wifi-warning')!.textContent).toBe('手机没有连接Wi-Fi'));
    expect(document.querySelector('.kit-alert')).toBeNull();
  });

  it('a provisioning request that fails shows its text and stays on the page', async () => {
    await open({});
    // The cloud cannot be reached any more: the answer is a failure record, as for a refusal.
    EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
    // Wait for the simulated phone's default name: with an empty field the click would bring up
    // the empty-name message instead.
    await vi.waitFor(() => expect(byTestId<HTMLInputElement>('wifi-ssid')!.value).toBe('Kedrin-Home-5G'));
    // The same request is made here to learn which failure code the page will get, as the expected
    // toast is derived from it.
    const refused = await ApiManager.shared.getUserProvision(1);
    expect(refused.code).not.toBe(0);
    await userEvent.click(byTestId('wifi-next')!);
    await vi.waitFor(() => expect(toastText()).toBe(localErrorMsg('zh', refused.code) ?? (refused.msg || '添加设备后台认证失败')));
    expect(byTestId('wifi-qr-page')).toBeNull();
    expect(byTestId<HTMLInputElement>('wifi-ssid')!.value).toBe('Kedrin-Home-5G');
  });
});
