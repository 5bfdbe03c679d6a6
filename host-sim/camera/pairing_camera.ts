// A Wi-Fi camera in pairing mode held up to the phone: it reads the provisioning QR code from the
// screen's pixels, checks it like a device, joins the simulated home Wi-Fi and binds itself
// through the cloud named in the code. A wrong password or a code it cannot use ends quietly,
// as with a real camera: the phone hears nothing and its wait runs out.
import type { CodeReader } from '@/platform/media/barcode_reader';

export type PairingPhase = 'off' | 'looking' | 'joining' | 'bound' | 'failed';

export interface PairingState {
  phase: PairingPhase;
  /** What the camera says, in plain words. */
  message: string;
  udid?: string;
}

export interface PairingOptions {
  /** The phone screen: the module's document, or null while there is none. */
  screen(): Document | null;
  /** Redraw the panel. */
  changed(): void;
  fetch?: typeof fetch;
}

const kLookEveryMs = 400;
const kPayloadKeys = ['ssid', 'type', 'domain', 'pwd', 'token', 'gmt'];

/**
 * A photo of the phone screen as the lens sees it: every visible canvas in place on a white
 * screen (the QR code is drawn on a canvas with a transparent background).
 */
export function photographScreen(doc: Document): HTMLCanvasElement | null {
  const view = doc.defaultView;
  if (!view) return null;
  const width = view.innerWidth;
  const height = view.innerHeight;
  if (width === 0 || height === 0) return null;
  // The photo is the simulator's own canvas: the reader checks picture types of its own window.
  const photo = document.createElement('canvas');
  photo.width = width;
  photo.height = height;
  const context = photo.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  let drew = false;
  for (const canvas of doc.querySelectorAll('canvas')) {
    const rect = canvas.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || canvas.width === 0) continue;
    if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= width || rect.top >= height) continue;
    if (view.getComputedStyle(canvas).visibility === 'hidden') continue;
    context.drawImage(canvas, rect.left, rect.top, rect.width, rect.height);
    drew = true;
  }
  return drew ? photo : null;
}

/** The payload as a camera reads it, or the reason it cannot use it. */
export function readProvisioningText(text: string): { payload: Record<string, unknown> } | { problem: string } {
  let payload: unknown;
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return { problem: '这不是配网二维码' };
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { problem: '这不是配网二维码' };
  const map = payload as Record<string, unknown>;
  if (Object.keys(map).join(',') !== kPayloadKeys.join(',') || map.type !== 1) return { problem: '二维码内容的格式不对' };
  if (typeof map.ssid !== 'string' || typeof map.pwd !== 'string') return { problem: '二维码里没有 Wi-Fi 名称或密码' };
  if (typeof map.gmt !== 'string' || !/^GMT(0|[+-]\d{1,2})$/.test(map.gmt)) return { problem: `时区“${String(map.gmt)}”看不懂` };
  if (typeof map.token !== 'string' || map.token === '') return { problem: '二维码里没有配网令牌' };
  if (typeof map.domain !== 'string' || !/^https?:\/\/[^/]+$/.test(map.domain)) return { problem: '二维码里的云端地址不对' };
  return { payload: map };
}

export class PairingCamera {
  /** The simulated home router the camera joins. */
  routerName = 'Kedrin-Home-5G';
  routerPassword = '12345678';
  /** How long joining the Wi-Fi takes after the code was read, in seconds. */
  joinSeconds = 5;
  state: PairingState = { phase: 'off', message: '未开机' };

  private _reader: CodeReader | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _run = 0;

  constructor(private readonly _options: PairingOptions) {}

  /** Power on in pairing mode: the camera looks at the phone screen until it sees a code. */
  start() {
    this.stop();
    const run = ++this._run;
    this._set({ phase: 'looking', message: '配网模式：正在寻找手机屏幕上的二维码…' });
    this._schedule(run);
  }

  stop() {
    this._run++;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this.state.phase === 'looking' || this.state.phase === 'joining') this._set({ phase: 'off', message: '未开机' });
  }

  private _set(state: PairingState) {
    this.state = state;
    this._options.changed();
  }

  private _schedule(run: number) {
    this._timer = setTimeout(() => void this._look(run), kLookEveryMs);
  }

  private async _look(run: number) {
    this._timer = null;
    if (run !== this._run) return;
    let text: string | null = null;
    try {
      const doc = this._options.screen();
      const photo = doc ? photographScreen(doc) : null;
      if (photo) {
        // Loaded with the first look: the simulator's page starts without the reader's code.
        this._reader ??= new (await import('@/platform/media/barcode_reader')).CodeReader(['qr_code']);
        const codes = await this._reader.read(photo);
        text = codes[0]?.text ?? null;
      }
    } catch (error) {
      console.debug(`pairing camera: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (run !== this._run) return;
    if (text === null) return this._schedule(run);
    await this._pair(run, text);
  }

  private async _pair(run: number, text: string) {
    const read = readProvisioningText(text);
    if ('problem' in read) {
      // A camera beeps an error and keeps looking.
      this._set({ phase: 'looking', message: `读到的二维码不能用：${read.problem}。继续寻找…` });
      await new Promise((resolve) => setTimeout(resolve, 2000));
      if (run === this._run) this._schedule(run);
      return;
    }
    const { payload } = read;
    this._set({ phase: 'joining', message: `嘀——已读到二维码，正在连接 Wi-Fi“${String(payload.ssid)}”…` });
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, this.joinSeconds) * 1000));
    if (run !== this._run) return;
    if (payload.ssid !== this.routerName) {
      return this._set({ phase: 'failed', message: `找不到名为“${String(payload.ssid)}”的 Wi-Fi，摄像机连不上网，不会有绑定结果` });
    }
    if (payload.pwd !== this.routerPassword) {
      return this._set({ phase: 'failed', message: 'Wi-Fi 密码错误，摄像机连不上网，不会有绑定结果' });
    }
    try {
      const response = await (this._options.fetch ?? fetch)(`${String(payload.domain)}/dev/provision`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ payload: text }),
      });
      const answer = (await response.json()) as { code?: number; msg?: string; data?: { udid?: string } };
      if (run !== this._run) return;
      if (answer.code === 0 && answer.data?.udid) {
        return this._set({ phase: 'bound', message: `已连上 Wi-Fi 并在云端注册为 ${answer.data.udid}，绑定结果已发往手机`, udid: answer.data.udid });
      }
      this._set({ phase: 'failed', message: `云端拒绝了绑定：${answer.msg ?? `代码 ${String(answer.code)}`}` });
    } catch (error) {
      if (run !== this._run) return;
      this._set({ phase: 'failed', message: `连不上云端 ${String(payload.domain)}：${error instanceof Error ? error.message : String(error)}` });
    }
  }
}
