import { host } from '@/platform/bridge';

/** Opens `address` with the phone's own apps (browser, store); fails when nothing can open it. */
export async function launchURL(address: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
  if (!(await host.openUrl(parsed.href))) throw new Error(`Could not launch ${address}`);
}
