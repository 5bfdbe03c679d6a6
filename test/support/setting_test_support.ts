// For the settings pages' tests: the local cloud signed in as the demo user, the simulated host,
// the real records of a camera, and the device requests as they left the module.
import { vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../devcloud/store/seed';
import { devProfile } from '../../config/profiles';
import { createLoopbackHost, type LoopbackHost } from '../../host-sim/loopback';
import { PageNavigator } from '@/platform/navigation';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { Loading } from '@/platform/overlay';
import { resDeviceAttributeModelFromJson, type ResDeviceAttributeData, type ResDeviceAttributeModel } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { ResDevicePhysicalModel } from '@/models/res_device_physical_model';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import type { SettingDialogs } from '../../src/views/devsetting/dev_setting_state';
import { DeviceRecords } from '../../src/views/devsetting/device_records';

export interface SentRequest {
  path: string;
  body: { udid: string; cmd: string } & Record<string, unknown>;
}

export class SettingsWorld {
  readonly sent: SentRequest[] = [];
  readonly navigator = new PageNavigator({ element: null, name: 'DeviceSettingPage' });
  /** The next answers of the confirm dialog and the name editor, in order. */
  readonly confirmAnswers: (boolean | undefined)[] = [];
  readonly nameAnswers: (string | undefined)[] = [];
  /** What each confirm dialog asked, in order. */
  readonly confirmsAsked: { title: string; message?: string; confirmText?: string }[] = [];
  readonly dialogs: SettingDialogs = {
    confirm: async (title, options) => {
      this.confirmsAsked.push({ title, ...options });
      return this.confirmAnswers.shift();
    },
    editName: async () => this.nameAnswers.shift(),
  };

  private constructor(readonly cloud: DevCloud, readonly loop: LoopbackHost) {}

  static async start(): Promise<SettingsWorld> {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    preferences.setPlainBackend(new MemoryBackend());
    preferences.setSecureBackend(new MemoryBackend());
    const cloud = await startDevCloud({ port: 0, quiet: true, otaStepMs: 20 });
    EnvManager.shared.useProfile(devProfile(cloud.url));
    const loop = createLoopbackHost();
    await loop.ready;
    const world = new SettingsWorld(cloud, loop);
    const realFetch = globalThis.fetch;
    // Watches what leaves the module; the request itself goes to the local cloud unchanged.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (init?.method === 'POST' && url.pathname.startsWith('/device/') && typeof init.body === 'string') {
        world.sent.push({ path: url.pathname, body: JSON.parse(init.body) });
      }
      return realFetch(input, init);
    });
    const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
    await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
    UsrManager.shared.updateUsr(await ApiManager.shared.getUserDetail());
    return world;
  }

  async close() {
    this.loop.close();
    await this.cloud.close();
    vi.restoreAllMocks();
  }

  /** The camera's three records as the host hands them to the hub, shared as the hub shares them. */
  async records(udid: string): Promise<DeviceRecords & { att: ResDeviceAttributeData }> {
    const dev = (await ApiManager.shared.getDeviceDetail(udid)).data!;
    const { att, phy } = await this.answers(dev);
    return DeviceRecords.fromAnswers(dev, att, phy) as DeviceRecords & { att: ResDeviceAttributeData };
  }

  /** The host's two answers for a camera, as the route receives them. */
  async answers(dev: ResDeviceData): Promise<{ att: ResDeviceAttributeModel; phy: ResDevicePhysicalModel }> {
    const att = await ApiManager.shared.getDeviceAttribute(dev.udid);
    const phy = await ApiManager.shared.getDeviceProductFunctions(dev.pid, dev.tslVersion || EnvManager.shared.defaultTslVersion);
    return { att, phy };
  }

  /** Calls a dev-only route of the local cloud. */
  devRoute(path: string, body: unknown = {}) {
    return fetch(new URL(path, this.cloud.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  }

  /** What the camera reports now, as the module reads it. */
  async attributes(udid: string): Promise<ResDeviceAttributeData> {
    const response = await fetch(new URL(`/device/device-attribute/user/device?udid=${udid}`, this.cloud.url), { headers: { token: UsrManager.shared.token } });
    return resDeviceAttributeModelFromJson(await response.text()).data;
  }

  /** Raw attribute JSON of the camera. */
  async rawAttributes(udid: string): Promise<Record<string, any>> {
    const response = await fetch(new URL(`/device/device-attribute/user/device?udid=${udid}`, this.cloud.url), { headers: { token: UsrManager.shared.token } });
    return ((await response.json()) as { data: Record<string, any> }).data;
  }

  /** The "data" payloads of the device requests sent to `path` since the last call. */
  takePayloads(kind: 'config' | 'ctrl' | 'info'): Record<string, unknown>[] {
    const fragment = { config: '/device-config/', ctrl: '/device-ctrl/', info: '/device-get-info/' }[kind];
    const taken = this.sent.filter((r) => r.path.includes(fragment));
    this.sent.splice(0, this.sent.length, ...this.sent.filter((r) => !r.path.includes(fragment)));
    return taken.map((r) => {
      const entries = JSON.parse(r.body.cmd) as { udid: string; data: Record<string, unknown> }[];
      return entries[0].data;
    });
  }

  setState(udid: string, state: 'online' | 'offline' | 'asleep') {
    return fetch(new URL('/dev/device-state', this.cloud.url), {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ udid, state }),
    });
  }

  /** What the overlay shows now. */
  get overlay() {
    return Loading.current;
  }

  hostEvents(): Record<string, unknown>[] {
    return this.loop.host.events.map((e) => e.arguments);
  }
}
