// The upload service, the web pages and the media fixtures are separate parts of devcloud;
// each is wired in when its entry file is present, so the server starts without them.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

export interface S3Service {
  register(app: FastifyInstance): void;
  stsData(userId: number): Record<string, unknown>;
  /** A (signed) download address of a stored object. */
  objectUrl?(key: string): string;
  bucket?: string;
}

export interface MediaFixtures {
  recordingClips: readonly { path: string; previewPath: string; durationSeconds: number }[];
  alarmPictures: readonly string[];
}

type WebPagesRegistrar = (app: FastifyInstance, opts: { isValidToken(token: string): boolean }) => void;

async function loadPart<T>(relative: string): Promise<T | undefined> {
  const url = new URL(relative, import.meta.url);
  if (!existsSync(fileURLToPath(url))) return undefined;
  try {
    return (await import(/* @vite-ignore */ url.href)) as T;
  } catch (error) {
    console.debug(`devcloud: ${relative} could not be loaded: ${(error as Error).message}`);
    return undefined;
  }
}

export async function loadS3(opts: { dataDir: string; publicUrl: () => string }): Promise<S3Service | undefined> {
  const part = await loadPart<{ createS3Service?: (o: typeof opts) => S3Service }>('./s3/index.ts');
  return part?.createS3Service?.(opts);
}

export async function loadWebPages(): Promise<WebPagesRegistrar | undefined> {
  return (await loadPart<{ registerWebPages?: WebPagesRegistrar }>('./web/index.ts'))?.registerWebPages;
}

export async function loadFixtures(): Promise<MediaFixtures | undefined> {
  const part = await loadPart<Partial<MediaFixtures>>('./fixtures/index.ts');
  if (!part?.recordingClips || !part.alarmPictures) return undefined;
  return {
    recordingClips: part.recordingClips.filter((clip) => existsSync(clip.path) && existsSync(clip.previewPath)),
    alarmPictures: part.alarmPictures.filter((path) => existsSync(path)),
  };
}
