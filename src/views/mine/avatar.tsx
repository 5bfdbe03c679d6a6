import { useEffect, type ReactElement } from 'react';
import { useBlobUrl } from '@/platform/image_cache/blob_url';
import { documentsDirectory, fileExists, readFile, writeFile } from '@/platform/fs';
import type { ResUserModel } from '@/models/res_auth_model';
import { ApiManager } from '@/tools/net_api';
import { kImage } from '@/utils/defines';
import { kMd5File } from '@/utils/global';
import { answeredOk, PageState, useViewState } from '@/views/page_state';

/** The local copy of an avatar, or null for the default picture. */
export type AvatarImage = Blob | null;

const kAvatarFolder = 'avatar';

/** The file at documents + "/" + `path`. */
export function _getAvatarImageFile(path: string): string {
  return `${documentsDirectory()}/${path}`;
}

/** Pictures of this run whose copy could not be kept, by their stored path: drawn from their bytes. */
const unkeptCopies = new Map<string, Blob>();

/**
 * Where no local copy can be written, the avatar at `path` (as the cloud names it, "avatar/…") is
 * drawn from these bytes for the rest of the run instead of the default picture.
 */
export function keepAvatarBytes(path: string, bytes: Blob) { unkeptCopies.set(path, bytes); }

/** Writes the bytes under `fileName` in the documents' "avatar" folder (made when missing). */
export async function _saveAvatarImage(fileName: string, bytes: Blob | Uint8Array): Promise<void> {
  await writeFile(_getAvatarImageFile(`${kAvatarFolder}/${fileName}`), bytes);
  unkeptCopies.delete(`${kAvatarFolder}/${fileName}`);
}

/** Copies a picked and cropped file into the local avatar folder. */
export async function saveAvatarImage(fileName: string, source: Blob): Promise<void> {
  await _saveAvatarImage(fileName, source);
}

async function readCopy(path: string): Promise<Blob | null> {
  const unkept = unkeptCopies.get(path);
  if (unkept) return unkept;
  try {
    const file = _getAvatarImageFile(path);
    return (await fileExists(file)) ? await readFile(file) : null;
  } catch (error) {
    // A path the cloud gave that is no file path of ours (".." or empty segments) has no copy.
    console.debug(`avatar: no local copy for the stored path: ${String(error)}`);
    return null;
  }
}

/**
 * The avatar of `usr`: the local copy when its fingerprint matches, else a fresh download, else
 * the stale copy, else the default (null).
 */
export async function getAvatarImage(usr: ResUserModel | null | undefined): Promise<AvatarImage> {
  const path = usr?.data?.avatarPath;
  const md5 = usr?.data?.avatarMd5;
  if (!path || !md5) return null;
  const copy = await readCopy(path);
  if (copy !== null && (await kMd5File(copy)) === md5) return copy;

  const fresh = await downloadAvatar(path);
  return fresh ?? copy;
}

async function downloadAvatar(path: string): Promise<Blob | null> {
  const api = ApiManager.shared;
  const model = await api.getAvatarUrl();
  const url = answeredOk(model) ? model.data?.avatarUrl : null;
  if (!url) return null;
  const response = await api.getBytes(url);
  // An error page is no picture: only a success body becomes the copy.
  if (!response || !response.ok || response.bytes.byteLength === 0) return null;
  try {
    await _saveAvatarImage(path.slice(path.lastIndexOf('/') + 1), response.bytes);
  } catch (error) {
    console.debug(`avatar: no local copy of the download can be kept (${String(error)}); drawn from its bytes`);
    const bytes = new Blob([response.bytes as BlobPart]);
    keepAvatarBytes(path, bytes);
    return bytes;
  }
  return readCopy(path);
}

/** The avatar's resolve: the newest wins (a slow older one never replaces it), nothing lands after the view went. */
export class _AvatarViewState extends PageState {
  readonly avatar = this.resource('avatar', (usr: ResUserModel | null | undefined) => getAvatarImage(usr), { failureText: '', toast: false });
}

const kDefaultAvatarAsset = 'mine_icon_head_1.png';
// The default picture fills the avatar's round box, whatever size the page gives it.
const kFillBox = { width: '100%', height: '100%', display: 'block' } as const;

/** The default avatar picture, 100 × 100 units. */
export function defaultAvatar(): ReactElement {
  return kImage(kDefaultAvatarAsset, { width: 100, height: 100 });
}

/**
 * The round 100-unit avatar of `usr`, resolved anew whenever `version` changes (every redraw of
 * its page). The default picture shows until the copy is ready and whenever resolving fails.
 */
export function AvatarView({ usr, version, testId }: { usr: ResUserModel | null | undefined; version: number; testId?: string }) {
  const state = useViewState(() => new _AvatarViewState());
  useEffect(() => { void state.avatar.loadNow(usr); }, [state, usr, version]);
  const url = useBlobUrl(state.avatar.value ?? null);
  return (
    <div className="mine-avatar" data-testid={testId} data-avatar={url ? 'copy' : 'default'}>
      {url ? <img src={url} alt="" width="100%" height="100%" /> : kImage(kDefaultAvatarAsset, { style: kFillBox })}
    </div>
  );
}
