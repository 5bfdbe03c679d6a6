/*
 * Runs the avatar upload and the avatar lookup end to end in a browser against a loopback host,
 * with preferences held in memory. One host serves the whole run, and a fresh sign-in precedes
 * every test, because the page state takes its user record from UsrManager when it is constructed.
 * An upload test starts the replacement without awaiting it, answers the pending picker, then
 * awaits the result and compares the cloud record, the held record and the local copy. The lookup
 * tests damage or remove that copy, or make the download fail, to walk through the fallbacks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerStack, PageNavigator } from '@/platform/navigation';
import { Loading } from '@/platform/overlay';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { deleteFile, documentsDirectory, readFile } from '@/platform/fs';
import { centredSquare, cropPicture, pictureSize } from '@/platform/media/picture';
import { ResUserModel } from '@/models/res_auth_model';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { kMd5, kMd5File } from '@/utils/global';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { drawSamplePicture } from '../../../host-sim/host/sim_image_picker';
import { devProfile } from '../../../config/profiles';
import { devcloudOrigin } from '../../../test/fixtures/devcloud_origin';
import { _saveAvatarImage, getAvatarImage } from './avatar';
import { _UsrHeadPageState, avatarObjectName, kUploadFailedText } from './usr_head_page';

/**
 * Created once and shared, so avatars uploaded by one test may still be there in the next;
 * expectations must not assume a user without a picture.
 */
let loop: LoopbackHost;

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
/**
 * Takes the place of the crop page, so no page has to be pushed or tapped.
 */
const cropCentre = async (picture: Blob) => {
  const { width, height } = await pictureSize(picture);
  return cropPicture(picture, centredSquare(width, height));
};

/**
 * The order matters: the profile picks the cloud that login talks to, and the tokens are stored
 * before the user detail is requested. The record must be held before headPage runs, or the upload
 * finds no user id and fails.
 */
async function signIn() {
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
  UsrManager.shared.updateUsr(await ApiManager.shared.getUserDetail());
}

/**
 * Opens the sheet at once, so a test can tell a flow that closed it from one that left it open. An
 * omitted saveCopy falls back to the real saveAvatarImage.
 */
function headPage(cropper: (picture: Blob) => Promise<Blob | null> = cropCentre, saveCopy?: (name: string, file: Blob) => Promise<void>) {
  const state = new _UsrHeadPageState(new PageNavigator({ element: null, name: 'mainPage' }), cropper, saveCopy);
  state._openSheet();
  return state;
}

/** Answers the host's picker once the module asks. */
async function answerPick(file: Blob | null) {
  // The replacement must already be started but not awaited here: it cannot settle until the
  // picker is answered, so awaiting it first would hang.
  await vi.waitFor(() => expect(loop.host.picker.pending).not.toBeNull());
  loop.host.picker.pending!.answer(file);
}

beforeAll(async () => {
  // Both backends are swapped before the first sign-in stores its tokens.
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  loop = createLoopbackHost({ stack: new ContainerStack() });
  await loop.ready;
});
afterAll(() => loop.close());
beforeEach(async () => {
  // Clears a toast left by the previous test, since several tests assert on Loading.current.
  Loading.dismiss();
  // Also restores the working profile after a test that pointed it elsewhere.
  await signIn();
});

describe('replacing the avatar', () => {
  it('uploads the cropped picture to object storage, records it, keeps a copy and shows it', async () => {
    const state = headPage();
    const percents: number[] = [];
    // The percentage starts at 0 in _send and goes back to null after the upload, so nulls are
    // skipped and the last recorded value must be 100.
    state.subscribe(() => { if (state.uploadPercent !== null) percents.push(state.uploadPercent); });
    const picked = await drawSamplePicture(1);
    const done = state._replaceAvatar('album');
    await answerPick(picked);
    await done;

    const usr = UsrManager.shared.usr!;
    // The name depends on the user id alone, so a second upload reuses the same path and the
    // fingerprint is what tells the new picture from the old.
    const name = avatarObjectName(usr.data!.id!, '.jpg');
    expect(name).toBe(`${kMd5(String(usr.data!.id))}.jpg`);
    const detail = await ApiManager.shared.getUserDetail();
    expect(detail.data?.avatarPath).toBe(`avatar/${name}`);
    // The held record already names the new picture, without another load.
    expect(usr.data!.avatarPath).toBe(`avatar/${name}`);
    expect(usr.data!.avatarMd5).toBe(detail.data?.avatarMd5);

    const copy = await readFile(`${documentsDirectory()}/avatar/${name}`);
    expect(copy).not.toBeNull();
    expect(await kMd5File(copy!)).toBe(detail.data?.avatarMd5);
    // What the cloud serves back is the very bytes uploaded.
    const url = (await ApiManager.shared.getAvatarUrl()).data!.avatarUrl;
    const served = await ApiManager.shared.getBytes(url);
    expect(served?.bytes).toEqual(await bytesOf(copy!));
    expect(await (await getAvatarImage(usr))?.arrayBuffer()).toEqual(await copy!.arrayBuffer());

    expect(state.sheetOpen).toBe(false);
    expect(percents.at(-1)).toBe(100);
    expect(Loading.current).toBeNull();
  });

  it('a local copy that cannot be stored after the cloud took the picture still reports it taken', async () => {
    // The injected failure comes after updateAvatar has succeeded, so _upload keeps the bytes in
    // memory and still finishes as done.
    const state = headPage(cropCentre, async () => { throw new Error('storage full'); });
    const done = state._replaceAvatar('album');
    await answerPick(await drawSamplePicture(2));
    await done;
    const detail = await ApiManager.shared.getUserDetail();
    expect(UsrManager.shared.usr!.data!.avatarPath).toBe(detail.data?.avatarPath);
    expect(UsrManager.shared.usr!.data!.avatarMd5).toBe(detail.data?.avatarMd5);
    expect(Loading.current?.text).not.toBe(kUploadFailedText);
    expect(state.sheetOpen).toBe(false);
    // Without a copy the page draws the bytes it just sent, not the default picture.
    const drawn = await getAvatarImage(UsrManager.shared.usr);
    expect(drawn).not.toBeNull();
    expect(await kMd5File(drawn!)).toBe(detail.data?.avatarMd5);
  });

  it('a credential the storage refuses, twice, ends in "上传图像失败" and records nothing', async () => {
    const before = (await ApiManager.shared.getUserDetail()).data?.avatarMd5 ?? null;
    // Taken from the prototype because the spy replaces the method on the shared instance; calling
    // it through that instance would recurse.
    const real = ApiManager.prototype.getAwsStsCredentials;
    const spy = vi.spyOn(ApiManager.shared, 'getAwsStsCredentials').mockImplementation(async function (this: ApiManager, type) {
      const model = await real.call(this, type);
      if (model.data) model.data.secretAccessKey = `${model.data.secretAccessKey}x`;
      return model;
    });
    const state = headPage();
    const done = state._replaceAvatar('camera');
    await answerPick(await drawSamplePicture(0));
    await done;
    // One call comes from _credentials and one from the single retry in _upload. A thrown
    // transport error would skip the retry and leave the count at one.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
    expect(Loading.current).toMatchObject({ kind: 'error', text: kUploadFailedText });
    // The upload stops before updateAvatar, so the fingerprint read at the start must still stand,
    // whether null or from an earlier test.
    expect((await ApiManager.shared.getUserDetail()).data?.avatarMd5 ?? null).toBe(before);
  });

  // The declared type is not enough: the empty file claims to be a JPEG and is still refused. The
  // last file is 30 × 1024 × 1024 = 31457280 zero bytes, no picture either, yet the size message
  // is expected, so size has to be judged before content.
  it.each([
    ['a file that is no picture', new Blob(['plain text'], { type: 'text/plain' }), '请选择图片文件'],
    ['an empty file', new Blob([], { type: 'image/jpeg' }), '请选择图片文件'],
    ['a 30 MB file', new Blob([new Uint8Array(30 * 1024 * 1024)], { type: 'image/jpeg' }), '图片过大，请选择20MB以内的图片'],
  ])('%s is refused before anything is sent', async (_, file, toast) => {
    const spy = vi.spyOn(ApiManager.shared, 'getAwsStsCredentials');
    const state = headPage();
    const done = state._replaceAvatar('album');
    await answerPick(file);
    await done;
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(Loading.current).toMatchObject({ kind: 'info', text: toast });
    // A refusal returns before _closeSheet, so the user can pick again straight away.
    expect(state.sheetOpen).toBe(true);
  });

  it('a cancelled pick or crop leaves the sheet open and sends nothing', async () => {
    const spy = vi.spyOn(ApiManager.shared, 'getAwsStsCredentials');
    let state = headPage();
    let done = state._replaceAvatar('album');
    await answerPick(null);
    await done;
    // The second run gets a valid picture but a cropper that yields null, which ends the flow just
    // before credentials are requested.
    state = headPage(async () => null);
    done = state._replaceAvatar('album');
    await answerPick(await drawSamplePicture(2));
    await done;
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(state.sheetOpen).toBe(true);
    expect(Loading.current).toBeNull();
  });
});

describe('resolving the avatar', () => {
  // Builds a record locally, so path and fingerprint can be combined in ways the cloud was not
  // asked to store.
  const user = (avatarPath: string | null, avatarMd5: string | null) =>
    ResUserModel.fromJson({ code: 0, msg: 'ok', data: { id: 1, username: 'u', avatarPath, avatarMd5 } });

  it('no path or fingerprint: the default', async () => {
    expect(await getAvatarImage(null)).toBeNull();
    expect(await getAvatarImage(user(null, 'abc'))).toBeNull();
    expect(await getAvatarImage(user('avatar/x.jpg', null))).toBeNull();
  });

  it('a deleted copy is downloaded again; a copy that differs from the fingerprint is replaced', async () => {
    // Give the demo user a real avatar first.
    const state = headPage();
    // A successful save also drops bytes kept in memory for this path by an earlier test;
    // otherwise they would answer the lookup and hide the deletion below.
    const done = state._replaceAvatar('album');
    await answerPick(await drawSamplePicture(0));
    await done;
    const usr = UsrManager.shared.usr!;
    const path = usr.data!.avatarPath!;
    const file = `${documentsDirectory()}/${path}`;
    const original = await bytesOf((await readFile(file))!);

    await deleteFile(file);
    expect(await bytesOf((await getAvatarImage(usr))!)).toEqual(original);
    expect(await bytesOf((await readFile(file))!)).toEqual(original);

    // _saveAvatarImage adds the folder itself, so "avatar/x.jpg" is cut to "x.jpg". The three
    // bytes do not match the fingerprint, which forces a download that overwrites them.
    await _saveAvatarImage(path.split('/')[1], new Uint8Array([1, 2, 3]));
    expect(await bytesOf((await getAvatarImage(usr))!)).toEqual(original);
  });

  it('when the download fails: the stale copy, else the default', async () => {
    // The fingerprint does not match the three stored bytes, so the lookup has to try the download
    // before it settles for the stale copy.
    const stale = user('avatar/stale.jpg', 'ffffffffffffffffffffffffffffffff');
    await _saveAvatarImage('stale.jpg', new Uint8Array([9, 9, 9]));
    EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
    expect(await bytesOf((await getAvatarImage(stale))!)).toEqual(new Uint8Array([9, 9, 9]));
    expect(await getAvatarImage(user('avatar/never-stored.jpg', 'ffffffffffffffffffffffffffffffff'))).toBeNull();
    // A path leading out of the documents folder yields no copy, and with no download either the
    // result is null.
    expect(await getAvatarImage(user('../../escape.jpg', 'ffffffffffffffffffffffffffffffff'))).toBeNull();
  });
});
