import { useEffect, useMemo, useState } from 'react';
import Cropper from 'react-easy-crop';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { host } from '@/platform/bridge';
import { cropPicture, type CropArea } from '@/platform/media/picture';
import { PageState, useViewState } from '@/views/page_state';
import './avatar_crop_page.css';

export const kCropFailedText = '裁剪失败，请重试';

/** Leaves once: "完成" and "取消" share one action, so a tap on one while the other runs pops nothing more. */
export class _AvatarCropPageState extends PageState {
  area: CropArea | null = null;

  constructor(
    private readonly file: Blob,
    private readonly navigator: Pick<PageNavigator, 'pop'>,
    private readonly crop: (file: Blob, area: CropArea) => Promise<Blob> = cropPicture,
  ) {
    super();
  }

  get cropping(): boolean { return this.isRunning('leave'); }

  setArea(area: CropArea) { this.setState(() => { this.area = area; }); }

  _done() {
    return this.runAction('leave', async () => {
      const area = this.area;
      if (!area) return;
      const cropped = await this.alive(this.crop(this.file, area));
      this._leave(cropped);
    }, kCropFailedText);
  }

  _cancel() {
    return this.runAction('leave', async () => this._leave(undefined));
  }

  private _leave(result: Blob | undefined) {
    this.navigator.pop(result);
    // Gone from the stack: nothing this page shows may pop again before it unmounts.
    this.close();
  }
}

/**
 * The square cropper over a picked picture. Pops with the cropped JPEG, or with nothing when the
 * user cancels. Android gets the titled blue toolbar; iOS the cropper's plain controls.
 */
export function AvatarCropPage({ file }: { file: Blob }) {
  const navigator = useNavigator();
  const state = useViewState(() => new _AvatarCropPageState(file, navigator));
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const android = host.platform() === 'android';

  return (
    <div className="avatar-crop" data-testid="avatar-crop-page">
      <div className={android ? 'avatar-crop-toolbar avatar-crop-toolbar-android' : 'avatar-crop-toolbar'}>
        <button type="button" data-testid="avatar-crop-cancel" onClick={() => void state._cancel()}>取消</button>
        {android ? <span className="avatar-crop-title">裁剪</span> : <span />}
        <button type="button" data-testid="avatar-crop-done" disabled={!state.area || state.cropping} onClick={() => void state._done()}>完成</button>
      </div>
      <div className="avatar-crop-area">
        <Cropper image={url} crop={crop} zoom={zoom} aspect={1} onCropChange={setCrop} onZoomChange={setZoom}
          onCropComplete={(_, pixels) => state.setArea(pixels)} />
      </div>
    </div>
  );
}
