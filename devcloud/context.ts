// What every route module of the local cloud is given.
import type { ApiRouter } from './http/api';
import type { S3Service } from './s3/index';
import type { WsHub } from './realtime/ws_hub';
import type { DevStore } from './store/store';
import type { VirtualCameras } from './cameras/virtual_cameras';
import type { MediaLinks } from './routes/media_links';

export interface CloudContext {
  api: ApiRouter;
  store: DevStore;
  hub: WsHub;
  cameras: VirtualCameras;
  clientKey: string;
  /** http://127.0.0.1:<port>, known once the server listens. */
  publicUrl(): string;
  s3: S3Service;
  fixtures: MediaFixtures;
  /** Signed links to alarm pictures and recordings. */
  media: MediaLinks;
  /** Sign-in throttle: this many wrong passwords within `loginWindowMs` lock the account for that long. */
  loginMaxFailures: number;
  loginWindowMs: number;
  /** Debug lines; never given a token, code, digest or device secret. */
  log(line: string): void;
}

export interface MediaClip { path: string; previewPath: string; durationSeconds: number }

export interface MediaFixtures {
  recordingClips: readonly MediaClip[];
  /** The event recording of each alarm kind, by alarm code. */
  eventClips: Readonly<Record<string, MediaClip>>;
}

export const kTokenLifetimeMs = 7 * 24 * 3600_000;
export const kRefreshLifetimeMs = 30 * 24 * 3600_000;
export const kSmsLifetimeMs = 5 * 60_000;
/** Provisioning codes: type 1 goes into the QR code, type 2 opens one websocket. */
export const kProvisionLifetimeMs: Record<number, number> = { 1: 10 * 60_000, 2: 60_000 };
