import { host, type PackageInfo } from '@/platform/bridge';

/** The application's package information, read once from the host. */
export class PackageManager {
  private static _shared: PackageManager | undefined;
  static get shared(): PackageManager { return (PackageManager._shared ??= new PackageManager()); }

  info: PackageInfo | null = null;

  async initInfo(): Promise<void> {
    this.info = await host.packageInfo();
  }
}
