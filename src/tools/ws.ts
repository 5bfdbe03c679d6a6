import { connectWs, type WsConnection, type WsSubscription } from '@/platform/ws_socket';
import { ApiManager } from '@/tools/net_api';
import { CallbackManager, kCallbackAddDeviceResCode, kCallbackDeviceOta } from '@/tools/callback_def';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';

const kReconnectWaitMs = 3000;
const kMaxReconnectWaitMs = 60_000;
const kHeartbeatMs = 180_000;
const kHeartbeatFrame = '1';
const kProvisionTypeWs = 2;

/**
 * The wait before the next connect after `failures` attempts in a row that never opened a socket:
 * 3 s, then doubling up to 60 s. A socket that opened resets the count.
 */
export function reconnectWaitMs(failures: number): number {
  if (failures <= 1) return kReconnectWaitMs;
  return Math.min(kReconnectWaitMs * 2 ** (failures - 1), kMaxReconnectWaitMs);
}

/** One websocket per process: binding results and firmware-upgrade logs arrive over it. */
export class WsManager {
  private static _shared: WsManager | undefined;
  static get shared(): WsManager { return (WsManager._shared ??= new WsManager()); }

  _clientId: string | null = null;
  _channel: WsConnection | null = null;
  _subscription: WsSubscription | null = null;
  _heartbeat: ReturnType<typeof setInterval> | null = null;

  // Overlapping runs (a sign-in while a reconnect waits) are queued so that one connection
  // remains; a run still in its wait absorbs later requests instead of connecting twice.
  private _tail: Promise<void> = Promise.resolve();
  private _joinable: Promise<void> | null = null;
  /** Attempts in a row that opened no socket (a failed grant-code request, a refused connect). */
  _failures = 0;
  /** The wait of the run that is sleeping, so a sign-in can cut a long back-off short. */
  private _wait: { startedAt: number; timer: ReturnType<typeof setTimeout>; wake: () => void } | null = null;
  /** Bumped by `stop`: runs and retries of an earlier generation end without connecting. */
  private _generation = 0;

  /** The (re)connect sequence. A sign-in while a back-off waits connects 3 s after it, not later. */
  initWs(options: { retry?: boolean } = {}): Promise<void> {
    if (!options.retry) this._failures = 0;
    if (this._joinable) {
      if (!options.retry) this._shortenWait();
      return this._joinable;
    }
    const generation = this._generation;
    const run: Promise<void> = this._tail
      .then(async () => {
        if (generation !== this._generation) return;
        await this._sleep(reconnectWaitMs(this._failures));
        if (this._joinable === run) this._joinable = null;
        if (generation !== this._generation) return;
        await this._getUuid();
        this._destroy();
        await this._connect();
      })
      .catch((error) => {
        if (this._joinable === run) this._joinable = null;
        console.debug(`ws.initWs failed: ${error instanceof Error ? error.message : String(error)}`);
        this._retry();
      });
    this._joinable = run;
    this._tail = run;
    return run;
  }

  /** Closes the socket and drops every queued or waiting reconnect (the process ends otherwise). */
  stop(): void {
    this._generation++;
    this._failures = 0;
    this._joinable = null;
    if (this._wait) {
      clearTimeout(this._wait.timer);
      this._wait.wake();
    }
    this._destroy();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => { this._wait = null; resolve(); };
      this._wait = { startedAt: Date.now(), timer: setTimeout(wake, ms), wake };
    });
  }

  private _shortenWait() {
    const wait = this._wait;
    if (!wait) return;
    clearTimeout(wait.timer);
    wait.timer = setTimeout(wait.wake, Math.max(0, wait.startedAt + kReconnectWaitMs - Date.now()));
  }

  /** One more attempt failed: try again after the back-off, while someone is signed in. */
  private _retry() {
    this._failures++;
    // Signed out, no grant code can be had; the next sign-in starts the session again.
    if (!UsrManager.shared.isLogin) return;
    console.debug(`ws.retry in ${reconnectWaitMs(this._failures)} ms`);
    void this.initWs({ retry: true });
  }

  async _getUuid(): Promise<void> {
    if (this._clientId !== null) return;
    let uuid = await UsrManager.shared.fetchWsUuid();
    if (uuid === '') {
      uuid = crypto.randomUUID();
      await UsrManager.shared.saveWsUuid(uuid);
    }
    this._clientId = uuid;
  }

  _destroy(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._channel?.close();
    this._channel = null;
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  async _connect(): Promise<void> {
    const generation = this._generation;
    const provision = await ApiManager.shared.getUserProvision(kProvisionTypeWs);
    console.debug(`ws.connect = ${provision.code}`);
    if (generation !== this._generation) return;
    const grantCode = provision.data;
    if (provision.code !== 0 || typeof grantCode !== 'string') {
      this._retry();
      return;
    }

    const base = `${EnvManager.shared.wsUrl}/websocket/connect`;
    const snCode = this._clientId ?? '';
    const channel = connectWs(`${base}?grantCode=${encodeURIComponent(grantCode)}&snCode=${encodeURIComponent(snCode)}`);
    this._channel = channel;
    // The address carries the grant code, so it never reaches the log.
    console.debug('ws.connect = success');

    let opened = false;
    this._subscription = channel.listen({
      onOpen: () => {
        opened = true;
        this._failures = 0;
      },
      onData: (frame) => {
        try {
          _handleMessage(frame);
        } catch (error) {
          // A bad frame is dropped; the connection stays.
          console.debug(`ws.drop = ${error instanceof Error ? error.message : String(error)}`);
        }
      },
      onError: (error) => { console.debug(`ws.onError = ${error instanceof Error ? error.message : String(error)}`); },
      onDone: async () => {
        console.debug('ws.onDone');
        // A socket that never opened counts as a failed attempt and backs off.
        if (opened) await this.initWs({ retry: true });
        else this._retry();
      },
    });
    this._heartbeat = setInterval(() => {
      console.debug('ws.send data');
      channel.send(kHeartbeatFrame);
    }, kHeartbeatMs);
  }
}

/** Opens (or reopens) the websocket; not awaited by the caller. */
export function initWs(): void {
  void WsManager.shared.initWs();
}

type JsonMap = Record<string, unknown>;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

// Credentials may ride along in device payloads; they never reach a log line.
const kSecretField = /"(deviceKey|deviceSecret|token|refreshToken|grantCode|password)"\s*:\s*"(?:[^"\\]|\\.)*"/g;
const redacted = (text: string) => text.replace(kSecretField, '"$1":"***"');

/** The cloud quotes the elements of "datas" as JSON texts; these replacements turn them back into objects. */
export function repairFrame(frame: string): string {
  return frame.replaceAll('\\"', '"').replaceAll('["', '[').replaceAll('"]', ']');
}

/** Decodes one frame and posts what it carries. Throws on a malformed frame. */
export function _handleMessage(frame: string): void {
  const text = repairFrame(frame);
  console.debug(`ws.msg = ${redacted(text)}`);
  const map: unknown = JSON.parse(text);
  if (!isMap(map)) throw new Error('frame is not a JSON object');
  const cmdType = map.cmdType;
  if (!Number.isInteger(cmdType)) throw new Error('frame has no int "cmdType"');
  const msgType = map.msgType ?? 2;
  if (msgType === 1 && cmdType === 4000) _handleDeviceBind(map);
  else if (msgType === 2 && cmdType === 4003) _handleDeviceBind(map);
  else if (msgType === 3 && cmdType === 2000) _handleTelemetryCommon(map);
}

function firstDatum(map: JsonMap): JsonMap {
  const datas = map.datas;
  if (!Array.isArray(datas) || datas.length === 0) throw new Error('"datas" holds no element');
  const first: unknown = datas[0];
  if (!isMap(first)) throw new Error('"datas"[0] is not an object');
  return first;
}

export function _handleDeviceBind(map: JsonMap): void {
  const code = firstDatum(map).code;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new Error('bind result has no int "code"');
  CallbackManager.shared.post(kCallbackAddDeviceResCode, code);
}

export function _handleTelemetryCommon(map: JsonMap): void {
  const data = firstDatum(map).data;
  if (!isMap(data)) throw new Error('telemetry "data" is not an object');
  if (Object.keys(data).length === 0 || !('otaLog' in data)) return;
  const otaLog = data.otaLog;
  if (otaLog == null) throw new Error('"otaLog" is null');
  CallbackManager.shared.post(kCallbackDeviceOta, otaLog);
}
