import { Popup } from 'antd-mobile';
import { SheetDialog } from '@/utils/sheet_dialog';
import { lazyPage, useNavigator, type PageNavigator } from '@/platform/navigation';
import { host, type ImageSource } from '@/platform/bridge';
import { pictureProblem } from '@/platform/media/picture';
import { answeredOk, PageClosedError, PageState, useViewState } from '@/views/page_state';
import type { ResAwsStsCredentialsData } from '@/models/res_aws_sts_credentials_model';
import { CallbackManager, kCallbackUsrInfoUpdate } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { uploadS3File } from '@/tools/aws_s3';
import { kMd5, kMd5File } from '@/utils/global';
import { AvatarView, keepAvatarBytes, saveAvatarImage } from './avatar';
import { MineFrame } from './mine_frame';
import './usr_head_page.css';

const AvatarCropPage = lazyPage(() => import('./avatar_crop_page'), 'AvatarCropPage');

export const kUploadFailedText = '上传图像失败';

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

/** Cuts the picked picture to a square; null when the user cancels. */
export type Cropper = (picture: Blob) => Promise<Blob | null>;

/** The object name of a user's avatar: the digest of the id, then the picture's extension. */
export function avatarObjectName(userId: number, extension: string): string {
  return `${kMd5(String(userId))}${extension}`;
}

/** Plain http only where the whole cloud is plain http (the local cloud on loopback). */
function objectStorageScheme(): 'https' | 'http' {
  return EnvManager.shared.apiUrl.startsWith('http://') ? 'http' : 'https';
}

export class _UsrHeadPageState extends PageState {
  /** The shared record as held when the page opened. */
  readonly usr = UsrManager.shared.usr;
  sheetOpen = false;
  /** Percent of the upload sent, while it runs. */
  uploadPercent: number | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly cropper: Cropper,
    private readonly saveCopy: (name: string, file: Blob) => Promise<void> = saveAvatarImage,
  ) {
    super();
  }

  _popAction() { this.navigator.pop(); }
  _openSheet() { this.setState(() => { this.sheetOpen = true; }); }
  _closeSheet() { this.setState(() => { this.sheetOpen = false; }); }

  /** Take a photo or pick one, crop it, upload it and record it with the cloud. */
  _replaceAvatar(source: ImageSource) {
    return this.runAction('replace', async () => {
      const picture = await this.alive(host.pickImage(source));
      if (!picture) return;
      const problem = await this.alive(pictureProblem(picture));
      if (problem) {
        this.loading.showInfo(problem === 'tooLarge' ? '图片过大，请选择20MB以内的图片' : '请选择图片文件', { mask: true });
        return;
      }
      const cropped = await this.alive(this.cropper(picture));
      if (!cropped) return;

      const credentials = await this._credentials();
      if (!credentials) return;
      const done = await this._upload(cropped, credentials);
      if (done !== 'transportFailed') this._closeSheet();
    }, kUploadFailedText);
  }

  private async _credentials(): Promise<ResAwsStsCredentialsData | null> {
    const model = await this.request(() => ApiManager.shared.getAwsStsCredentials('avatar'), kUploadFailedText);
    if (model && !model.data) this.loading.showError(kUploadFailedText, { mask: true });
    return model?.data ?? null;
  }

  /** The upload itself; a transport failure keeps the sheet open. */
  async _upload(file: Blob, credentials: ResAwsStsCredentialsData): Promise<'done' | 'failed' | 'transportFailed'> {
    const userId = this.usr?.data?.id;
    if (userId === null || userId === undefined) {
      this.loading.showError(kUploadFailedText, { mask: true });
      return 'failed';
    }
    const fingerprint = await this.alive(kMd5File(file));
    const name = avatarObjectName(userId, '.jpg');
    const key = `avatar/${name}`;

    let stored: boolean;
    try {
      stored = await this._send(file, name, key, credentials);
      // Short-lived credentials may lapse between issue and upload: one fresh set, then give up.
      if (!stored) {
        const fresh = await this.alive(ApiManager.shared.getAwsStsCredentials('avatar'));
        if (answeredOk(fresh) && fresh.data) stored = await this._send(file, name, key, fresh.data);
      }
    } catch (error) {
      console.debug(`avatar upload failed: ${String(error)}`);
      this.setState(() => { this.uploadPercent = null; });
      this.loading.showError(kUploadFailedText, { mask: true });
      return 'transportFailed';
    }
    this.setState(() => { this.uploadPercent = null; });
    if (!stored) {
      this.loading.showError(kUploadFailedText, { mask: true });
      return 'failed';
    }

    const model = await this.request(() => ApiManager.shared.updateAvatar(key, fingerprint), kUploadFailedText, { spinner: false });
    if (!model) return 'failed';
    try {
      await this.alive(this.saveCopy(name, file));
    } catch (error) {
      // The cloud has the picture: the copy is only a cache. Without one, this run draws the bytes just sent.
      if (error instanceof PageClosedError) throw error;
      console.debug(`avatar: local copy not kept: ${String(error)}`);
      keepAvatarBytes(key, file);
    }
    this.loading.dismiss();
    // The held record now names the new picture, so every avatar resolves to the local copy at once.
    this.setState(() => {
      if (this.usr?.data) {
        this.usr.data.avatarPath = key;
        this.usr.data.avatarMd5 = fingerprint;
      }
    });
    CallbackManager.shared.post(kCallbackUsrInfoUpdate, '');
    return 'done';
  }

  private _send(file: Blob, name: string, key: string, c: ResAwsStsCredentialsData): Promise<boolean> {
    this.setState(() => { this.uploadPercent = 0; });
    return this.alive(uploadS3File(c.bucketName, c.regionName, c.accessKeyId, c.secretAccessKey, c.sessionToken, c.s3Endpoint, file, name, key, {
      scheme: objectStorageScheme(),
      onProgress: (sent, total) => this.setState(() => { this.uploadPercent = total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0; }),
    }));
  }
}

export function UsrHeadPage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _UsrHeadPageState(navigator, async (picture) => {
    const cropped = await navigator.push(<AvatarCropPage file={picture} />, { name: 'AvatarCropPage' });
    return cropped instanceof Blob ? cropped : null;
  }));
  const busy = state.isRunning('replace');
  return (
    <MineFrame title="个人资料" testId="usr-head-page" onBack={() => state._popAction()}>
      <div className="usr-head-body">
        <AvatarView usr={state.usr} version={state.getVersion()} testId="usr-head-avatar" />
        {state.uploadPercent !== null ? (
          <div className="usr-head-progress" data-testid="usr-head-progress">上传中 {state.uploadPercent}%</div>
        ) : null}
        <button type="button" className="mine-primary-button usr-head-upload" data-testid="usr-head-upload" onClick={() => state._openSheet()}>
          上传头像
        </button>
      </div>
      {/* Drawn inside the page, so the cropper pushed above it covers the sheet. */}
      <Popup visible={state.sheetOpen} onMaskClick={() => state._closeSheet()} bodyClassName="usr-head-sheet" getContainer={null}>
        <SheetDialog open={state.sheetOpen} label="上传头像" onClose={() => state._closeSheet()} testId="usr-head-sheet">
          <button type="button" className="usr-head-sheet-button" data-testid="usr-head-camera" disabled={busy}
            onClick={() => void state._replaceAvatar('camera')}>拍照</button>
          <button type="button" className="usr-head-sheet-button" data-testid="usr-head-album" disabled={busy}
            onClick={() => void state._replaceAvatar('album')}>从手机相册上传</button>
          <div className="usr-head-sheet-gap" />
          <button type="button" className="usr-head-sheet-button usr-head-sheet-cancel" data-testid="usr-head-cancel"
            onClick={() => state._closeSheet()}>取消</button>
        </SheetDialog>
      </Popup>
    </MineFrame>
  );
}
