import type { ResDevicePageModel } from '@/models/res_device_page_model';
import { cloudApi } from './cloud_api';

// The device list's first page, asked for as soon as the session is known to be signed in (the stored
// session read, or a sign-in), so it travels while the tab bar's and the list's code load.
let ahead: Promise<ResDevicePageModel> | null = null;
/** Its answer once it came, when it is a page. */
let answered: ResDevicePageModel | null = null;
/** The page sent ahead whose answer (or failure) has come. */
let settled: Promise<ResDevicePageModel> | null = null;

/**
 * Sends the first device page's request now, unless one sent ahead is still untaken; settles once it
 * has left (or the cloud API's code could not load).
 */
export async function requestFirstDevicePage(): Promise<void> {
  if (ahead) return;
  const api = cloudApi();
  const sent = api.then((loaded) => loaded.getDevicePage(1));
  // Whoever takes it handles a failure; untaken, it is only dropped.
  sent.then((model) => { if (ahead === sent && model.code === 0) answered = model; }, () => undefined)
    .finally(() => { settled = sent; });
  ahead = sent;
  await api.catch(() => undefined);
}

/** The first page sent ahead, once; null when none was sent (or it was taken). */
export function takeFirstDevicePage(): Promise<ResDevicePageModel> | null {
  const sent = ahead;
  ahead = null;
  answered = null;
  return sent;
}

/** The first page sent ahead when its answer is already here (a page), once; else null and nothing is taken. */
export function takeAnsweredFirstDevicePage(): ResDevicePageModel | null {
  const model = answered;
  if (model) takeFirstDevicePage();
  return model;
}

/** Whether no page sent ahead is still on its way. */
export function isFirstDevicePageSettled(): boolean {
  return ahead === null || settled === ahead;
}

/**
 * Settles once the page sent ahead (if any) has answered or failed and `code` has loaded or failed,
 * or after `limitMs`, whichever comes first.
 */
export function firstDevicePageReady(code: Promise<unknown>, limitMs: number): Promise<void> {
  const page = ahead;
  return new Promise((done) => {
    const timer = setTimeout(done, limitMs);
    void Promise.allSettled([page, code]).then(() => {
      clearTimeout(timer);
      done();
    });
  });
}

/** Forgets a page sent ahead: it belongs to a session that ended. */
export function dropFirstDevicePage(): void {
  ahead = null;
  answered = null;
}
